/*
 * Exercises the settings screen from the list and back: ordering, backup and restore, the
 * information pages, theme and language. Most tests start through openSettings, which prepares a
 * library, opens the list and then the settings. Backups are real files in the test's output
 * folder, saved from a download and handed to the restore again. Changes are judged by their
 * effect, in the list after going back, in a second backup or after a reload.
 */
import { parseBackupObjects } from '../src/core/backup/backup-file';
import { readFileSync, writeFileSync } from 'node:fs';
import { type Browser } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { BookListPage } from './pages/book-list-page';
import { SettingsPage } from './pages/settings-page';
import { animationsSettled } from './fixtures/settled';

/**
 * The library and its settings are put in place before the list opens, so the app starts with
 * them. Without a second argument no setting is passed on specially.
 */
async function openSettings(
  list: BookListPage,
  settings: Record<string, string | boolean> = {},
): Promise<SettingsPage> {
  await list.restoreLibrary({ settings });
  await list.open();
  return SettingsPage.open(list);
}

/** A backup file's content, with the marks a restore sets on purpose left out. */
function libraryOf(text: string): unknown[] {
  // Two backups of one library may differ in the order of books and in the dirty mark of tags, so
  // the books are sorted by uuid and the mark is dropped: a tag {name, dirty} becomes {name}. A
  // book without tags gets undefined there, which toEqual treats like a missing property.
  return parseBackupObjects(text)
    .map((book): Record<string, unknown> => ({
      ...book,
      tags: (book.tags as Array<Record<string, unknown>> | undefined)?.map(
        ({ dirty: _dirty, ...tag }) => tag,
      ),
    }))
    .sort((a, b) => String(a.uuid).localeCompare(String(b.uuid)));
}

test('ordering by title hides "Group dates by"; a date order shows it again', async ({ listPage }) => {
  const settings = await openSettings(listPage);
  await expect(settings.subtitle('Order by')).toHaveText('Date started');
  await expect(settings.entry('Group dates by')).toBeVisible();
  await settings.choose('Order by', 'Title');
  await expect(settings.subtitle('Order by')).toHaveText('Title');
  // A count of 0 means the entry is gone from the page, not merely hidden.
  await expect(settings.entry('Group dates by')).toHaveCount(0);
  await settings.choose('Order by', 'Date finished');
  await expect(settings.subtitle('Group dates by')).toHaveText('Day');
});

test('ticking "Descending" and leaving reloads the list in the new order', async ({ listPage: list }) => {
  const settings = await openSettings(list, { desc: false });
  await settings.back();
  // Group titles read in ascending order serve as the baseline for the comparison after the
  // switch.
  const ascending = (await list.groups()).map((g) => g.title);
  expect((await list.titles())[0]).toBe('Middlemarch');

  const again = await SettingsPage.open(list);
  await expect(again.checkbox('Descending')).not.toBeChecked();
  await again.checkbox('Descending').click();
  await expect(again.checkbox('Descending')).toBeChecked();
  await again.back();
  // The list reloads after the settings close, so the groups are read again until they match.
  // reverse() works in place, and the spread keeps the baseline itself unchanged.
  await expect.poll(async () => (await list.groups()).map((g) => g.title)).toEqual([...ascending].reverse());
  expect((await list.titles())[0]).toBe('Project Hail Mary');
});

/**
 * The caller gets the context along with the list and has to close it when done.
 */
async function emptyLibrary(browser: Browser) {
  // A browser profile of its own: a library that has never held a book.
  const context = await browser.newContext({ acceptDownloads: true });
  const list = new BookListPage(await context.newPage());
  await list.restoreLibrary({ fixture: 'empty' });
  await list.open();
  await expect(list.placeholder).toBeVisible();
  return { context, list };
}

