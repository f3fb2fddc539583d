/*
 * Drives the screen for adding a stack of books in browser tests: a test opens it from the list,
 * pastes text into it, then asserts on the locators it hands out. Lookups inside the screen start
 * from one root locator, so elements elsewhere on the page can't match. Opening and leaving both
 * wait for the screen to appear or go.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The screen that takes a stack of books: scanned, pasted or read from a file, then reviewed. */
export class ScanSeveralPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('scan-several-screen');
  }

  /** Opens it from the list's add menu. */
  async openFromList(): Promise<void> {
    await this.page.getByTestId('add-button').click();
    await this.page.getByTestId('scan-several-button').click();
    await expect(this.root).toBeVisible();
  }

  async paste(text: string): Promise<void> {
    await this.root.getByTestId('scan-several-list').locator('textarea').fill(text);
    await this.root.getByTestId('scan-several-add').click();
  }

  entry(isbn: string): Locator {
    return this.root.locator(`[data-testid="scan-entry"][data-isbn="${isbn}"]`);
  }

  get entries(): Locator {
    return this.root.getByTestId('scan-entry');
  }

  get message(): Locator {
    return this.root.getByTestId('scan-several-message');
  }

  get progress(): Locator {
    return this.root.getByTestId('scan-several-progress');
  }

  get saveAll(): Locator {
    return this.root.getByTestId('scan-several-save-all');
  }

  async back(): Promise<void> {
    await this.root.getByTestId('scan-several-back').click();
    // Count zero means the screen has left the DOM; one that is only hidden would still fail.
    await expect(this.root).toHaveCount(0);
  }
}
