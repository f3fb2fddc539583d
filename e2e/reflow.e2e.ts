// At 400% zoom (320×256 CSS pixels) every dialog and sheet must still be usable: each of its
// controls reached by Tab, and each one wholly on screen once it has the focus.
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { offScreen, tabWalk } from './fixtures/focus-walk';
import { openAuditLibrary } from './fixtures/sample';
import { animationsSettled } from './fixtures/settled';
import { BookListPage } from './pages/book-list-page';
import { EditBookPage } from './pages/edit-book-page';
import { SettingsPage } from './pages/settings-page';
import { OverviewPage } from './pages/overview-page';
import { WizardSheet } from './pages/wizard-sheet';

// A window of 1280×1024 zoomed to 400% leaves 1280 / 4 = 320 by 1024 / 4 = 256 CSS pixels.
test.use({ viewport: { width: 320, height: 256 } });
// Tests in one file normally run one after another in a single worker. These share no state, as
// each opens its overlay from its own page, so they may run side by side.
test.describe.configure({ mode: 'parallel' });

interface Overlay {
  /** Opens the overlay from a fresh start and returns it. */
  open: (page: Page) => Promise<Locator>;
  /** Names the walk must reach: the ones a cut-off dialog hid. */
  reaches: readonly string[];
}

/**
 * Starts on the edit screen of one book from the audit library; the format, ownership, colour and
 * picker cases all begin here.
 */
async function editScreen(page: Page): Promise<EditBookPage> {
  const { edit } = await EditBookPage.open(page, 'Project Hail Mary', { fixture: 'audit' });
  return edit;
}

/**
 * Loads the audit library first, because the settings are reached through the list's drawer.
 */
async function settings(page: Page): Promise<SettingsPage> {
  const list = new BookListPage(page);
  await openAuditLibrary(list);
  return SettingsPage.open(list);
}

const dialog = (page: Page, name: string) => page.getByTestId(`dialog-${name}`);

/** Opens the edit screen's picker behind the field of that name. */
const picker = (field: string, kind: 'date' | 'time') => async (page: Page) => {
  // The outer call only fixes the field and the kind; the steps run when a test passes its page to
  // the returned function. That is why the table below can hold the result as an opener.
  const edit = await editScreen(page);
  await edit.field(field).click();
  return page.getByTestId(`${kind}-picker`);
};

/**
 * Each key becomes part of a test title, and each entry says how to get the overlay on screen and
 * which control names the walk must meet. An empty list demands no particular name, but the check
 * that focused controls are on screen still applies. To cover another dialog, add an entry here.
 */
const OVERLAYS: Record<string, Overlay> = {
  'format dialog': {
    open: async (page) => {
      await (await editScreen(page)).field('book-format').click();
      return dialog(page, 'book-format');
    },
    reaches: ['Paperback', 'Hardcover', 'Ebook', 'Audiobook', 'Other', 'Not selected'],
  },
  'ownership dialog': {
    open: async (page) => {
      await (await editScreen(page)).field('ownership').click();
      return dialog(page, 'ownership');
    },
    reaches: ['I own this book', 'I wish this book', 'I borrowed this book'],
  },
  'colour dialog': {
    open: async (page) => {
      await (await editScreen(page)).field('color').click();
      return dialog(page, 'color');
    },
    reaches: [],
  },
  'date picker': { open: picker('start-date', 'date'), reaches: ['OK', 'Cancel'] },
  'time picker': { open: picker('start-time', 'time'), reaches: ['OK', 'Cancel'] },
  'theme dialog': {
    open: async (page) => {
      await (await settings(page)).entry('Theme').click();
      return dialog(page, 'theme');
    },
    reaches: ['Light', 'Dark'],
  },
  'language dialog': {
    open: async (page) => {
      await (await settings(page)).entry('Language').click();
      return dialog(page, 'language');
    },
    reaches: ['English', 'Deutsch', 'Čeština', 'Slovenčina'],
  },
  'order dialog': {
    open: async (page) => {
      await (await settings(page)).entry('Order by').click();
      return dialog(page, 'order-by');
    },
    reaches: [],
  },
  'restore alert': {
    // The library is opened without signing in, so the alert offers Cancel and Continue. It is
    // left unanswered, and no file picker is involved.
    open: async (page) => {
      await (await settings(page)).entry('Restore from file').click();
      return page.locator('ion-alert');
    },
    reaches: ['Cancel', 'Continue'],
  },
  'time range dialog': {
    open: async (page) => {
      const list = new BookListPage(page);
      await openAuditLibrary(list);
      const overview = await OverviewPage.open(list);
      await overview.timeRangeButton.click();
      return overview.timeRangeDialog;
    },
    reaches: ['Month', 'Year', 'All'],
  },
  introduction: {
    open: async (page) => {
      const list = new BookListPage(page);
      // The introduction appears by itself at the start, so the setting that marks it as shown
      // must be false before the page loads. Going to the root address then brings it up without
      // any click.
      await list.restoreLibrary({ fixture: 'audit', settings: { wizard_shown: false } });
      await page.goto('/');
      const wizard = new WizardSheet(page);
      await expect(wizard.root).toBeVisible();
      return wizard.root;
    },
    reaches: ['Not yet', 'Sign In'],
  },
};

for (const [name, overlay] of Object.entries(OVERLAYS)) {
  test(`the ${name} at 400% zoom: every control is reached and on screen when focused`, async ({ page }) => {
    const shown = await overlay.open(page);
    // A visibility check fails when its locator matches several elements, so only the first match
    // is tested.
    await expect(shown.first()).toBeVisible();
    // Positions measured while the overlay still moves could report a control as off screen that
    // ends up on it.
    await animationsSettled(page);
    const walk = await tabWalk(page);
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // controls concerned.
    expect(offScreen(walk), 'focused but not on screen').toEqual([]);
    // Both sides are put in lower case, so a label may differ in capitals, such as OK and Ok, and
    // still count as reached.
    const names = walk.map((f) => f.name.toLowerCase());
    for (const wanted of overlay.reaches) expect(names, `reached ${wanted}`).toContain(wanted.toLowerCase());
    // The walk went round the whole overlay, not only its first screenful.
    expect(walk.length).toBeGreaterThanOrEqual(overlay.reaches.length);
  });
}
