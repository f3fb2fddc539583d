/*
 * Takes accounts through their life from the settings screen: registering, syncing, logging out,
 * deletion, a password change and signing out everywhere. A test gets its signed-in user either
 * through the form or through signedInWithLibrary, which registers over the API and hands the
 * session to the browser before the app opens. Several tests then use that session's e-mail
 * address or token in direct requests, because a signed-out screen alone cannot tell whether the
 * account or its other sessions still exist on the server.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { registerAccount, signInBrowser } from './fixtures/sync-account';
import { BookListPage } from './pages/book-list-page';
import { SettingsPage } from './pages/settings-page';

/**
 * The backup picked in the settings restore. It has to hold eight books, as the counts after the
 * restore expect.
 */
const LIBRARY = 'e2e/fixtures/library.bakj';
const MINUTE = 60_000;

/** The fixture library, with a user signed in through the sync server's API a moment ago. */
async function signedInWithLibrary(page: Page) {
  // The order matters: the books are stored and the session handed over before open(), so the
  // app's first start finds both. As the sign-in is fresh, callers are also inside the five
  // minutes in which an account may be deleted.
  const list = new BookListPage(page);
  await list.restoreLibrary();
  const session = await registerAccount(page.request);
  await signInBrowser(page, session);
  await list.open();
  return { list, session };
}

test('registering from the settings checks the form, signs in and syncs; sync marks clear after a sync', async ({
  page,
  listPage: list,
  signInPage: signIn,
}) => {
  await list.restoreLibrary({ fixture: 'empty' });
  await list.open();
  const settings = await SettingsPage.open(list);
  // An entry's title and description come back as one string with nothing between them, hence
  // "Sign InWhen". Comparing the whole array also proves that a signed-out user gets no other
  // account entry.
  expect(await settings.accountEntries()).toEqual([
    'Sign InWhen signed in, your data is synced between all your devices.',
  ]);

  await settings.entry('Sign In').click();
  await expect(signIn.root.getByTestId('auth-terms')).toHaveText(
    'By signing in I agree with the Terms of Use and Privacy Policy',
  );
  // The time in the address keeps it from clashing with an account left by an earlier run against
  // the same server.
  const email = `account-${Date.now()}@example.org`;
  // Both values are meant to fail: the address has no dot after the @, and the password has five
  // characters where eight are needed. The form stays open, so the steps below can correct it in
  // place.
  await signIn.register('ann@example', '12345');
  // Registering says so in the title bar and the terms line, not "Sign In".
  await expect(page.locator('[data-screen="signIn"] ion-header ion-title')).toHaveText('Register');
  await expect(signIn.root.getByTestId('auth-terms')).toHaveText(
    'By registering I agree with the Terms of Use and Privacy Policy',
  );
  const error = (field: string) => signIn.root.getByTestId(`auth-${field}`).locator('.error-text');
  await expect(error('email')).toHaveText('Provide a valid email');
  await expect(error('password')).toHaveText('Password should be at least 8 characters, not only spaces');
  // One character more than the "12345" in the password field, which is enough to bring up the
  // mismatch message.
  await signIn.root.getByTestId('auth-confirmPassword').locator('input').fill('123456');
  await expect(error('confirmPassword')).toHaveText('Passwords do not match');

  await signIn.root.getByTestId('auth-email').locator('input').fill(email);
  await signIn.root.getByTestId('auth-password').locator('input').fill('secret-password');
  await signIn.root.getByTestId('auth-confirmPassword').locator('input').fill('secret-password');
  await signIn.root.getByTestId('auth-submit').click();
  await expect(signIn.root).toBeHidden();
  // Only the start of the sync entry is matched, leaving the rest of its text open. The order
  // counts too: other tests read index 0 to tell whether a user is signed in, and index 1 for
  // Logout.
  expect(await settings.accountEntries()).toEqual([
    expect.stringMatching(/^Sync now/),
    `Logout${email}`,
    'Change password',
    'Sign out everywhere',
    'Change e-mail address',
    'Signed-in devicesTwo-step sign-in',
    'End-to-end encryptionOff: the server can read your library',
    'Delete Account',
  ]);

  // Restored books wait for the next sync, and say so while a user is signed in.
  await settings.restore('Replace everywhere', LIBRARY);
  await expect(settings.toast).toContainText('Backup restored');
  await settings.back();
  await expect(list.rows).toHaveCount(8);
  // The marks last only until the automatic sync a few seconds later, so this check has to follow
  // the restore closely. A slow step put before it could find them already gone.
  await expect(list.page.getByTestId('sync-mark')).toHaveCount(8);
  // A few seconds after the change the library syncs by itself, and the list follows.
  await expect(list.page.getByTestId('sync-mark')).toHaveCount(0, { timeout: 20_000 });
  // Still eight after the sync: it cleared the marks without dropping or doubling a book.
  await expect(list.rows).toHaveCount(8);
  // The event names must match what the app sends letter for letter, spelling included. Further
  // events and a different order are allowed.
  expect(list.analytics).toEqual(
    expect.arrayContaining(['settings_sign_in_pressed', 'settings_sign_in_succeess']),
  );
});

