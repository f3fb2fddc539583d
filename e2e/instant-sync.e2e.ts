import type { Browser, Response } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { registerAccount, signInBrowser } from './fixtures/sync-account';
import { addBookByHand } from './fixtures/add-book';
import { BookListPage } from './pages/book-list-page';

/** An open device of the account: a browser profile of its own with the session kept. */
async function device(browser: Browser, session: Awaited<ReturnType<typeof registerAccount>>) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  const page = await context.newPage();
  const list = new BookListPage(page);
  await list.restoreLibrary({ fixture: 'empty' });
  await signInBrowser(page, session);
  await list.open();
  return { context, page, list };
}

const upload = (response: Response) =>
  response.url().includes('/api/db-batch') && response.request().method() === 'POST' && response.ok();

test('a change on one open device shows on the other within two seconds of its upload', async ({
  browser,
  request,
}) => {
  const session = await registerAccount(request);
  const a = await device(browser, session);
  const b = await device(browser, session);
  const listening = b.page.waitForRequest((sent) => sent.url().includes('/api/news'));
  await b.page.reload();
  await listening;

  for (const title of ['Told at once', 'Told again', 'And a third time']) {
    const uploaded = a.page.waitForResponse(upload, { timeout: 20_000 });
    await addBookByHand(a.page, title, 'N. Ews');
    await uploaded;
    // B's periodic run comes every 4 s in this build: three in a row within 2 s are the news'.
    await expect(b.list.rows.filter({ hasText: title })).toBeVisible({ timeout: 2_000 });
  }
  await a.context.close();
  await b.context.close();
});
