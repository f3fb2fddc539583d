import { expect, test, type PageObjects } from './fixtures/test';
import type { Page } from '@playwright/test';
import { labelsDe } from '../src/core/l10n/labels-de';
import { labelsEn } from '../src/core/l10n/labels-en';
import type { AppLocalizationsData } from '../src/core/l10n/app-localizations-data';
import { E2E_ISBN } from '../server/e2e-search-fixtures';
import { describe, seriousFindings, type Finding } from './fixtures/axe';

const LANGUAGES: Array<{ locale: string; l: AppLocalizationsData }> = [
  { locale: 'en-US', l: labelsEn },
  { locale: 'de-DE', l: labelsDe },
];

/** Walks every screen a user reaches, collecting axe's serious and critical findings on each. */
async function sweep(
  page: Page,
  {
    listPage: list,
    editPage: edit,
    wizardSheet: wizard,
  }: Pick<PageObjects, 'listPage' | 'editPage' | 'wizardSheet'>,
  l: AppLocalizationsData,
): Promise<Finding[]> {
  const found: Finding[] = [];
  const check = async (screen: string) => {
    const findings = await seriousFindings(page, screen);
    if (process.env.AXE_LOG) for (const f of findings) console.log(describe(f));
    found.push(...findings);
  };

  await list.restoreLibrary({ settings: { has_reviewed: true } });
  await list.open();
  await expect(list.rows.first()).toBeVisible();
  await check('book list');

  await list.openDrawer();
  await check('drawer');
  await list.drawerRow(l.status).click();
  await check('drawer, status open');
  await list.drawer.getByText(l.search, { exact: true }).click();
  await expect(page.getByTestId('search-sheet')).toBeVisible();
  await check('search sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('search-sheet')).toBeHidden();

  await list.row('Emma').click();
  await expect(edit.root).toBeVisible();
  await check('edit book');
  await edit.field('book-format').click();
  await expect(edit.dialog('book-format')).toBeVisible();
  await check('book format dialog');
  await page.keyboard.press('Escape');
  await expect(edit.dialog('book-format')).toBeHidden();
  await edit.field('color').click();
  await expect(edit.dialog('color')).toBeVisible();
  await check('colour dialog');
  await page.keyboard.press('Escape');
  await expect(edit.dialog('color')).toBeHidden();
  await edit.field('tags').click();
  await expect(page.locator('.ion-page[data-screen="tags"]:not(.ion-page-hidden)')).toBeVisible();
  await check('tags');
  await page.goBack();
  await expect(edit.root).toBeVisible();
  await edit.menuAction.click();
  await check('edit menu');
  await page.keyboard.press('Escape');

  await list.open();
  await list.longPress('The Road');
  await expect(list.bookMenu).toBeVisible();
  await check('book menu');
  await page.keyboard.press('Escape');
  await expect(list.bookMenu).toBeHidden();

  await list.open();
  await list.addButton.click();
  await list.addButton.click();
  await expect(edit.root).toBeVisible();
  await edit.type('isbn', E2E_ISBN.several);
  await check('add book');
  await edit.searchAction.click();
  await expect(edit.foundBooks.getByTestId('found-book').first()).toBeVisible();
  await check('found books');
  await page.locator('ion-modal.pw-found-books-sheet').evaluate((m: HTMLIonModalElement) => m.dismiss());
  await edit.type('isbn', E2E_ISBN.one);
  await edit.searchAction.click();
  await expect(edit.field('book-info').locator('img')).toBeVisible();
  await edit.field('book-info').getByRole('button', { name: l.coverPhoto }).click();
  await expect(page.locator('.ion-page[data-screen="imagePreview"]:not(.ion-page-hidden)')).toBeVisible();
  await check('cover photo');
  await page.goBack();

  await list.open();
  await list.openDrawer();
  await list.drawer.getByText(l.overview, { exact: true }).click();
  await expect(page.getByTestId('overview-screen')).toBeVisible();
  await check('overview');
  await page.getByTestId('time-range-button').click();
  await expect(page.getByTestId('dialog-time-range')).toBeVisible();
  await check('time range dialog');
  await page
    .getByTestId('dialog-time-range')
    .getByRole('button', { name: l.timeRangeYear, exact: true })
    .click();
  await expect(page.getByTestId('dialog-time-range')).toBeHidden();
  await check('overview, year');
  await page.goBack();
  await expect(page.getByTestId('overview-screen')).toBeHidden();

  await list.open();
  await list.openDrawer();
  await list.drawer.getByText(l.settings, { exact: true }).click();
  const settings = page.getByTestId('settings-screen');
  await expect(settings).toBeVisible();
  await check('settings');
  await settings.locator('.pw-settings-title').getByText(l.about, { exact: true }).click();
  await expect(page.getByTestId('dialog-about')).toBeVisible();
  await check('about');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('dialog-about')).toBeHidden();
  await settings.locator('.pw-settings-title').getByText(l.license, { exact: true }).click();
  await expect(page.getByTestId('licenses-page')).toBeVisible();
  await check('licences');
  await page.goBack();
  await expect(page.getByTestId('licenses-page')).toBeHidden();
  await settings.locator('.pw-settings-title').getByText(l.introduction, { exact: true }).click();
  await expect(wizard.root).toBeVisible();
  await check('introduction');
  for (let i = 0; i < 6; i++) await wizard.swipeLeft();
  await check('introduction, last page');
  await page.goBack();
  await expect(wizard.root).toBeHidden();
  await settings.locator('.pw-settings-title').getByText(l.signIn, { exact: true }).click();
  const auth = page.getByTestId('auth-screen');
  await expect(auth).toBeVisible();
  await check('sign in');
  await auth.getByRole('button', { name: l.authRegister, exact: true }).first().click();
  await expect(auth.locator('form')).toHaveAttribute('data-mode', 'register');
  await check('register');
  return found;
}

for (const { locale, l } of LANGUAGES) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`${locale}, ${scheme}`, () => {
      test.use({ locale, colorScheme: scheme });
      test(`every screen passes axe's WCAG 2.1 AA rules (${locale}, ${scheme})`, async ({
        page,
        listPage,
        editPage,
        wizardSheet,
      }, testInfo) => {
        test.setTimeout(180_000);
        const found = await sweep(page, { listPage, editPage, wizardSheet }, l);
        await testInfo.attach('axe', {
          body: JSON.stringify(found, null, 2),
          contentType: 'application/json',
        });
        expect(found.map(describe)).toEqual([]);
      });
    });
  }
}
