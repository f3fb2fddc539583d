/*
 * Follows the introduction that appears over the list on a first start, from its first page to the
 * sign-in screen. It also checks that closing it is remembered and that its texts come in the
 * device's language.
 */
import { expect, test } from './fixtures/test';
import { WizardSheet } from './pages/wizard-sheet';

test('the introduction swipes through its pages and hands over to sign-in', async ({
  page,
  listPage: list,
  wizardSheet: wizard,
}) => {
  await list.open();
  await expect(wizard.root).toBeVisible();
  await expect(wizard.indicators).toHaveCount(7);
  await wizard.expectPage(0, 'Pagewise');

  for (const [index, title] of [
    'Add book fast',
    'E-book or ISBN not found?',
    'Track and categorize',
  ].entries()) {
    await wizard.swipeLeft();
    // entries() counts from 0 and page 0 was checked above, so "Add book fast" is expected on page
    // 1 and the last title on page 3 of the seven, numbered 0 to 6.
    await wizard.expectPage(index + 1, title);
  }
  await expect(wizard.root.getByText('Register or login to existing account')).toBeVisible();
  await wizard.root.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/sign-in/);
  expect(list.analytics).toEqual(
    expect.arrayContaining(['wizard_shown', 'wizard_page_shown', 'wizard_sign_in_button_pressed']),
  );
  // Offered once: the flag is stored when the sheet closes.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.endsWith('wizard_shown'))
          .map((k) => localStorage.getItem(k)),
      ),
    )
    .toEqual(['true']);
});

test('the introduction reads in the device language', async ({ browser }) => {
  // Austrian German, so the German texts must also be found for a region other than Germany.
  const context = await browser.newContext({ locale: 'de-AT', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto('/');
  const wizard = new WizardSheet(page);
  await expect(wizard.root.getByRole('button', { name: 'Anmelden' })).toBeVisible();
  await expect(page.getByTestId('no-books')).not.toHaveText('There are no books yet. Add some.');
  await context.close();
});
