/*
 * Checks how the app keeps a library held only on the device: the storage standing shown in
 * settings, a backup file restored with photos, and the reminder to save a backup. The tests seed
 * a library through the list page before opening the app, then read the result from the screen or
 * from the saved file. The two backup tests use the same codec from opposite ends: one encodes a
 * file for the app to restore, the other decodes what the app saved. Both reminder tests start
 * from the same helper, which returns the banner already showing.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { Book } from '../src/core/model/book';
import { decodeBackup, encodeLibraryBackup } from '../src/core/backup/backup-file';
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures/test';
import type { BookListPage } from './pages/book-list-page';
import { SettingsPage } from './pages/settings-page';

const LIBRARY = new URL('./fixtures/library.bakj', import.meta.url);

for (const [setting, line] of [
  ['granted', 'Kept on this device'],
  ['denied', 'The browser may clear this library: sign in to sync it, or save a backup'],
] as const) {
  test(`the settings say where the library stands when the browser's storage is ${setting}`, async ({
    page,
    context,
    listPage: list,
    baseURL,
  }) => {
    // The permission of this context, as the browser's site settings would hold it.
    const { targetInfo } = await (await context.newCDPSession(page)).send('Target.getTargetInfo');
    // The page's session served only to learn its browserContextId. Passing that id below limits
    // the permission to this test's context, so other contexts in the same browser keep theirs.
    // All of it happens before the app opens, since the app may ask at start.
    const cdp = await context.browser()!.newBrowserCDPSession();
    await cdp.send('Browser.setPermission', {
      permission: { name: 'persistent-storage' },
      setting,
      origin: new URL(baseURL!).origin,
      browserContextId: targetInfo.browserContextId,
    });
    await list.restoreLibrary();
    await list.open();
    // Not kept yet, the app asks at start, as the library holds books; the browser says no.
    if (setting === 'denied') {
      // Without this wait the denied case would prove nothing: persisted() is also false before
      // the app has asked, so the check below could pass too early.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('pagewise.storage_persist_asked')))
        .not.toBeNull();
    }
    await expect.poll(() => page.evaluate(() => navigator.storage.persisted())).toBe(setting === 'granted');
    const settings = await SettingsPage.open(list);
    await expect(settings.entry(line)).toBeVisible();
    // The amount depends on the browser, so only its form is checked, for example "1.2 MB used on
    // this device", with the space before the unit optional.
    await expect(settings.subtitle(line)).toHaveText(/^[\d.,]+\s?(kB|MB|GB) used on this device$/);
    await expect(settings.entry('Never backed up')).toBeVisible();
  });
}

test('a backup with three own photos restores into a new profile and shows them offline', async ({
  page,
  context,
  listPage: list,
}, testInfo) => {
  await list.restoreLibrary({ fixture: 'empty' });
  await list.open();
  await list.expectServiceWorkerInCharge();
  // Three JPEG photos as the app makes them: drawn and encoded by the browser.
  const photos = await page.evaluate(async () => {
    // Plain number arrays survive the trip out of page.evaluate; they become Uint8Array again when
    // the backup is encoded.
    const made: number[][] = [];
    for (const colour of ['#c0392b', '#27ae60', '#2980b9']) {
      const canvas = new OffscreenCanvas(120, 180);
      const draw = canvas.getContext('2d')!;
      draw.fillStyle = colour;
      draw.fillRect(0, 0, 120, 180);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.4 });
      made.push([...new Uint8Array(await blob.arrayBuffer())]);
    }
    return made;
  });
  const old = decodeBackup(readFileSync(LIBRARY, 'utf8'));
  const withPhotos = ['b-hobbit', 'b-dune', 'b-road'];
  // The three books lose their own image field, so a cover shown for them later has to come from
  // the photo bytes in the backup. The other books pass through unchanged.
  const books = old.books.map((book: Book) =>
    withPhotos.includes(book.uuid!) ? book.copy({ image: undefined }) : book,
  );
  const file = testInfo.outputPath('books-backup-2027-1-4.bakj');
  // Photos pair with books by position in withPhotos: index 0 gives b-hobbit the first colour
  // drawn, index 2 gives b-road the last.
  writeFileSync(
    file,
    encodeLibraryBackup({
      books,
      tags: old.tags,
      links: old.links,
      history: { readings: old.readings, progress: old.progress },
      covers: withPhotos.map((bookUuid, i) => ({ bookUuid, bytes: new Uint8Array(photos[i]) })),
      goals: [{ year: 2027, books: 24, updated: 1, dirty: false }],
    }),
  );

  const settings = await SettingsPage.open(list);
  await settings.restore('Continue', file);
  await expect(settings.toast).toContainText('Backup restored');
  await settings.back();

  // The reload happens without a network, so the page itself must come from the service worker,
  // which is why the test waited for it to be in charge before restoring.
  await context.setOffline(true);
  await page.reload();
  for (const title of ['The Hobbit', 'Dune', 'The Road']) {
    const cover = list.rows.filter({ hasText: title }).first().locator('.pw-book-cover img');
    await expect(cover).toHaveAttribute('src', /^blob:/);
    // The expression is false while the image loads, and a broken image reports a width of 0. Only
    // a decoded photo gives 120, the width of the canvas it was drawn on.
    await expect.poll(() => cover.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(120);
  }
  await context.setOffline(false);
});

/** The list over a library first used 40 days ago and never backed up: the reminder shows. */
async function openRemindedList(list: BookListPage): Promise<Locator> {
  // 40 days are 3,456,000,000 ms. Counting back from the current time keeps the library equally
  // old on whatever day the test runs.
  const fortyDaysAgo = Date.now() - 40 * 24 * 60 * 60 * 1000;
  await list.restoreLibrary({ settings: { has_reviewed: true, first_use_millis: fortyDaysAgo } });
  await list.open();
  const banner = list.page.getByTestId('backup-reminder');
  await expect(banner).toContainText('Your books are kept only on this device.');
  return banner;
}

test('the list reminds an old library never backed up, and Not now puts it off', async ({
  page,
  listPage: list,
}) => {
  const banner = await openRemindedList(list);
  await banner.getByRole('button', { name: 'Not now' }).click();
  await expect(banner).toBeHidden();
  await page.reload();
  // Rows must show first: a page that has not drawn its list yet has no banner either, and the
  // hidden check would pass at once.
  await expect(list.rows.first()).toBeVisible();
  await expect(banner).toBeHidden();
});

test('Save backup on the reminder saves the whole library and the reminder goes', async ({
  page,
  listPage: list,
}) => {
  const banner = await openRemindedList(list);
  // Listening starts before the click and is awaited after it, otherwise a quick download could
  // fire before anyone waits for it.
  const download = page.waitForEvent('download');
  await banner.getByRole('button', { name: 'Save backup' }).click();
  const saved = await download;
  const text = readFileSync(await saved.path(), 'utf8');
  expect(decodeBackup(text).books).toHaveLength(8);
  await expect(banner).toBeHidden();
  const settings = await SettingsPage.open(list);
  await expect(settings.screen.getByText(/^Last backup /)).toBeVisible();
});
