/*
 * Signs two separate browser profiles in to one account and checks that changes travel between
 * them. Each test registers a new account on the first profile, adds a book and waits for it on
 * the second before going on. Taking a profile offline and online again sets the order in which
 * edits reach the account. That covers edits of different fields, which are both kept, and edits
 * of the same field, where the later one wins and the other profile is told.
 */
import type { Page } from '@playwright/test';
import { openSignIn, profile } from './fixtures/profiles';
import { expect, test } from './fixtures/test';
import { addBookByHand } from './fixtures/add-book';
import { BookListPage } from './pages/book-list-page';
import { EditBookPage } from './pages/edit-book-page';
import { OverviewPage } from './pages/overview-page';

const password = 'two profiles, one library';
// The end-to-end build syncs every 4 seconds while shown, and 3 seconds after a change.
const arrives = { timeout: 20_000 };

/**
 * Delete is pressed twice, first in the book's menu and then in the alert that asks for
 * confirmation. Returning only after the row is gone lets the caller look at the other profile
 * next.
 */
async function deleteBook(page: Page, title: string): Promise<void> {
  const list = new BookListPage(page);
  await list.longPress(title);
  await list.bookMenu.getByRole('button', { name: 'Delete' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await expect(list.rows.filter({ hasText: title })).toHaveCount(0);
}

test("two profiles of one account see each other's books, deletions, offline edits and the yearly goal arrive by themselves", async ({
  browser,
}) => {
  // The time in the address gives each run an account of its own, so no books from earlier runs
  // turn up.
  const email = `newcomer-${Date.now()}@example.org`;
  const first = await profile(browser);
  await (await openSignIn(first.page)).register(email, password);
  const firstList = new BookListPage(first.page);
  await expect(first.page.getByTestId('book-list')).toBeVisible();
  await addBookByHand(first.page, 'Written on the first profile', 'A. Reader');

  const second = await profile(browser);
  await (await openSignIn(second.page)).signIn(email, password);
  const secondList = new BookListPage(second.page);
  // No reload, no pull: the lists follow the library as the syncs bring changes in.
  await expect(secondList.rows.filter({ hasText: 'Written on the first profile' })).toBeVisible(arrives);

  // The same path is now tried the other way round, from the second profile to the first.
  await addBookByHand(second.page, 'Written on the second profile', 'B. Reader');
  await expect(firstList.rows.filter({ hasText: 'Written on the second profile' })).toBeVisible(arrives);

  // The book deleted here was written on the other profile, so a deletion has to reach the profile
  // the book came from.
  await deleteBook(first.page, 'Written on the second profile');
  await expect(secondList.rows.filter({ hasText: 'Written on the second profile' })).toHaveCount(0, arrives);

  // Offline the edit waits, and says so; back online it goes up without being asked.
  await first.context.setOffline(true);
  await addBookByHand(first.page, 'Written offline', 'C. Reader');
  // Right after the edit the sync may not have run yet, so waiting is accepted here; the next
  // check no longer allows it.
  await expect(first.page.getByTestId('sync-indicator')).toHaveAttribute(
    'data-mark',
    /offline|waiting|failed/,
  );
  // A sync has tried and found no network.
  await expect(first.page.getByTestId('sync-indicator')).toHaveAttribute(
    'data-mark',
    /offline|failed/,
    arrives,
  );
  // This check passes at once when the row is absent, so it says something only because a sync
  // attempt has already failed above.
  await expect(secondList.rows.filter({ hasText: 'Written offline' })).toHaveCount(0);
  await first.context.setOffline(false);
  await expect(secondList.rows.filter({ hasText: 'Written offline' })).toBeVisible(arrives);
  await expect(first.page.getByTestId('sync-indicator')).toHaveCount(0, arrives);

  // The yearly goal is the user's too: set on one profile, it shows on the other.
  const year = String(new Date().getFullYear());
  const firstOverview = await OverviewPage.open(firstList);
  // setGoal hands back what has to disappear: the inner await sets the goal, the outer one waits
  // until that is hidden.
  await expect(await firstOverview.setGoal('30')).toBeHidden();
  await expect(firstOverview.goal.getByRole('heading')).toHaveText(`Reading goal ${year}`);
  await firstOverview.back();
  // The overview is opened anew on each attempt until the goal has arrived. The short inner
  // timeout leaves room for several attempts within the 20 seconds, and the finally block returns
  // to the list, where the next one starts.
  await expect(async () => {
    const secondOverview = await OverviewPage.open(secondList);
    try {
      await expect(secondOverview.goal.getByRole('progressbar', { name: /of 30 books/ })).toBeVisible({
        timeout: 1_000,
      });
    } finally {
      await secondOverview.back();
    }
  }).toPass(arrives);

  await first.context.close();
  await second.context.close();
});

/** Opens the book of that title on `page`, changes `field` to `text` and saves it. */
async function editField(page: Page, title: string, field: string, text: string): Promise<void> {
  const list = new BookListPage(page);
  // The title is matched as a part of the row's text and the first match is taken, so callers need
  // a title that tells the book apart.
  await list.rows.filter({ hasText: title }).first().click();
  const edit = new EditBookPage(page);
  await edit.expectOpen('Edit Book');
  await edit.type(field, text);
  await edit.save();
}

test('two profiles editing different fields of one book, one of them offline, both keep both changes', async ({
  browser,
}) => {
  const email = `merger-${Date.now()}@example.org`;
  const first = await profile(browser);
  await (await openSignIn(first.page)).register(email, password);
  await expect(first.page.getByTestId('book-list')).toBeVisible();
  await addBookByHand(first.page, 'Shared book', 'D. Reader');
  const second = await profile(browser);
  await (await openSignIn(second.page)).signIn(email, password);
  const secondList = new BookListPage(second.page);
  await expect(secondList.rows.filter({ hasText: 'Shared book' })).toBeVisible(arrives);

  // The second profile notes the book offline; the first renames it meanwhile, online.
  await second.context.setOffline(true);
  await editField(second.page, 'Shared book', 'notes', 'Noted while offline');
  await editField(first.page, 'Shared book', 'title', 'Shared book, renamed');
  // The offline profile must not know the new title yet, so both edits start from the same state
  // of the book.
  await expect(secondList.rows.filter({ hasText: 'Shared book, renamed' })).toHaveCount(0);
  await second.context.setOffline(false);

  for (const page of [first.page, second.page]) {
    const list = new BookListPage(page);
    await expect(list.rows.filter({ hasText: 'Shared book, renamed' })).toBeVisible(arrives);
    // The new title can arrive before the note does, and the field is read just once per opening.
    // The whole visit is therefore repeated, and going back in the finally block puts the list in
    // front again for the next attempt.
    await expect(async () => {
      await list.rows.filter({ hasText: 'Shared book, renamed' }).first().click();
      const edit = new EditBookPage(page);
      await edit.expectOpen('Edit Book');
      try {
        expect(await edit.value('notes')).toBe('Noted while offline');
      } finally {
        await page.goBack();
      }
    }).toPass(arrives);
  }
  await first.context.close();
  await second.context.close();
});

test('the profile whose waiting edit of a field lost to a later one is told so on the edit screen, once', async ({
  browser,
}, testInfo) => {
  const email = `noticed-${Date.now()}@example.org`;
  const first = await profile(browser);
  await (await openSignIn(first.page)).register(email, password);
  await expect(first.page.getByTestId('book-list')).toBeVisible();
  await addBookByHand(first.page, 'Disputed book', 'E. Reader');
  const second = await profile(browser);
  await (await openSignIn(second.page)).signIn(email, password);
  const secondList = new BookListPage(second.page);
  await expect(secondList.rows.filter({ hasText: 'Disputed book' })).toBeVisible(arrives);

  await second.context.setOffline(true);
  // The edit on the offline profile is made first, so its title is the earlier of the two although
  // it reaches the account last.
  await editField(second.page, 'Disputed book', 'title', 'Disputed book, earlier title');
  await editField(first.page, 'Disputed book', 'title', 'Disputed book, later title');
  // The later title is in the account before the offline profile comes back with its waiting one:
  // its sync starts 3 seconds after the change, and the mark goes once nothing waits.
  await first.page.waitForTimeout(5_000);
  await expect(first.page.getByTestId('sync-indicator')).toHaveCount(0, arrives);
  await second.context.setOffline(false);
  // The later title replaces the one typed on this profile, which shows that the time of the edit
  // counts and not the time of its arrival.
  await expect(secondList.rows.filter({ hasText: 'Disputed book, later title' })).toBeVisible(arrives);

  await secondList.rows.filter({ hasText: 'Disputed book, later title' }).first().click();
  const edit = new EditBookPage(second.page);
  await edit.expectOpen('Edit Book');
  const notice = second.page.locator('.merge-notice');
  await expect(notice).toHaveText(
    'Changed on another device: Title was “Disputed book, earlier title” here.',
  );
  // Both pictures are taken during the first visit, while the notice is still there; they are
  // stored with the results and not compared.
  for (const scheme of ['light', 'dark'] as const) {
    await second.page.emulateMedia({ colorScheme: scheme });
    await second.page.screenshot({ path: testInfo.outputPath(`merge-notice-${scheme}.png`) });
  }
  // The screen is left without saving, so having shown the notice once must be enough to clear it.
  await second.page.goBack();
  await secondList.rows.filter({ hasText: 'Disputed book, later title' }).first().click();
  await edit.expectOpen('Edit Book');
  await expect(notice).toHaveCount(0);
  await first.context.close();
  await second.context.close();
});
