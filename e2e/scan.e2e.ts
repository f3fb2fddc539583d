import { expect, test } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { BookListPage } from './pages/book-list-page';

// Chromium's fake camera plays a committed video of this EAN-13 barcode (tools/make-barcode-video.ts).
const ISBN = '9780261103344';
const video = fileURLToPath(new URL('./fixtures/isbn-barcode.y4m', import.meta.url));

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

test.beforeEach(async ({ page }) => {
  const list = new BookListPage(page);
  await list.restoreLibrary();
  await list.open();
});

test('a scanned book barcode opens the edit screen with its ISBN', async ({ page }) => {
  const list = new BookListPage(page);
  await list.addButton.click();
  await expect(list.scanButton).toBeVisible();
  await list.scanButton.click();
  await expect(page).toHaveURL(/\/edit-book/, { timeout: 20_000 });
  await expect
    .poll(() =>
      page.evaluate(
        (isbn) =>
          document.querySelector('ion-router-outlet .ion-page:not(.ion-page-hidden)')?.textContent?.includes(isbn) ||
          [...document.querySelectorAll('input')].some((input) => input.value === isbn),
        ISBN,
      ),
    )
    .toBe(true);
  await expect(page.getByTestId('barcode-scanner')).toHaveCount(0);
  expect(list.analytics).toEqual(expect.arrayContaining(['bl_add_pressed_show_menu', 'bl_scan_pressed']));
});

test('cancelling the scan opens nothing and closes the add menu', async ({ page }) => {
  const list = new BookListPage(page);
  await list.addButton.click();
  await list.scanButton.click();
  const scanner = page.getByTestId('barcode-scanner');
  await expect(scanner).toBeVisible();
  await scanner.getByRole('button', { name: 'Cancel' }).click();
  await expect(scanner).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('ion-fab')).not.toHaveClass(/fab-list-active/);
  await expect(page.locator('ion-fab-list')).not.toHaveClass(/fab-list-active/);
});
