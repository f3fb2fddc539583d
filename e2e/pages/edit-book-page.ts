import { expect, type Locator, type Page } from '@playwright/test';
import { BookListPage, type RestoreOptions } from './book-list-page';
import { animationsSettled } from '../fixtures/settled';

export interface OpenOptions extends RestoreOptions {
  /** Runs on the app's origin after the restore, before the app opens (to sign in, say). */
  beforeOpen?: () => Promise<void>;
}

/** Every row of the form, by its test name. */
export const ROWS = [
  'author',
  'title',
  'isbn',
  'book-info',
  'cover-photo-row',
  'contributors',
  'date-added',
  'category',
  'book-format',
  'ownership',
  'bookshelf',
  'reading-started',
  'start-date',
  'finished',
  'abandoned',
  'end-date',
  'rating',
  'color',
  'tags',
  'pages',
  'length',
  'notes',
];

/** The edit-book screen: its fields by name, the app bar actions, dialogs, sheets and snack bars. */
export class EditBookPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.ion-page[data-screen="editBook"]:not(.ion-page-hidden)');
  }

  /**
   * Opens the list over the fixture library (the rating prompt answered already) and then the edit
   * screen: for a new book through the add button, or for the first book whose row shows `title`.
   */
  static async open(
    page: Page,
    title?: string,
    options: OpenOptions = {},
  ): Promise<{ list: BookListPage; edit: EditBookPage }> {
    const list = new BookListPage(page);
    const { beforeOpen, ...restore } = options;
    await list.restoreLibrary({ ...restore, settings: { has_reviewed: true, ...restore.settings } });
    await beforeOpen?.();
    await list.open();
    if (title === undefined) {
      await list.addByHand();
    } else {
      await list.rows.filter({ hasText: title }).first().click();
    }
    const edit = new EditBookPage(page);
    await edit.expectOpen(title === undefined ? 'Add Book' : 'Edit Book');
    return { list, edit };
  }

  async expectOpen(title: 'Add Book' | 'Edit Book'): Promise<void> {
    await expect(this.root.locator('ion-title')).toHaveText(title);
  }

  field(name: string): Locator {
    return this.root.getByTestId(name);
  }

  /** The text box inside an Ionic input, textarea or plain input of that name. */
  input(name: string): Locator {
    const at = `[data-testid="${name}"]`;
    return this.root.locator(`${at} input, ${at} textarea, input${at}`).first();
  }

  async type(name: string, text: string): Promise<void> {
    await this.input(name).fill(text);
  }

  async value(name: string): Promise<string> {
    return this.input(name).inputValue();
  }

  get searchAction(): Locator {
    return this.root.getByTestId('search-action');
  }

  get saveAction(): Locator {
    return this.root.getByTestId('save-action');
  }

  get menuAction(): Locator {
    return this.root.getByTestId('menu-action');
  }

  get loader(): Locator {
    return this.root.getByTestId('loader');
  }

  get hint(): Locator {
    return this.root.locator('.pw-hint');
  }

  async menu(item: 'Delete' | 'Share book' | 'Search'): Promise<void> {
    await this.menuAction.click();
    const open = this.page.locator('ion-popover.pw-edit-menu:not(.overlay-hidden)');
    await open.locator('ion-item').filter({ hasText: item }).click();
    await expect(open).toHaveCount(0);
  }

  /** The latest snack bar with that text. */
  snackbar(text: string): Locator {
    return this.page.locator('ion-toast').filter({ hasText: text });
  }

  dialog(name: string): Locator {
    return this.page.getByTestId(`dialog-${name}`);
  }

  /** An option row of a choice dialog. */
  option(dialog: Locator, text: string): Locator {
    return dialog.locator('ion-item').filter({ hasText: new RegExp(`^${text}$`) });
  }

  /** The option row shown as chosen. */
  chosenOption(dialog: Locator): Locator {
    return dialog.locator('ion-item').filter({ has: this.page.locator('ion-icon[color="secondary"]') });
  }

  /** Chooses an option of a choice dialog opened from a read-only field. */
  async choose(field: 'book-format' | 'ownership', option: string): Promise<void> {
    await this.field(field).click();
    const dialog = this.dialog(field);
    await this.option(dialog, option).click();
    await expect(dialog).toBeHidden();
  }

  async isChecked(name: 'reading-started' | 'finished' | 'abandoned'): Promise<boolean> {
    return this.field(name).evaluate((box: HTMLIonCheckboxElement) => box.checked);
  }

  async check(name: 'reading-started' | 'finished' | 'abandoned', checked: boolean): Promise<void> {
    if ((await this.isChecked(name)) !== checked) await this.field(name).click();
    await expect.poll(() => this.isChecked(name)).toBe(checked);
  }

  /** The text a read-only field shows. */
  shown(name: 'book-format' | 'ownership' | 'start-date' | 'end-date'): Locator {
    return this.field(name).locator('.pw-disabled-field-value');
  }

  label(name: 'start-date' | 'end-date'): Locator {
    return this.field(name).locator('.pw-disabled-field-label');
  }

  async rate(stars: number): Promise<void> {
    // Each star's left half gives half a star, its right half the whole.
    await this.field('rating').locator(`.pw-star-half[data-value="${stars}"]`).click();
  }

  async pickColor(name: string): Promise<void> {
    await this.field('color').click();
    await this.dialog('color').getByRole('button', { name, exact: true }).click();
    await expect(this.dialog('color')).toBeHidden();
  }

  async scrollTo(name: string): Promise<void> {
    await this.field(name).scrollIntoViewIfNeeded();
  }

  /** Waits for the page transition and the inputs to settle, then takes a picture of the screen. */
  async screenshot(path: string): Promise<void> {
    await animationsSettled(this.page);
    await this.page.screenshot({ path });
  }

  get datePicker(): Locator {
    return this.page.getByTestId('date-picker');
  }

  get timePicker(): Locator {
    return this.page.getByTestId('time-picker');
  }

  get foundBooks(): Locator {
    return this.page.getByTestId('found-books');
  }

  /** The form's rows that are shown, by name, top to bottom. */
  async visibleRows(): Promise<string[]> {
    return this.root
      .locator('.pw-edit-form [data-testid]')
      .evaluateAll(
        (nodes, names) =>
          nodes
            .filter(
              (n) =>
                names.includes(n.getAttribute('data-testid') ?? '') &&
                (n as HTMLElement).offsetParent !== null,
            )
            .map((n) => n.getAttribute('data-testid') ?? ''),
        ROWS,
      );
  }

  async save(): Promise<void> {
    await this.saveAction.click();
  }

  /** Confirms the delete dialog. */
  async confirmDelete(): Promise<void> {
    const alert = this.page.locator('ion-alert');
    await alert.getByRole('button', { name: 'Delete' }).click();
    await expect(alert).toHaveCount(0);
  }
}
