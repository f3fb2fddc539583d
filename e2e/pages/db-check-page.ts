import { expect, type Locator, type Page } from '@playwright/test';

/** The bare database check page (db.html): a status line, the number of books, an add button. */
export class DbCheckPage {
  readonly status: Locator;
  readonly count: Locator;
  readonly addButton: Locator;

  constructor(readonly page: Page) {
    this.status = page.getByRole('status');
    this.count = page.getByTestId('book-count');
    this.addButton = page.getByRole('button', { name: 'Add three books' });
  }

  async open(): Promise<void> {
    await this.page.goto('/db.html');
  }

  async expectBooks(n: number): Promise<void> {
    await expect(this.count).toHaveText(`${n} ${n === 1 ? 'book' : 'books'}`);
    await expect(this.status).toHaveText('The library is open.');
  }

  async addThreeBooks(): Promise<void> {
    await this.addButton.click();
  }
}
