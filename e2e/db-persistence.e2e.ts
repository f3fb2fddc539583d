/*
 * Drives a check page to show that stored books outlast a reload, that a second tab waits while
 * the first holds the library, and that a WebAssembly engine is served with its proper type.
 */
import { expect, test } from './fixtures/test';
import { DbCheckPage } from './pages/db-check-page';

test('books written through the database worker are still there after a reload', async ({
  page,
  dbCheckPage: check,
}) => {
  await check.open();
  await check.expectBooks(0);
  await check.addThreeBooks();
  await check.expectBooks(3);

  await page.reload();
  await check.expectBooks(3);
  // Writing again after the reload shows that the reopened database takes new books on top of the
  // old ones: 3 + 3 gives 6.
  await check.addThreeBooks();
  await check.expectBooks(6);
});

test('a second tab waits for the library, says so, and opens it when the first tab closes', async ({
  context,
  page,
  dbCheckPage: first,
}) => {
  await first.open();
  await first.addThreeBooks();
  await first.expectBooks(3);

  // The second page comes from the same browser context, because separate contexts share no
  // storage and would not compete for the library.
  const second = new DbCheckPage(await context.newPage());
  await second.open();
  await expect(second.status).toHaveText(/open in another tab/);
  await expect(second.addButton).toBeDisabled();

  await page.close();
  await second.expectBooks(3);
});

test('the engine is served as WebAssembly', async ({ page, request, dbCheckPage }) => {
  const wasmUrls: string[] = [];
  // Listens before the page opens, since the engine may be requested while it loads.
  page.on('request', (r) => {
    if (r.url().endsWith('.wasm')) wasmUrls.push(r.url());
  });
  await dbCheckPage.open();
  await expect.poll(() => wasmUrls.length).toBeGreaterThan(0);
  const response = await request.get(wasmUrls[0]);
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toBe('application/wasm');
});
