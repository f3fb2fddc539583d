/*
 * Checks what the list shows once another screen hands control back to it: a message, a new row
 * and perhaps the rating prompt after a save, nothing after leaving without saving, and synced
 * books after signing in. The rating prompt depends on how long the app has been in use, so the
 * first group stores an early first-use time before opening, and a later test covers a new user,
 * who must not see it.
 */
import { expect, test } from './fixtures/test';
import { animationsSettled } from './fixtures/settled';

test.describe('results from the edit screen', () => {
  test.beforeEach(async ({ listPage: list }) => {
    // The app has been in use for ten days: the rating prompt may come.
    await list.restoreLibrary({ settings: { first_use_millis: Date.now() - 10 * 24 * 3600 * 1000 } });
    // The first-use time set above lies 864,000,000 ms back and has to be stored before the app
    // starts.
    await list.open();
  });

  test('a new book is confirmed, listed, and followed by the rating prompt', async ({
    page,
    listPage: list,
    editPage: edit,
  }) => {
    await list.addByHand();
    await edit.expectOpen('Add Book');
    await edit.type('author', 'Ursula K. Le Guin');
    await edit.type('title', 'The Dispossessed');
    await edit.saveAction.click();

    await expect(page.locator('ion-toast')).toHaveText(/Book created/);
    // The message stays clear of the add button.
    const message = (await page.locator('ion-toast').locator('.toast-wrapper').boundingBox())!;
    // boundingBox() gives null for an element that is not visible, so message and button must both
    // be on screen when measured.
    const add = (await list.addButton.boundingBox())!;
    // y grows downwards: a message at 600 with a height of 50 ends at 650, which passes if the
    // button starts at 650 or lower.
    expect(message.y + message.height).toBeLessThanOrEqual(add.y);
    await expect(list.row('The Dispossessed')).toBeVisible();
    await expect(list.rows).toHaveCount(9);
    const prompt = page.locator('ion-alert');
    await expect(prompt).toContainText('How do you like the app so far?');
    // The first "No" leads to a second question, and only the second "No" closes the prompt for
    // good.
    await prompt.getByRole('button', { name: 'No' }).click();
    await expect(prompt).toContainText('Thank you for your feedback!');
    await prompt.getByRole('button', { name: 'No' }).click();
    await expect(prompt).toHaveCount(0);
    expect(list.analytics).toEqual(
      expect.arrayContaining(['bl_add_pressed_show_menu', 'bl_add_pressed_add_manual_book']),
    );
  });

  test('leaving the edit screen without saving changes nothing and says nothing', async ({
    page,
    listPage: list,
    editPage: edit,
  }) => {
    await list.row('Emma').click();
    await edit.expectOpen('Edit Book');
    await expect(edit.input('title')).toHaveValue('Emma');
    await page.goBack();
    await expect(list.rows).toHaveCount(8);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(list.analytics).toContain('bl_book_pressed');
    // Back home, the drawer opens again.
    await list.openDrawer();
    await expect(list.drawerCount('All books')).toHaveText('8');
  });
});
test('the rating prompt never follows the first books of a new user', async ({
  page,
  listPage: list,
  editPage: edit,
}) => {
  // No first-use time is stored here, so the app counts as new.
  await list.restoreLibrary({ fixture: 'empty' });
  await list.open();
  for (const title of ['Kindred', 'Beloved']) {
    await list.addByHand();
    await edit.expectOpen('Add Book');
    await edit.type('title', title);
    await edit.saveAction.click();
    await expect(list.row(title)).toBeVisible();
  }
  // A count of zero would pass at once, even if a prompt were about to open. Letting the
  // animations finish first gives it time to show.
  await animationsSettled(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('signing in from the introduction syncs, and brings pull-to-refresh', async ({
  page,
  listPage: list,
  signInPage,
}) => {
  // Marks the introduction as still due, so that it opens although the library already has books.
  await list.restoreLibrary({ settings: { wizard_shown: false } });
  await list.open();
  // Pull-to-refresh is missing while signed out; the same locator finds one after registering.
  await expect(page.locator('ion-refresher')).toHaveCount(0);
  await list.wizard.getByRole('button', { name: 'Sign In' }).click();
  await signInPage.register(`reader-${Date.now()}@example.com`, 'correct horse battery');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('ion-refresher')).toHaveCount(1);
  await expect(list.rows).toHaveCount(8);
  // The sync uploaded the restored books, so none is marked as waiting for it.
  await expect(list.syncMark).toHaveCount(0);
});
