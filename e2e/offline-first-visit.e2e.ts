/*
 * Tests the service worker from its first installation to its replacement. One test cuts the
 * network during the first visit and walks through the screens and languages in the same document,
 * collecting failed requests on the way. The other registers a second worker address and checks
 * that the old version keeps serving until Reload is pressed, after which both open pages move to
 * the new one. Both wait for the worker to be in charge first, since neither offline use nor an
 * update means anything before that.
 */
import { expect, test } from './fixtures/test';
import { EditBookPage } from './pages/edit-book-page';
import { OverviewPage } from './pages/overview-page';
import { SettingsPage } from './pages/settings-page';
import { TagsPage } from './pages/tags-page';

/** App files (scripts, styles, wasm, the language catalogues) the page asked for and did not get. */
function watchFailures(page: import('@playwright/test').Page): string[] {
  // The caller gets this very array, and the listener keeps adding to it, so it is read only at
  // the end of the walk. Failures from before the call are not seen.
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    const { origin, pathname } = new URL(request.url());
    // Requests to other origins and to /api/ are expected to fail offline and are ignored. A
    // failed /assets/a.js?v=1 on the app's own origin is recorded as /assets/a.js.
    if (origin === new URL(page.url()).origin && !pathname.startsWith('/api/')) failed.push(pathname);
  });
  return failed;
}

test('on the first visit the app goes offline before any reload and still opens every screen and language', async ({
  page,
  context,
  listPage: list,
}) => {
  await list.restoreLibrary({ settings: { has_reviewed: true } });
  await list.open();
  await expect(list.rows.first()).toBeVisible();
  // timeOrigin is fixed when a document starts loading, so an equal value at the end proves that
  // no reload happened in between.
  const firstDocument = await page.evaluate(() => performance.timeOrigin);
  // The worker installed by this very page takes it over: no reload needed.
  await list.expectServiceWorkerInCharge();

  // Watching starts before the network goes, so that the first offline request is covered too.
  const failed = watchFailures(page);
  await context.setOffline(true);

  await list.rows.filter({ hasText: 'Dune' }).first().click();
  const edit = new EditBookPage(page);
  await edit.expectOpen('Edit Book');
  await edit.field('tags').click();
  const tags = new TagsPage(page);
  await tags.expectOpen();
  await tags.back();
  await edit.expectOpen('Edit Book');
  await page.goBack();
  await expect(list.list).toBeVisible();

  const overview = await OverviewPage.open(list);
  await expect(overview.shownPeriod).toBeVisible();
  await overview.back();

  const settings = await SettingsPage.open(list);
  await settings.entry('License').click();
  await expect(settings.licenses).toBeVisible();
  await page.goBack();
  await expect(settings.licenses).toBeHidden();
  await settings.entry('Import from Goodreads or StoryGraph').click();
  await expect(page.getByTestId('import-screen')).toBeVisible();
  await page.goBack();
  await settings.entry('Sign In').click();
  await expect(page.getByTestId('auth-screen')).toBeVisible();
  await page.goBack();
  await expect(settings.screen).toBeVisible();
  for (const [language, title] of [
    ['Deutsch', 'Einstellungen'],
    ['Čeština', 'Nastavení'],
    ['Slovenčina', 'Nastavenia'],
  ] as const) {
    // The language entry is labelled in the language currently shown, which is the one chosen in
    // the previous round: "Language" in English, "Sprache" once German is on, "Jazyk" once Czech
    // is on.
    const entry = title === 'Einstellungen' ? 'Language' : title === 'Nastavení' ? 'Sprache' : 'Jazyk';
    await settings.choose(entry, language);
    await expect(settings.screen.locator('ion-title')).toHaveText(title);
  }

  await expect(page.getByText('An unknown error occurred')).toHaveCount(0);
  expect(failed, 'app files the page could not fetch offline').toEqual([]);
  // Still the document of the first visit.
  expect(await page.evaluate(() => performance.timeOrigin)).toBe(firstDocument);
  await context.setOffline(false);
});

test('a new version waits for Reload; then every open page of the old one reloads at once', async ({
  page,
  context,
  listPage: list,
}) => {
  await list.restoreLibrary();
  await list.open();
  await list.expectServiceWorkerInCharge();
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByTestId('book-list')).toBeVisible();
  // A property on window lives only as long as its document, so it marks both pages as not yet
  // reloaded.
  for (const open of [page, other]) await open.evaluate(() => ((window as { old?: boolean }).old = true));

  // A worker script of another address counts as a new version of the app.
  await page.evaluate(() => navigator.serviceWorker.register('/sw.js?next', { scope: '/' }));
  const notice = page.locator('ion-toast.pw-update-notice');
  await expect(notice).toBeVisible({ timeout: 60_000 });
  // Waiting, it changes nothing: the old worker serves the old page, lazily loaded screens included.
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
  // Opening the overview now asks for a screen this page has not loaded before, and the marker
  // checked after it shows that the page was not replaced on the way.
  const overview = await OverviewPage.open(list);
  await expect(overview.shownPeriod).toBeVisible();
  expect(await page.evaluate(() => (window as { old?: boolean }).old)).toBe(true);

  await notice.getByRole('button', { name: 'Reload' }).click();
  for (const open of [page, other]) {
    // Evaluating in a page that is navigating can throw. The catch turns that into "reloading",
    // which is not false, so the poll goes on until the new document answers without the marker.
    await expect
      .poll(() => open.evaluate(() => (window as { old?: boolean }).old ?? false).catch(() => 'reloading'), {
        timeout: 30_000,
      })
      .toBe(false);
    await expect(open.locator('ion-app')).toBeVisible();
    // The page must be controlled by the new script address, not merely reloaded under the old
    // worker.
    expect(await open.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
      /\/sw\.js\?next$/,
    );
  }
});