test('a backup restored into an empty library gives the same books, tags and links', async ({
  browser,
  listPage,
}, testInfo) => {
  const original = await openSettings(listPage);
  const download = await original.backup();
  // Month and day may have one digit or two, so books-backup-2024-1-5.bakj fits as well as
  // books-backup-2024-11-25.bakj.
  expect(download.suggestedFilename()).toMatch(/^books-backup-\d{4}-\d{1,2}-\d{1,2}\.bakj$/);
  const file = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(file);

  const { context, list } = await emptyLibrary(browser);
  const settings = await SettingsPage.open(list);
  await settings.restore('Continue', file);
  await expect(settings.toast).toContainText('Backup restored');
  await settings.back();
  // The list is counted before the second backup is taken, so that backup is known to come from a
  // filled library.
  await expect(list.rows).toHaveCount(8);

  const again = await SettingsPage.open(list);
  const copy = testInfo.outputPath('copy.bakj');
  await (await again.backup()).saveAs(copy);
  // The contents are compared after libraryOf has evened them out; the files need not match byte
  // for byte.
  expect(libraryOf(readFileSync(copy, 'utf8'))).toEqual(libraryOf(readFileSync(file, 'utf8')));
  await context.close();
});

test('saving a backup says so; restoring 10,000 books shows its progress and ends with a word', async ({
  page,
  listPage: list,
}, testInfo) => {
  // The wait for the restore alone may take 60 seconds, so the whole test gets 120.
  test.setTimeout(120_000);
  await list.restoreLibrary({ generate: 10_000 });
  await list.open();
  const settings = await SettingsPage.open(list);
  const download = await settings.backup();
  // Filtering by text tells this toast from the one that ends the restore later.
  await expect(settings.toast.filter({ hasText: 'Backup saved' })).toBeVisible();
  const file = testInfo.outputPath('large.bakj');
  await download.saveAs(file);

  await settings.restore('Continue', file);
  const progress = page.getByTestId('restore-progress');
  // The progress must be seen first: the check that it is hidden would otherwise pass before the
  // restore has begun.
  await expect(progress).toBeVisible();
  await expect(progress).toContainText('Restoring backup…');
  await page.screenshot({ path: testInfo.outputPath('restore-progress.png') });
  await expect(progress).toBeHidden({ timeout: 60_000 });
  await expect(settings.toast.filter({ hasText: 'Backup restored' })).toBeVisible();
  await settings.back();
  await list.openDrawer();
  // The backup goes back into the library it came from, so the count stays at 10,000 and does not
  // double.
  await expect(list.drawerCount('All books')).toHaveText('10000');
});

test('a broken file says "Restore failed" and changes nothing; cancelling opens no picker', async ({
  listPage: list,
}, testInfo) => {
  const settings = await openSettings(list);
  // Cancel is tried without a file, since the picker that would take one must not open.
  expect(await settings.restore('Cancel')).toEqual({ pickerOpened: false });

  const broken = testInfo.outputPath('broken.bakj');
  // The text is well-formed JSON, but its one book lacks a rating, so the restore has to fail on
  // the content and not on the syntax.
  writeFileSync(
    broken,
    '[{"uuid":"x","name":"No rating","author":"A","date":{"year":2024,"month":1,"dayOfMonth":1,"hourOfDay":0,"minute":0,"second":0},"updated":1}]',
  );
  await settings.restore('Continue', broken);
  await expect(settings.toast).toContainText('Restore failed');
  await settings.back();
  // The same 8 books as before show that the failed restore neither removed nor added any.
  await expect(list.rows).toHaveCount(8);
});

