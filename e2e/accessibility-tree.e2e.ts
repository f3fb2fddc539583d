// What a screen reader is told, compared with a table: the roles, states and names of the list, the
// drawer, the edit screen and each choice dialog, in English and in German.
import { type Locator, type Page } from '@playwright/test';
import type { AppLocalizationsData } from '../src/core/l10n/app-localizations-data';
import { labelsDe } from '../src/core/l10n/labels-de';
import { labelsEn } from '../src/core/l10n/labels-en';
import { expect, test } from './fixtures/test';
import { openAuditLibrary, openRemindedAuditLibrary } from './fixtures/sample';
import { BookListPage } from './pages/book-list-page';
import { EditBookPage } from './pages/edit-book-page';
import { OverviewPage } from './pages/overview-page';
import { SettingsPage } from './pages/settings-page';

// Each test opens its own library, so they do not depend on one another's order and can run in
// separate workers.
test.describe.configure({ mode: 'parallel' });

/**
 * Taken from Playwright's own signature, so a misspelt role in a table fails to compile.
 */
type Role = Parameters<Page['getByRole']>[0];

/** One node a screen reader meets: its role, its name, and the states it must have. */
interface Node {
  role: Role;
  name: string | RegExp;
  checked?: boolean;
  expanded?: boolean;
  /**
   * Kept apart from the other states because getByRole has no option for it; expectTree reads
   * aria-current instead.
   */
  current?: boolean;
  level?: number;
}

/**
 * Looks up each node on its own, so a table lists what must be there, not the whole tree or its
 * order; extra nodes pass. A string name must match in full, while a pattern may match a part.
 * States left out of a node are not checked.
 */
async function expectTree(root: Locator, nodes: readonly Node[]) {
  for (const { role, name, current, ...states } of nodes) {
    const found = root.getByRole(role, { name, exact: typeof name === 'string', ...states });
    await expect(found, `${role} "${String(name)}" ${JSON.stringify(states)}`).not.toHaveCount(0);
    // The attribute is read once, from the first match, without retrying. False asks for no
    // aria-current at all, so an attribute with the text "false" would fail too.
    if (current !== undefined)
      expect(await found.first().getAttribute('aria-current'), `${role} "${String(name)}" is current`).toBe(
        current ? 'true' : null,
      );
  }
}

/** A choice dialog's nodes: the dialog and its group named by the title, a radio for each option. */
function choice(title: string, options: readonly string[]): Node[] {
  return [
    { role: 'dialog', name: title },
    { role: 'radiogroup', name: title },
    ...options.map((name) => ({ role: 'radio' as const, name })),
  ];
}

/** The edit screen of a finished book, in the language of the browser. */
async function openBook(page: Page): Promise<EditBookPage> {
  const list = new BookListPage(page);
  await openAuditLibrary(list);
  await list.rows.filter({ hasText: 'Project Hail Mary' }).first().click();
  const edit = new EditBookPage(page);
  await expect(edit.root).toBeVisible();
  return edit;
}

/**
 * The buttons whose names Chromium reads out in capitals where the app's labels do not write them so:
 * Ionic draws button texts in capitals, and Chromium names a button by what is drawn.
 */
async function namedInCapitals(page: Page, l: AppLocalizationsData): Promise<string[]> {
  // The DevTools protocol hands over the tree as Chromium itself computed it, which is where the
  // drawn capitals show up. Such a session can be opened in Chromium-based browsers only.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  // Labels that are functions are left out, so a capitalised text built by one would be reported.
  const written = new Set(Object.values(l).filter((v) => typeof v === 'string'));
  // Keeps a name with two capitals in a row, no small letters, and no label spelt the same: with
  // the label "Cancel", a button read as "CANCEL" is reported, while a one-letter name such as "A"
  // is not.
  return nodes
    .filter((n) => !n.ignored && n.role?.value === 'button')
    .map((n) => String(n.name?.value ?? ''))
    .filter((name) => /\p{Lu}{2}/u.test(name) && name === name.toUpperCase() && !written.has(name));
}

