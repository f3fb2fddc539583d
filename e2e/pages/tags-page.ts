import { expect, type Locator, type Page } from '@playwright/test';

/** The tags screen: search-or-add field, colour and add buttons, the rows and the back arrow. */
export class TagsPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    // Ionic keeps covered pages in the DOM and marks them hidden, so the last condition leaves out
    // a tags screen lying further down the stack.
    this.root = page.locator('.ion-page[data-screen="tags"]:not(.ion-page-hidden)');
  }

  async expectOpen(): Promise<void> {
    await expect(this.root.locator('ion-title')).toHaveText('Tags');
  }

  get search(): Locator {
    return this.root.getByTestId('tag-search').locator('input');
  }

  get addButton(): Locator {
    return this.root.getByRole('button', { name: 'Add tag' });
  }

  get colorButton(): Locator {
    return this.root.getByTestId('tag-color');
  }

  get rows(): Locator {
    return this.root.getByTestId('tag-row');
  }

  row(text: string): Locator {
    // The row is named by its tag and its count: "Fantasy, 3 books".
    return this.root.getByRole('checkbox', {
      name: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `),
    });
  }

  /** Each row as its chip text (with the count) and whether it is chosen, top to bottom. */
  async shown(): Promise<[string, boolean][]> {
    // Reads all rows in one pass in the browser, so texts and states belong to the same moment. It
    // does not wait: with no rows yet the result is an empty list.
    return this.rows.evaluateAll((rows) =>
      rows.map(
        (row) =>
          [row.querySelector('.pw-tag')?.textContent ?? '', row.getAttribute('aria-checked') === 'true'] as [
            string,
            boolean,
          ],
      ),
    );
  }

  async add(text: string, colorName?: string): Promise<void> {
    if (colorName) {
      await this.colorButton.click();
      const dialog = this.page.getByTestId('dialog-color');
      await expect(dialog.getByRole('button', { name: 'Remove color' })).toHaveCount(0);
      await dialog.getByRole('button', { name: colorName, exact: true }).click();
      await expect(dialog).toBeHidden();
    }
    await this.search.fill(text);
    await this.addButton.click();
    await expect(this.search).toHaveValue('');
  }

  async deleteTag(text: string): Promise<void> {
    // The 800 ms between press and release makes this a hold, which opens the actions dialog.
    await this.row(text).click({ delay: 800 });
    const actions = this.page.getByTestId('dialog-tag-actions');
    await actions.getByRole('button', { name: 'Delete' }).click();
    const alert = this.page.locator('ion-alert');
    await expect(alert).toContainText('Do you really want to delete this tag?');
    await alert.getByRole('button', { name: 'Delete' }).click();
    await expect(alert).toHaveCount(0);
  }

  /** Holds the tag's row and chooses one of its actions. */
  async tagAction(text: string, action: 'Rename' | 'Change color' | 'Delete'): Promise<void> {
    await this.row(text).click({ delay: 800 });
    const actions = this.page.getByTestId('dialog-tag-actions');
    await actions.getByRole('button', { name: action }).click();
    // After "Delete" the confirmation alert is still to be answered by the caller; deleteTag goes
    // through both steps.
    await expect(actions).toBeHidden();
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Go back' }).click();
  }
}