test('the about dialog shows the installed version, and the licence page lists the packages', async ({
  listPage,
  settingsPage,
}) => {
  const settings = await openSettings(listPage);
  // The path is relative to the working directory, so the tests have to run from the folder that
  // holds package.json.
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  await settings.entry('About').click();
  const about = settingsPage.aboutDialog;
  await expect(about.getByTestId('about-version')).toHaveText(`Version ${version}`);
  await expect(about.getByRole('link')).toHaveAttribute('href', /^https:\/\//);
  await about.getByRole('button', { name: 'OK' }).click();
  await expect(about).toBeHidden();

  await settings.entry('License').click();
  const licences = settingsPage.licenses;
  // The anchors make the pattern match the whole entry, so packages whose names merely begin with
  // react are not counted. Any 19.x.y version passes.
  await expect(
    licences.getByTestId('license-entry').filter({ hasText: /^react\s*19\.\d+\.\d+ · MIT$/ }),
  ).toHaveCount(1);
  const sqlite = licences.getByTestId('license-entry').filter({ hasText: '@sqlite.org/sqlite-wasm' });
  await sqlite.click();
  await expect(licences.locator('.pw-license-text pre')).toContainText('Apache License');
});

test('the system back action on the licence page or the introduction returns to the settings, not to the list', async ({
  page,
  listPage: list,
  wizardSheet,
  settingsPage,
}) => {
  const settings = await openSettings(list);
  const licences = settingsPage.licenses;
  const overlays = [
    { entry: 'License', shown: licences },
    { entry: 'Introduction', shown: wizardSheet.root },
  ];
  // One step back has to close just the overlay. If opening it added no history step, the same
  // step would leave the settings.
  for (const { entry, shown } of overlays) {
    await settings.entry(entry).click();
    await expect(shown).toBeVisible();
    await page.goBack();
    await expect(shown).toBeHidden();
    await expect(settings.screen).toBeVisible();
    await expect(settings.entry(entry)).toBeVisible();
  }

  // Closed with its own arrow, the page leaves no step behind: the next back leaves the settings.
  await settings.entry('License').click();
  await expect(licences).toBeVisible();
  await page.locator('ion-modal ion-button[aria-label="Go back"]').click();
  await expect(licences).toBeHidden();
  await page.goBack();
  await expect(settings.screen).toBeHidden();
  await expect(list.list).toBeVisible();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the settings and the sign-in screen in the ${scheme} theme`, async ({ page, listPage }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    const settings = await openSettings(listPage);
    // Browsers report computed colours in rgb() form, so the expected accent is written that way.
    const accent = scheme === 'light' ? 'rgb(0, 121, 107)' : 'rgb(255, 198, 109)';
    await expect(settings.screen.locator('.pw-settings-section').first()).toHaveCSS('color', accent);
    // Running animations would blur the picture; the screenshot is stored with the results and
    // compared with nothing.
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath(`settings-${scheme}.png`) });
    await settings.entry('Sign In').click();
    const submit = page.getByTestId('auth-submit');
    await expect(submit).toBeVisible();
    // The colour is painted on the native button inside the shadow root, so the style of the host
    // element would not show it. This reads once and does not retry, which is why the button is
    // awaited first.
    const background = await submit.evaluate(
      (b) => getComputedStyle(b.shadowRoot!.querySelector('.button-native')!).backgroundColor,
    );
    expect(background).toBe(accent);
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath(`sign-in-${scheme}.png`) });
  });
}

test('theme and language are chosen in the settings, apply at once and stay after a restart', async ({
  page,
  listPage: list,
  settingsPage: again,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  const settings = await openSettings(list);
  // A function, so that each poll reads the property afresh after a change of theme.
  const background = () =>
    page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('color-scheme'));
  await expect(settings.subtitle('Theme')).toHaveText('As the system');
  await settings.choose('Theme', 'Dark');
  await expect.poll(background).toBe('dark');
  await expect(settings.subtitle('Theme')).toHaveText('Dark');

  await settings.choose('Language', 'Čeština');
  await expect(settings.screen.locator('ion-title')).toHaveText('Nastavení');
  // From here on the entries have to be looked up by their Czech labels.
  await expect(settings.subtitle('Jazyk')).toHaveText('Čeština');

  // A reload starts the app anew, so what still holds afterwards must have been stored.
  await page.reload();
  await expect(list.list).toBeVisible();
  await expect.poll(background).toBe('dark');
  await expect(list.list.locator('ion-title').first()).toHaveText('Pagewise');
  await list.openDrawer();
  await list.drawerRow('Nastavení').click();
  await expect(again.subtitle('Vzhled')).toHaveText('Tmavý');
  // Back on the system's choice the labels turn English again, and the theme follows the light
  // scheme set at the start.
  await again.choose('Jazyk', 'Podle systému');
  await expect(again.subtitle('Language')).toHaveText('As the system');
  await again.choose('Theme', 'As the system');
  await expect.poll(background).toBe('light');
});