async function oneChecked(dialog: Locator) {
  await expect(dialog.getByRole('radio', { checked: true })).toHaveCount(1);
}

/**
 * The browser's locale and the expected labels belong together, because the app takes its language
 * from the browser in these tests.
 */
const LANGUAGES: Array<{ locale: string; l: AppLocalizationsData }> = [
  { locale: 'en-US', l: labelsEn },
  { locale: 'de-DE', l: labelsDe },
];

for (const { locale, l } of LANGUAGES) {
  test.describe(locale, () => {
    test.use({ locale });

    test('the list and its drawer', async ({ page, listPage: list }) => {
      await openAuditLibrary(list);
      await expectTree(page.getByTestId('book-list'), [
        // An abandoned book is named so, not only drawn fainter.
        { role: 'button', name: new RegExp(`${l.abandoned}`) },
        // The list's dates are headings to jump between.
        { role: 'heading', name: /\d/, level: 2 },
      ]);
      await list.openDrawer();
      await list.drawerRow(l.status).click();
      await expectTree(list.drawer, [
        // Opening a section chooses no filter: the whole library is still the one shown.
        { role: 'button', name: l.status, expanded: true, current: false },
        { role: 'button', name: l.drawerOwnership, expanded: false, current: false },
        { role: 'button', name: new RegExp(`^${l.allBooks}`), current: true },
      ]);
      // A choice in the section makes it the current one instead.
      await list.drawerRow(l.finished).click();
      // Choosing a status closes the drawer, so it has to be opened again before its new state can
      // be read; the section is expected to be still expanded.
      await list.expectDrawerClosed();
      await list.openDrawer();
      await expectTree(list.drawer, [
        { role: 'button', name: l.status, expanded: true, current: true },
        { role: 'button', name: new RegExp(`^${l.allBooks}`), current: false },
      ]);
      await expect(page.getByRole('contentinfo')).toHaveCount(0);
    });

    test('the edit screen and its choice dialogs', async ({ page }) => {
      const edit = await openBook(page);
      await expectTree(edit.root, [
        { role: 'checkbox', name: l.finished, checked: true },
        { role: 'button', name: new RegExp(`^${l.time}: `) },
      ]);
      // The two clock buttons are told apart by their dates.
      const times = await edit.root.getByRole('button', { name: new RegExp(`^${l.time}`) }).all();
      // The buttons are listed without waiting, but the table above has already waited for a clock
      // button. Missing labels come back as null, and two nulls fold into one in the set, so
      // unnamed buttons fail this check too.
      const names = await Promise.all(times.map((t) => t.getAttribute('aria-label')));
      expect(new Set(names).size).toBe(names.length);

      for (const [field, title, options] of [
        [
          'book-format',
          l.bookFormat,
          [
            l.formatPaperback,
            l.formatHardcover,
            l.formatEbook,
            l.formatAudiobook,
            l.formatOther,
            l.notSelected,
          ],
        ],
        ['ownership', l.ownership, [l.ownershipOwn, l.ownershipWishlist, l.ownershipBorrowed]],
      ] as const) {
        await edit.field(field).click();
        const dialog = page.getByTestId(`dialog-${field}`);
        await expect(dialog).toBeVisible();
        // Searched from the body, since getByRole looks at descendants and would not find the
        // dialog node from within the dialog.
        await expectTree(page.locator('body'), choice(title, options));
        await oneChecked(dialog);
        await page.keyboard.press('Escape');
        // The next pass must not start while this dialog is still closing, as its nodes are
        // searched for in the whole page.
        await expect(dialog).toBeHidden();
      }
    });

    test('the settings’ and the overview’s choice dialogs', async ({ page }) => {
      const list = new BookListPage(page);
      await openAuditLibrary(list);
      const settings = await SettingsPage.open(list, l.settings);
      // The entry's title is also its dialog's title. The four language names are the same in both
      // runs because each is written in its own language.
      for (const [entry, name, options] of [
        [l.theme, 'theme', [l.themeSystem, l.themeLight, l.themeDark]],
        [l.language, 'language', [l.languageSystem, 'English', 'Deutsch', 'Čeština', 'Slovenčina']],
      ] as const) {
        await settings.entry(entry).click();
        const dialog = page.getByTestId(`dialog-${name}`);
        await expect(dialog).toBeVisible();
        await expectTree(page.locator('body'), choice(entry, options));
        await oneChecked(dialog);
        await page.keyboard.press('Escape');
        await expect(dialog).toBeHidden();
      }
      await settings.back();
      const overview = await OverviewPage.open(list, l.overview);
      await overview.timeRangeButton.click();
      await expect(overview.timeRangeDialog).toBeVisible();
      await expectTree(page.locator('body'), [
        ...choice(l.timeRange, [l.timeRangeMonth, l.timeRangeYear, l.timeRangeAll]),
      ]);
      await oneChecked(overview.timeRangeDialog);
      await page.keyboard.press('Escape');
      await expectTree(overview.screen, [
        { role: 'button', name: l.goBack },
        { role: 'button', name: l.previousPeriod },
      ]);
    });

    test('buttons drawn in capitals are named as written', async ({ page }) => {
      const list = new BookListPage(page);
      // This library brings up the backup reminder, whose buttons are part of what the first check
      // reads.
      await openRemindedAuditLibrary(list);
      const banner = page.getByTestId('backup-reminder');
      // The accessibility tree is read once, without retrying, so each check in this test first
      // waits until its screen is shown.
      await expect(banner.getByRole('button', { name: l.notNow })).toBeVisible();
      const seen: string[] = [];
      // Collects instead of asserting, so one run names the buttons of the four screens together,
      // as in "restore alert: CANCEL".
      const check = async (where: string) =>
        seen.push(...(await namedInCapitals(page, l)).map((name) => `${where}: ${name}`));
      await check('list');
      await list.rows.filter({ hasText: 'Project Hail Mary' }).first().click();
      const edit = new EditBookPage(page);
      await expect(edit.root).toBeVisible();
      await edit.field('reading-edit').first().click();
      await expect(edit.field('reading-editor')).toBeVisible();
      await check('reading editor');
      await edit.field('reading-cancel').click();
      await edit.field('book-format').click();
      await expect(page.getByTestId('dialog-book-format')).toBeVisible();
      await check('format dialog');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('dialog-book-format')).toBeHidden();
      await page.goBack();
      const settings = await SettingsPage.open(list, l.settings);
      await settings.entry(l.restoreFromFile).click();
      const alert = page.locator('ion-alert');
      await expect(alert.getByRole('button', { name: l.cancel, exact: true })).toBeVisible();
      await check('restore alert');
      expect(seen).toEqual([]);
    });

    test('the date picker and the sheets speak the page’s language', async ({ page }) => {
      const edit = await openBook(page);
      await edit.field('start-date').click();
      const picker = edit.datePicker.locator('ion-datetime');
      await expect(picker).toBeVisible();
      // ion-datetime draws its buttons in its shadow root, which an ordinary query on the document
      // would not enter, so the labels are read from inside the element.
      const labels = await picker.evaluate((el) =>
        [...el.shadowRoot!.querySelectorAll('[aria-label]')].map((n) => n.getAttribute('aria-label')!),
      );
      // In the English run these names are right, so nothing is asserted there.
      for (const english of ['Show year picker', 'Previous month', 'Next month'])
        if (locale !== 'en-US') expect(labels).not.toContain(english);
      // An empty list would pass the checks above, so this makes sure that labels were really
      // read.
      expect(labels.length).toBeGreaterThan(2);
    });
  });
}
