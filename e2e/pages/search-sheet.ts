/*
 * Drives the search sheet through locators under one root: a test types a query, reads the
 * suggestions, then confirms or cancels.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The search sheet opened from the drawer. */
export class SearchSheet {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('search-sheet');
  }

  get field(): Locator {
    return this.root.getByTestId('search-field').locator('input');
  }

  async type(text: string): Promise<void> {
    await expect(this.root).toBeVisible();
    await this.root.getByTestId('search-field').locator('input').fill(text);
  }

  /**
   * Reads whatever labels are rendered at that moment without waiting, so a call made too early
   * gives an empty list.
   */
  async suggestions(): Promise<string[]> {
    return this.root.getByTestId('search-suggestions').locator('ion-label').allTextContents();
  }

  async confirm(): Promise<void> {
    await this.root.getByTestId('search-ok').click();
  }

  async cancel(): Promise<void> {
    await this.root.getByRole('button', { name: 'Cancel' }).click();
  }
}
