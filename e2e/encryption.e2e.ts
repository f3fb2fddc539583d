/*
 * Takes one account through turning encryption on, unlocking the library elsewhere and turning
 * encryption off, using two separate browser profiles. The first profile registers, adds a book
 * and sets a passphrase; the second signs in to the same account, finds the library locked and
 * opens it. The second then turns encryption off and the first has to notice. The steps build on
 * each other through the shared account, so their order cannot be changed.
 */
import type { Page } from '@playwright/test';
import { openSignIn, profile } from './fixtures/profiles';
import { expect, test } from './fixtures/test';
import { shot } from './fixtures/shots';
import { expectAccessible } from './fixtures/axe';
import { addBookByHand } from './fixtures/add-book';
import { BookListPage } from './pages/book-list-page';
import { SettingsPage } from './pages/settings-page';

const password = 'the login password';
const passphrase = 'a long passphrase of our own';
/**
 * What has to travel between a profile and the server gets up to 20 seconds; checks on purely
 * local changes keep the usual limit.
 */
const arrives = { timeout: 20_000 };

/**
 * Ionic can put a temporary copy of an input beside the real one while it scrolls. Leaving the
 * copy out keeps the locator at a single match, which fill requires.
 */
const field = (page: Page, name: string) =>
  page.getByTestId(`encryption-${name}`).locator('input:not(.cloned-input)');

test('encryption is turned on with a recovery code; the other profile asks for the passphrase, then gets the library', async ({
  browser,
}) => {
  // The time in the address gives each run a new account, so registering does not collide with one
  // left by an earlier run.
  const email = `sealed-${Date.now()}@example.org`;
  const first = await profile(browser);
  await (await openSignIn(first.page)).register(email, password);
  await expect(first.page.getByTestId('book-list')).toBeVisible();
  // The book exists before encryption is turned on, so the second profile also proves that older
  // content survives the change.
  await addBookByHand(first.page, 'A sealed title', 'A. Secret');

  const settings = await SettingsPage.open(new BookListPage(first.page));
  await expect(settings.subtitle('End-to-end encryption')).toHaveText(
    'Off: the server can read your library',
  );
  await settings.entry('End-to-end encryption').click();
  const sheet = first.page.getByTestId('encryption-sheet');
  await expect(sheet).toHaveAttribute('data-status', 'off');
  // Both fields get the same five letters, so the length is the only thing to refuse: 5 is under
  // the minimum of 10, while the passphrase used next has 28.
  await field(first.page, 'passphrase').fill('short');
  await expect(sheet.getByTestId('encryption-strength')).toHaveText('Strength: weak');
  await field(first.page, 'repeated').fill('short');
  await sheet.getByTestId('encryption-continue').click();
  await expect(sheet.getByTestId('encryption-error')).toContainText('at least 10 characters');
  await field(first.page, 'passphrase').fill(passphrase);
  await field(first.page, 'repeated').fill(passphrase);
  await shot(first.page, 'encryption-choose');
  await sheet.getByTestId('encryption-continue').click();
  const code = sheet.getByTestId('encryption-recovery-code');
  // Seven groups of four with a hyphen and one without make 8 groups, which is 32 characters and 7
  // hyphens.
  await expect(code).toHaveText(/^([0-9A-Z]{4}-){7}[0-9A-Z]{4}$/);
  await shot(first.page, 'encryption-recovery-code');
  await expectAccessible(first.page, 'encryption-recovery-code');
  await sheet.getByTestId('encryption-confirm').click();
  await expect(sheet.getByTestId('encryption-done')).toHaveText('Encryption is on', arrives);
  await expect(sheet).toHaveAttribute('data-status', 'on');
  // Shown once: the code is gone from the sheet.
  await expect(code).toHaveCount(0);
  await shot(first.page, 'encryption-on');

  const second = await profile(browser);
  // The login password alone opens the account but not the library, as the passphrase is a
  // different text.
  await (await openSignIn(second.page)).signIn(email, password);
  const indicator = second.page.getByTestId('sync-indicator');
  await expect(indicator).toHaveAttribute('data-mark', 'locked', arrives);
  await expect(indicator).toHaveAttribute('aria-label', 'This library is encrypted: enter its passphrase');
  const secondList = new BookListPage(second.page);
  // The missing book is checked after the lock has appeared. Earlier, an empty list could just
  // mean that nothing had been fetched yet.
  await expect(secondList.rows.filter({ hasText: 'A sealed title' })).toHaveCount(0);
  await shot(second.page, 'encryption-locked-list');

  // The lock leads to the settings, where the passphrase is asked for.
  await indicator.click();
  const secondSettings = new SettingsPage(second.page);
  await expect(secondSettings.screen).toBeVisible();
  await expect(secondSettings.subtitle('End-to-end encryption')).toHaveText(
    'This library is encrypted: enter its passphrase',
  );
  await secondSettings.entry('End-to-end encryption').click();
  const secondSheet = second.page.getByTestId('encryption-sheet');
  await expect(secondSheet).toHaveAttribute('data-status', 'locked');
  // A wrong passphrase comes first: it must give an error and leave the sheet ready for another
  // try.
  await field(second.page, 'current').fill('not the passphrase');
  await secondSheet.getByTestId('encryption-unlock').click();
  await expect(secondSheet.getByTestId('encryption-error')).toHaveText('Wrong passphrase', arrives);
  await shot(second.page, 'encryption-wrong-passphrase');
  await expectAccessible(second.page, 'encryption-locked');
  await field(second.page, 'current').fill(passphrase);
  await secondSheet.getByTestId('encryption-unlock').click();
  await expect(secondSheet.getByTestId('encryption-done')).toHaveText('Library unlocked', arrives);
  // The sheet covers the settings, so it is closed before their back button is pressed.
  await second.page.keyboard.press('Escape');
  await secondSettings.page.getByTestId('settings-back').click();
  await expect(secondList.rows.filter({ hasText: 'A sealed title' })).toBeVisible(arrives);
  await expect(indicator).toHaveCount(0, arrives);

  // Turned off from the second profile, after asking: the first learns it and says so.
  await SettingsPage.open(secondList);
  await secondSettings.entry('End-to-end encryption').click();
  await expect(secondSheet).toHaveAttribute('data-status', 'on');
  await shot(second.page, 'encryption-on-second');
  await secondSheet.getByTestId('encryption-turn-off').click();
  const question = second.page.locator('ion-alert');
  await expect(question).toContainText('unencrypted again');
  await question.getByRole('button', { name: 'Turn encryption off' }).click();
  await expect(secondSheet.getByTestId('encryption-done')).toHaveText('Encryption is off', arrives);
  await expect(secondSheet).toHaveAttribute('data-status', 'off');
  // The first profile still shows its sheet from turning encryption on. Nothing is reloaded here,
  // so the new subtitle has to come through syncing.
  await first.page.keyboard.press('Escape');
  await expect(settings.subtitle('End-to-end encryption')).toHaveText(
    'Off: the server can read your library',
    arrives,
  );

  // The test made these two contexts itself, so it closes them itself.
  await first.context.close();
  await second.context.close();
});
