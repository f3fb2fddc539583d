import { expect, test } from '@playwright/test';
import { BookListPage } from './pages/book-list-page';

test.describe('on an empty library', () => {
  test('shows the placeholder, no filter line, and the introduction once', async ({ page }) => {
    const list = new BookListPage(page);
    await list.open();
    await expect(list.placeholder).toHaveText('There are no books yet. Add some.');
    await expect(list.searchCard).toHaveCount(0);
    await expect(list.shareWishlistButton).toHaveCount(0);

    await expect(list.wizard).toBeVisible();
    await expect(list.wizard.getByText('Never lose track of your books')).toBeVisible();
    await list.wizard.getByRole('button', { name: 'Not yet' }).click();
    await expect(list.wizard).toHaveCount(0);

    await page.reload();
    await expect(list.placeholder).toBeVisible();
    await page.waitForTimeout(500);
    await expect(list.wizard).toHaveCount(0);
  });
});