test('logging out empties the list, keeps the tags and offers "Sign In" again', async ({ page }) => {
  const { list, session } = await signedInWithLibrary(page);
  await expect(list.rows).toHaveCount(8);
  const settings = await SettingsPage.open(list);
  // The first argument names the settings entry and the second the button pressed in its dialog;
  // the dialog's message comes back for checking.
  const message = await settings.answerAccountDialog('Logout', 'Logout');
  expect(message).toBe('Do you really want to log out? Your data on this device will be deleted.');
  expect((await settings.accountEntries())[0]).toMatch(/^Sign In/);
  expect(await settings.accountEntries()).not.toContain(`Logout${session.user.email}`);
  await settings.back();
  await expect(list.placeholder).toBeVisible();

  // The tags are still there to choose for a new book.
  await list.addByHand();
  await page.locator('.ion-page[data-screen="editBook"]').getByTestId('tags').click();
  // Two patterns in an array demand exactly two rows in this order, while each row may carry more
  // text after the tag name.
  await expect(page.getByTestId('tag-row')).toHaveText([/^favourite/, /^classic/]);
});

test('logging out while the server is down names the books only this device has, and cancelling keeps them', async ({
  page,
}) => {
  // The sync server takes sign-ins but answers every sync request with an error.
  await page.route('**/api/db**', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"server"}' }),
  );
  // The failing route has to be set before the app opens. Otherwise the first sync would upload
  // the eight books, and logging out would have nothing to warn about. Registration still works,
  // as its address does not match the pattern.
  const { list } = await signedInWithLibrary(page);
  await expect(list.rows).toHaveCount(8);
  const settings = await SettingsPage.open(list);
  await settings.entry('Logout').click();
  // Without exact, the name would match as a substring and could also hit "Logout anyway" in the
  // second dialog.
  await settings.alert.getByRole('button', { name: 'Logout', exact: true }).click();
  // The first question gives way to the second once the sync has failed.
  await expect(settings.alert.locator('.alert-message')).toHaveText(
    '8 books have not reached your account yet. Logging out deletes them from this device.',
  );
  await expect(settings.alert.getByRole('button')).toHaveText([
    'Cancel',
    'Save backup first',
    'Logout anyway',
  ]);
  await settings.alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(settings.alert).toBeHidden();
  // Logout in second place means the user is still signed in after cancelling.
  expect((await settings.accountEntries())[1]).toMatch(/^Logout/);
  await settings.back();
  await expect(list.rows).toHaveCount(8);
});

test('deleting the account works within five minutes of signing in; later it asks to sign in again', async ({
  page,
}) => {
  const { list, session } = await signedInWithLibrary(page);
  const settings = await SettingsPage.open(list);
  const warning = await settings.answerAccountDialog('Delete Account', 'Delete Account');
  expect(warning).toBe(
    'Your account and all your data will be irreversibly deleted. Do you want to continue?',
  );
  expect((await settings.accountEntries())[0]).toMatch(/^Sign In/);
  // The password is the right one, so a 401 shows that the account itself is gone. After a mere
  // logout the settings would look the same, but this request would succeed.
  const again = await page.request.post('/api/auth/sign-in', {
    data: { email: session.user.email, password: 'secret-password' },
  });
  expect(again.status()).toBe(401);
  await settings.back();
  // The library stays on the device.
  await expect(list.rows).toHaveCount(8);
  expect(list.analytics).toEqual(
    expect.arrayContaining(['settings_delete_account_pressed', 'settings_delete_account_confirmed']),
  );

  // A second account, and the device's clock six minutes after its sign-in.
  const later = await registerAccount(page.request);
  await signInBrowser(page, later);
  // The page's clock stands at 360,000 ms after the sign-in, past the limit of five minutes
  // (300,000 ms). It needs the sign-in time from the session and must be set before the app opens.
  // Only the browser's time changes; the server keeps its own.
  await page.clock.setFixedTime(later.user.lastSignInTime! + 6 * MINUTE);
  await list.open();
  const reopened = await SettingsPage.open(list);
  // The same entry now opens another dialog, whose button logs out instead of deleting.
  const relogin = await reopened.answerAccountDialog('Delete Account', 'Logout');
  expect(relogin).toBe(
    'For security reasons you can only delete your account shortly after signing in. Please sign in again and tap Delete Account once more.',
  );
  expect((await reopened.accountEntries())[0]).toMatch(/^Sign In/);
  const stillThere = await page.request.post('/api/auth/sign-in', {
    data: { email: later.user.email, password: 'secret-password' },
  });
  expect(stillThere.ok()).toBe(true);
  await reopened.back();
  // Logging out empties the device's list, unlike the deletion above, which left the eight books
  // in place.
  await expect(list.placeholder).toBeVisible();
});

