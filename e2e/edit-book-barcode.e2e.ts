/*
 * Runs the barcode scan from two starting points, the list's add button and the ISBN field of an
 * open form, against a camera that films a fixed code. The first test is signed in and follows the
 * book from the scan through the lookup, the form, the list and a sync to the account's stored
 * books. The second is signed out. Both record the paths the page requests, which shows whether
 * the app's server or the page itself asked the catalogues.
 */
import { expect, test } from './fixtures/test';
import { fileURLToPath } from 'node:url';
import { E2E_ISBN } from './fixtures/search-services';
import { EditBookPage } from './pages/edit-book-page';
import { fakeCamera } from './fixtures/fake-camera';
import { cloudBooks, registerAccount, signInBrowser } from './fixtures/sync-account';

// Chromium's fake camera films the barcode of E2E_ISBN.scanned: Google Books answers 429 for it and
// only Open Library knows it.
test.use(fakeCamera(fileURLToPath(new URL('./fixtures/isbn-barcode.y4m', import.meta.url))));

test('a book added by barcode is looked up, completed, saved, listed and uploaded at the next sync', async ({
  page,
  request,
  listPage: list,
  editPage: edit,
}) => {
  const session = await registerAccount(request);
  await list.restoreLibrary({ settings: { has_reviewed: true } });
  // The session has to be in the browser before the app opens, so that it starts signed in.
  await signInBrowser(page, session);
  await list.open();
  // The restored library already holds one Hobbit, so the saved copy later makes two rows, and the
  // author's spelling tells the new one apart.
  await expect(list.rows.filter({ hasText: 'The Hobbit' })).toHaveCount(1);

  // Recording starts after the app has opened, which leaves its starting requests out. Query
  // strings are dropped, so paths can be compared exactly.
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await list.addButton.click();
  await list.scanButton.click();
  await edit.expectOpen('Add Book');
  await expect.poll(() => edit.value('title'), { timeout: 20_000 }).toBe('The Hobbit');
  expect(await edit.value('author')).toBe('Tolkien, J. R. R.');
  expect(await edit.value('isbn')).toBe(E2E_ISBN.scanned);
  await expect(edit.field('book-info').locator('img')).toHaveAttribute(
    'src',
    '/e2e/search/openlibrary-covers/b/id/8406786-M.jpg?default=false',
  );
  await expect(edit.hint).toHaveCount(0);
  // Signed in, the app asked its own server, which asked the catalogues.
  expect(asked).toContain('/api/lookup');
  // The slash after openlibrary matters: the cover comes from /e2e/search/openlibrary-covers/,
  // which the page may load itself and which must not count as a lookup.
  expect(
    asked.filter(
      (path) => path.startsWith('/e2e/search/google') || path.startsWith('/e2e/search/openlibrary/'),
    ),
  ).toEqual([]);

  await edit.choose('book-format', 'Paperback');
  await edit.choose('ownership', 'I borrowed this book');
  await edit.save();
  await expect(page.locator('ion-toast').filter({ hasText: 'Book created' })).toBeVisible();
  await expect(list.rows.filter({ hasText: 'The Hobbit' })).toHaveCount(2);
  await expect(list.rows.filter({ hasText: 'Tolkien, J. R. R.' })).toHaveCount(1);

  // The app's start runs the next sync, which uploads the new book.
  await page.reload();
  // Polled because the upload ends some time after the reload. The expected list has exactly one
  // entry, so a book uploaded twice fails too, while objectContaining lets the stored book have
  // further fields.
  await expect
    .poll(
      async () =>
        Object.values(await cloudBooks(request, session)).filter(
          (b) => b['is'] === E2E_ISBN.scanned && b['au'] === 'Tolkien, J. R. R.',
        ),
      {
        timeout: 20_000,
      },
    )
    .toEqual([
      expect.objectContaining({
        bn: 'The Hobbit',
        bf: 'paperback',
        ow: 'borrowed',
        il: 'https://openlibrary.org/books/OL7353617M',
        up: expect.any(Number),
      }),
    ]);
});

test('the camera button of the ISBN field scans a code and, signed out, asks the catalogues itself', async ({
  page,
  listPage,
}) => {
  // Here the listener is set before the form opens, so the later check on /api/lookup covers the
  // app's start as well.
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  const { edit } = await EditBookPage.open(page);
  await edit.field('isbn-scan').click();
  await expect.poll(() => edit.value('isbn'), { timeout: 20_000 }).toBe(E2E_ISBN.scanned);
  await expect.poll(() => edit.value('title')).toBe('The Hobbit');
  await expect(listPage.scanner).toHaveCount(0);
  // Neither the order of the two requests nor other requests beside them matter here.
  expect(asked).toEqual(
    expect.arrayContaining([
      '/e2e/search/google/books/v1/volumes',
      `/e2e/search/openlibrary/isbn/${E2E_ISBN.scanned}.json`,
    ]),
  );
  expect(asked).not.toContain('/api/lookup');
});
