/*
 * Two tests put several books in a queue, by pasted text and by a filmed barcode, and follow the
 * entries until they are looked up or saved. Each entry is found by its ISBN and tells its stage
 * in a data-state attribute, which the first test reads after each step. The pasted list needs no
 * camera, while the second test relies on the video that replaces it.
 */
import { fileURLToPath } from 'node:url';
import { expect, test } from './fixtures/test';
import { fakeCamera } from './fixtures/fake-camera';
import { E2E_ISBN } from './fixtures/search-services';
import { ScanSeveralPage } from './pages/scan-several-page';

// Chromium's fake camera films the barcode of one book all along.
test.use(fakeCamera(fileURLToPath(new URL('./fixtures/isbn-barcode.y4m', import.meta.url))));

test('a pasted list of ISBNs is looked up, reviewed and saved, the unknown one typed in', async ({
  page,
  listPage: list,
}) => {
  await list.restoreLibrary();
  await list.open();
  const screen = new ScanSeveralPage(page);
  await screen.openFromList();
  // The same book twice (both forms of its ISBN count once) and a text that is none.
  await screen.paste(`${E2E_ISBN.one}\n${E2E_ISBN.none}, 80-00-00001-6\nnot-a-code`);
  await expect(screen.message).toHaveText('Not an ISBN: not-a-code');
  await expect(screen.entries).toHaveCount(2);
  // A search without a result counts as looked up too, so the progress reaches 2 of 2 although one
  // entry ends as notFound.
  await expect(screen.progress).toContainText('2 of 2 looked up');
  await expect(screen.entry(E2E_ISBN.one)).toContainText('R.U.R.');
  await expect(screen.entry(E2E_ISBN.none)).toHaveAttribute('data-state', 'notFound');

  await screen.entry(E2E_ISBN.one).getByTestId('scan-entry-status').click();
  await page.locator('ion-popover ion-item', { hasText: 'Finished' }).click();
  // Saving all takes just the book that was found; the other entry has no title yet and waits to
  // be filled in below.
  await screen.saveAll.click();
  await expect(screen.message).toHaveText('1 book saved');
  await expect(screen.entry(E2E_ISBN.one)).toHaveAttribute('data-state', 'saved');

  const unknown = screen.entry(E2E_ISBN.none);
  // The text goes into the native input inside the Ionic field, the element that can be filled.
  await unknown.getByTestId('scan-entry-title').locator('input').fill('A Zine');
  await unknown.getByTestId('scan-entry-author').locator('input').fill('Me Myself');
  await unknown.getByTestId('scan-entry-save').click();
  await expect(unknown).toHaveAttribute('data-state', 'saved');

  await screen.back();
  await expect(list.row('R.U.R.')).toBeVisible();
  await expect(list.row('A Zine')).toBeVisible();
});

test.describe('with the camera', () => {
  test('keeps the camera open: a barcode held in view is queued once', async ({ page, listPage: list }) => {
    await list.restoreLibrary();
    await list.open();
    const screen = new ScanSeveralPage(page);
    await screen.openFromList();
    await screen.root.getByTestId('scan-several-scan').click();
    await expect(list.scanner).toBeVisible({ timeout: 20_000 });
    await expect(screen.entry(E2E_ISBN.scanned)).toHaveCount(1, { timeout: 20_000 });
    // The camera stays open after the first read, the same code in view all along.
    await page.waitForTimeout(1500);
    await expect(list.scanner).toBeVisible();
    await list.scanner.getByRole('button', { name: 'Done' }).click();
    await expect(list.scanner).toHaveCount(0);
    // Counting all entries, not those of one ISBN, also catches any other code queued during the
    // wait.
    await expect(screen.entries).toHaveCount(1);
    await expect(screen.progress).toContainText('1 of 1 looked up');
  });
});
