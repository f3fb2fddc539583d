/*
 * Checks what a screen reader user depends on: a screen that opens moves the focus to its title
 * and names the document, and going back returns the focus to the control that opened it. Two
 * helpers find the title in front and test its text, focus, role and document title together.
 * Further tests delay a screen's module, run the app in four device languages and open it as an
 * insecure page, comparing the lang attribute of the document with the language shown.
 */
import { expect, test, type Page } from '@playwright/test';
import { labelsCs } from '../src/core/l10n/labels-cs';
import { labelsDe } from '../src/core/l10n/labels-de';
import { labelsEn } from '../src/core/l10n/labels-en';
import { labelsSk } from '../src/core/l10n/labels-sk';
import { hasFocus } from './fixtures/keyboard';
import { BookListPage } from './pages/book-list-page';
import { EditBookPage } from './pages/edit-book-page';
import { SettingsPage } from './pages/settings-page';

/** The title of the screen in front, which a screen reader reads as the page's heading. */
function shownTitle(page: Page) {
  // Ionic keeps the pages underneath in the DOM and marks them hidden. While two pages are both
  // unhidden during a transition, the last in DOM order is taken.
  return page.locator('.ion-page:not(.ion-page-hidden) ion-header ion-title').last();
}

/** The screen's title has the focus, is a heading, and names the document. */
async function expectAnnounced(page: Page, title: string) {
  // The text is checked first, since it waits until the new screen is in front; the checks after
  // it then look at that screen's title and not at the one being left.
  await expect(shownTitle(page)).toHaveText(title);
  await expect(shownTitle(page)).toBeFocused();
  await expect(shownTitle(page)).toHaveAttribute('role', 'heading');
  await expect(page).toHaveTitle(`${title} – Pagewise`);
}

test('each screen says its name as it opens, and the focus comes back to what opened it', async ({
  page,
}) => {
  const list = new BookListPage(page);
  await list.restoreLibrary({ settings: { has_reviewed: true } });
  await list.open();
  await expect(page).toHaveTitle('Pagewise');

  await list.row('Emma').click();
  const edit = new EditBookPage(page);
  await expectAnnounced(page, 'Edit Book');
  await edit.field('tags').click();
  await expectAnnounced(page, 'Tags');
  await page.goBack();
  // On the way back the title is not expected to take the focus, so expectAnnounced does not fit
  // here: the focus belongs to the field that opened the tags.
  await expect(shownTitle(page)).toHaveText('Edit Book');
  await expect(edit.field('tags')).toBeFocused();
  await expect(page).toHaveTitle('Edit Book – Pagewise');
  await page.goBack();

  await list.addByHand();
  await expectAnnounced(page, 'Add Book');
  await page.goBack();

  await list.openDrawer();
  await list.drawerRow('Overview').click();
  await expectAnnounced(page, 'Overview');
  await page.goBack();

  const settings = await SettingsPage.open(list);
  await expectAnnounced(page, 'Settings');
  // Each pair holds the label of the settings entry and the title of the screen it opens, which
  // differ for the import.
  for (const [entry, title] of [
    ['Import from Goodreads or StoryGraph', 'Import books'],
    ['Sign In', 'Sign In'],
  ]) {
    await settings.entry(entry).click();
    await expectAnnounced(page, title);
    if (title === 'Sign In') {
      // The form switched to registering renames the screen, for the document too.
      await page
        .getByTestId('auth-screen')
        .getByRole('button', { name: 'Register', exact: true })
        .first()
        .click();
      await expect(shownTitle(page)).toHaveText('Register');
      await expect(page).toHaveTitle('Register – Pagewise');
    }
    // A single step back leads to the settings even from the renamed form, so switching to
    // registering must not add a history step.
    await page.goBack();
    await expect(shownTitle(page)).toHaveText('Settings');
    // hasFocus gives one reading at a time, so it is repeated until the focus has moved back.
    await expect.poll(() => hasFocus(settings.entry(entry))).toBe(true);
  }
});

test('a screen whose module comes late still gives the focus back to what opened it', async ({ page }) => {
  const list = new BookListPage(page);
  await list.restoreLibrary({ settings: { has_reviewed: true } });
  await list.open();
  await list.row('Emma').click();
  const edit = new EditBookPage(page);
  await expectAnnounced(page, 'Edit Book');

  // The tags screen's module is held until the outlet has stopped waiting for it and hidden the
  // page under it, as on a slow phone.
  let release = () => {};
  // A promise runs its executor at once, so release is already the real resolver when the route
  // below is set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route has to be in place before the click that requests the module. The pattern leaves the
  // part of the file name after the hyphen open.
  await page.route('**/assets/TagsScreen-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await edit.field('tags').click();
  // Releasing the module before this class appears would let the screen open in the ordinary way,
  // and the late arrival would go untested.
  await expect(page.locator('.ion-page[data-screen="editBook"]')).toHaveClass(/ion-page-hidden/);
  release();
  await expectAnnounced(page, 'Tags');
  await page.goBack();
  await expect(shownTitle(page)).toHaveText('Edit Book');
  await expect(edit.field('tags')).toBeFocused();
});

// Each row gives the browser's locale, the lang value expected from it and the labels to find the
// controls by. The loop declares one test per row.
for (const [locale, code, l] of [
  ['en-US', 'en', labelsEn],
  ['de-DE', 'de', labelsDe],
  ['cs-CZ', 'cs', labelsCs],
  ['sk-SK', 'sk', labelsSk],
] as const) {
  test.describe(locale, () => {
    test.use({ locale });
    test(`the page's language is ${code} on a device set to ${locale}, and follows the language chosen`, async ({
      page,
    }) => {
      const list = new BookListPage(page);
      await list.restoreLibrary({ settings: { has_reviewed: true } });
      await list.open();
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      await list.openDrawer();
      await list.drawerRow(l.settings).click();
      await expect(shownTitle(page)).toHaveText(l.settings);

      // The language chosen must differ from the device's, or nothing would change: de-DE switches
      // to Czech, the other three, such as sk-SK, to German.
      const other =
        code === 'de'
          ? { code: 'cs', name: 'Čeština', l: labelsCs }
          : { code: 'de', name: 'Deutsch', l: labelsDe };
      await page
        .getByTestId('settings-screen')
        .locator('.pw-settings-title')
        .getByText(l.language, { exact: true })
        .click();
      // The options are found by each language's name for itself, which works whatever language
      // the dialog is shown in.
      await page.getByTestId('dialog-language').getByRole('radio', { name: other.name }).click();
      await expect(page.locator('html')).toHaveAttribute('lang', other.code);
      // No navigation happens in between, so the open screen itself has to take over the new
      // labels.
      await expect(shownTitle(page)).toHaveText(other.l.settings);
      await expect(page).toHaveTitle(`${other.l.settings} – Pagewise`);
    });
  });
}

test.describe('de-DE, at an insecure address', () => {
  test.use({ locale: 'de-DE' });
  test('the insecure-address screen tells the page its language', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app already finds isSecureContext
    // false when it starts.
    await page.addInitScript(() => Object.defineProperty(window, 'isSecureContext', { get: () => false }));
    await page.goto('/');
    await expect(page.getByTestId('insecure-context').getByRole('heading')).toHaveText(
      labelsDe.insecureTitle,
    );
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  });
});
