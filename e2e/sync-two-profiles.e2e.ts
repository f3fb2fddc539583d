import { expect, test, type Browser, type Page } from '@playwright/test';
import { BookListPage } from './pages/book-list-page';
import { EditBookPage } from './pages/edit-book-page';
import { SignInPage } from './pages/sign-in-page';
import { WizardSheet } from './pages/wizard-sheet';

const password = 'two profiles, one library';

/** A browser profile of its own: its own storage, database and session. */
async function profile(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  return context.newPage();
}

/** From the introduction of a fresh install to the sign-in screen. */
async function openSignIn(page: Page): Promise<SignInPage> {
  const list = new BookListPage(page);
  await list.open();
  const wizard = new WizardSheet(page);
  await expect(wizard.root).toBeVisible();
  for (let i = 0; i < 4; i++) await wizard.swipeLeft();
  await wizard.root.getByRole('button', { name: 'Sign In' }).click();
  return new SignInPage(page);
}

/** Adds a book by hand on the list of `page`. */
async function addBook(page: Page, title: string, author: string): Promise<void> {
  const list = new BookListPage(page);
  await list.addButton.click();
  await list.addButton.click();
  const edit = new EditBookPage(page);
  await edit.expectOpen('Add Book');
  await edit.type('title', title);
  await edit.type('author', author);
  await edit.save();
  await expect(list.rows.filter({ hasText: title })).toBeVisible();
}

/** Reloads until the list shows `title`: each start of the app runs a sync. */
async function expectSyncedIn(page: Page, title: string): Promise<void> {
  const list = new BookListPage(page);
  await expect(async () => {
    await list.open();
    await expect(list.rows.filter({ hasText: title })).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
}

test('a newcomer registers in one profile, signs in in another, and their books sync both ways', async ({
  browser,
}) => {
  const email = `newcomer-${Date.now()}@example.org`;
  const first = await profile(browser);
  await (await openSignIn(first)).register(email, password);
  const firstList = new BookListPage(first);
  await expect(firstList.page.getByTestId('book-list')).toBeVisible();

  await addBook(first, 'Written on the first profile', 'A. Reader');

  const second = await profile(browser);
  await (await openSignIn(second)).signIn(email, password);
  // The first profile's next start uploads its book; the second downloads it at its own.
  const secondList = new BookListPage(second);
  await expect(async () => {
    await firstList.open();
    await secondList.open();
    await expect(secondList.rows.filter({ hasText: 'Written on the first profile' })).toBeVisible({
      timeout: 3_000,
    });
  }).toPass({ timeout: 45_000 });

  await addBook(second, 'Written on the second profile', 'B. Reader');
  await secondList.open();
  await expectSyncedIn(first, 'Written on the second profile');
});