test('the introduction from the settings leads a signed-out user to sign in, and shows no buttons after', async ({
  page,
  listPage: list,
  wizardSheet: wizard,
  signInPage,
}) => {
  await list.restoreLibrary({ fixture: 'empty' });
  // The account exists on the server only; its session is not given to the browser, so the
  // introduction meets a signed-out user.
  const account = await registerAccount(page.request);
  await list.open();
  const settings = await SettingsPage.open(list);
  await settings.entry('Introduction').click();
  await expect(wizard.root).toBeVisible();
  await wizard.root.getByRole('button', { name: 'Sign In' }).click();
  await expect(wizard.root).toBeHidden();

  await signInPage.signIn(account.user.email!, 'secret-password');
  expect(await settings.accountEntries()).toEqual([
    expect.stringMatching(/^Sync now/),
    `Logout${account.user.email}`,
    'Change password',
    'Sign out everywhere',
    'Change e-mail address',
    'Signed-in devicesTwo-step sign-in',
    'End-to-end encryptionOff: the server can read your library',
    'Delete Account',
  ]);

  await settings.entry('Introduction').click();
  await expect(wizard.root).toBeVisible();
  // The introduction still has its seven steps for a signed-in user; just the buttons are gone.
  await expect(wizard.indicators).toHaveCount(7);
  await expect(wizard.root.getByRole('button')).toHaveCount(0);
  expect(list.analytics).toEqual(
    expect.arrayContaining([
      'settings_introduction_pressed',
      'wizard_sign_in_button_pressed',
      'settings_sign_in_succeess',
    ]),
  );
});

test('changing the password signs other devices out; signing out everywhere ends every session', async ({
  page,
}) => {
  const { list, session } = await signedInWithLibrary(page);
  // A second session for the same account, made over the API, plays the other device.
  const other = await page.request.post('/api/auth/sign-in', {
    data: { email: session.user.email, password: 'secret-password' },
  });
  const otherToken = ((await other.json()) as { token: string }).token;
  // Asks the server whether a token still counts: 200 while its session lives, 401 once it has
  // ended.
  const userOf = (token: string) =>
    page.request.get('/api/auth/user', { headers: { authorization: `Bearer ${token}` } });
  const settings = await SettingsPage.open(list);

  await settings.entry('Change password').click();
  await expect(settings.alert).toBeVisible();
  const inputs = settings.alert.locator('input');
  await inputs.nth(0).fill('not my password');
  await inputs.nth(1).fill('a new secret');
  await settings.alert.getByRole('button', { name: 'Change password', exact: true }).click();
  await expect(settings.toast).toContainText('The current password is wrong');
  await expect(settings.toast.filter({ hasText: 'The current password is wrong' })).toBeHidden();
  // After the refusal the dialog stays open with its contents, so only the current password is
  // filled again; the new one is still in the second field.
  await inputs.nth(0).fill('secret-password');
  await settings.alert.getByRole('button', { name: 'Change password', exact: true }).click();
  await expect(settings.alert).toBeHidden();
  await expect(settings.toast.filter({ hasText: 'Password changed' })).toBeVisible();
  // The change ends the other session but spares the one that made it, so both tokens have to be
  // checked.
  expect((await userOf(otherToken)).status()).toBe(401);
  expect((await userOf(session.token)).status()).toBe(200);
  await settings.screen.screenshot({ path: 'test-results/settings-account-entries.png' });

  await settings.entry('Sign out everywhere').click();
  await expect(settings.alert.locator('.alert-message')).toHaveText(
    'Sign out on every device signed in to this account, this one too? Your data on this device will be deleted.',
  );
  await settings.alert.getByRole('button', { name: 'Sign out everywhere', exact: true }).click();
  await expect(settings.alert).toBeHidden({ timeout: 20_000 });
  expect((await settings.accountEntries())[0]).toMatch(/^Sign In/);
  expect((await userOf(session.token)).status()).toBe(401);
  // The new password still signs in: signing out everywhere ended the sessions and left the
  // account alone.
  const signIn = await page.request.post('/api/auth/sign-in', {
    data: { email: session.user.email, password: 'a new secret' },
  });
  expect(signIn.status()).toBe(200);
});
