/*
 * Takes one account from a password-only sign-in to two-step sign-in and then proves the second
 * step on a separate browser context, which starts signed out because contexts share no storage.
 * The address behind the QR image links the two halves: it is read once while the image is on
 * show, then turned into one code that confirms the set-up and a later one that signs the second
 * device in. A shorter test checks what the sign-in form answers to a forgotten password when the
 * server has no mail, so it needs a server run that way.
 */
import { URI } from 'otpauth';
import { expect, test } from './fixtures/test';
import { shot } from './fixtures/shots';
import { registerAccount, signInBrowser } from './fixtures/sync-account';
import { SettingsPage } from './pages/settings-page';

test('two-step sign-in is switched on in the settings, asked at sign-in, and the devices are listed', async ({
  page,
  listPage: list,
  signInPage: signIn,
}) => {
  // Library and session are both in place before the list opens, so the app starts signed in and
  // the settings offer "Signed-in devices" in place of "Sign In".
  await list.restoreLibrary({ fixture: 'empty' });
  const session = await registerAccount(page.request);
  await signInBrowser(page, session);
  await list.open();
  const settings = await SettingsPage.open(list);
  await settings.entry('Signed-in devices').click();
  const sheet = page.getByTestId('security-sheet');
  await expect(sheet.getByTestId('security-device')).toHaveCount(1);
  await expect(sheet.getByTestId('security-device')).toContainText('This device');
  await expect(sheet.getByTestId('security-two-step')).toHaveAttribute('data-step', 'off');
  await shot(page, 'security-devices');

  // Ionic can put a copy of a focused input, classed cloned-input, beside the real one. Leaving it
  // out keeps the locator to a single element, which fill() insists on.
  await sheet.getByTestId('security-password').locator('input:not(.cloned-input)').fill('wrong password');
  await sheet.getByRole('button', { name: 'Switch on' }).click();
  await expect(sheet.getByTestId('security-error')).toHaveText('The current password is wrong');
  await sheet.getByTestId('security-password').locator('input:not(.cloned-input)').fill('secret-password');
  await sheet.getByRole('button', { name: 'Switch on' }).click();
  await expect(sheet.getByTestId('security-two-step')).toHaveAttribute('data-step', 'scan');
  await expect(sheet.locator('img.pw-security-qr')).toBeVisible();
  await shot(page, 'security-scan');
  // The image's alt text is the address that the QR code stands for. It has to be read in the scan
  // step, while the image exists, and is kept because the second device needs it again.
  const uri = await sheet.locator('img.pw-security-qr').getAttribute('alt');
  await sheet
    .getByTestId('security-code')
    .locator('input:not(.cloned-input)')
    .fill(URI.parse(uri!).generate());
  await sheet.getByRole('button', { name: 'Switch on' }).click();
  await expect(sheet.getByTestId('security-recovery-codes').locator('li')).toHaveCount(10);
  await shot(page, 'security-recovery-codes');
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet.getByTestId('security-two-step')).toHaveAttribute('data-step', 'on');

  // Another device: the password alone is not enough.
  const other = await page
    .context()
    .browser()!
    .newContext({ viewport: { width: 390, height: 844 } });
  const otherPage = await other.newPage();
  const { BookListPage } = await import('./pages/book-list-page');
  const { SignInPage } = await import('./pages/sign-in-page');
  const otherList = new BookListPage(otherPage);
  await otherList.restoreLibrary({ fixture: 'empty' });
  await otherList.open();
  const otherSettings = await SettingsPage.open(otherList);
  await otherSettings.entry('Sign In').click();
  const otherSignIn = new SignInPage(otherPage);
  await otherSignIn.signIn(session.user.email!, 'secret-password');
  // The password is right, yet the form asks for a code instead of completing the sign-in.
  const codeField = otherPage.getByTestId('auth-code');
  await expect(codeField).toBeVisible();
  await shot(otherPage, 'sign-in-code');
  // Wait for the next 30 s step, as the code that switched it on was taken.
  await otherPage.waitForTimeout(31_000 - (Date.now() % 30_000));
  // The wait above ends one second into the next step: 12 s into a step it lasts 31 - 12 = 19 s.
  // The code must be generated after it, since generate() reads the clock at the moment of the
  // call.
  await codeField.locator('input:not(.cloned-input)').fill(URI.parse(uri!).generate());
  await otherPage.getByTestId('auth-submit').click();
  await expect(otherSettings.screen).toBeVisible();
  await expect(otherSettings.entry('Signed-in devices')).toBeVisible();
  await other.close();
  void signIn;
});

test('without mail on the server, Forgotten password? says to ask the administrator', async ({
  listPage: list,
  signInPage: signIn,
  page,
}) => {
  await list.restoreLibrary({ fixture: 'empty' });
  await list.open();
  const settings = await SettingsPage.open(list);
  await settings.entry('Sign In').click();
  await expect(signIn.root).toBeVisible();
  await signIn.root.getByRole('button', { name: 'Forgotten password?' }).click();
  // No account is registered in this test, so the message has to appear without one for this
  // address.
  await signIn.root.getByTestId('auth-email').locator('input:not(.cloned-input)').fill('someone@example.org');
  await signIn.root.getByTestId('auth-submit').click();
  await expect(signIn.root.getByTestId('auth-error')).toHaveText(
    'This server sends no e-mail: ask its administrator to set a new password for you.',
  );
  await shot(page, 'forgot-password-no-mail');
});
