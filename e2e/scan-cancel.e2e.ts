/*
 * Checks two ways out of a running scanner, its Cancel button and going back in the browser: both
 * must remove the scanner and leave the user on the book list.
 */
import { expect, test } from './fixtures/test';
import { fakeCamera } from './fixtures/fake-camera';

// The default fake camera shows a moving test pattern: nothing to read, so the user cancels.
test.use(fakeCamera());

test('cancelling a scan opens nothing and closes the add menu', async ({ page, listPage: list }) => {
  await list.restoreLibrary();
  await list.open();
  await list.addButton.click();
  await list.scanButton.click();
  const scanner = list.scanner;
  await expect(scanner).toBeVisible();
  // A video that is not paused shows that the camera is running, so the cancel interrupts a real
  // scan.
  await expect(scanner.locator('video')).toHaveJSProperty('paused', false);
  await scanner.getByRole('button', { name: 'Cancel' }).click();
  await expect(scanner).toHaveCount(0);
  // The address must end in a slash, which the edit screen's address would not.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('ion-fab-list')).not.toHaveClass(/fab-list-active/);
  await expect(list.rows.first()).toBeVisible();
});

test('the system back action closes the scanner and stays on the list', async ({ page, listPage: list }) => {
  await list.restoreLibrary();
  await list.open();
  await list.addButton.click();
  await list.scanButton.click();
  const scanner = list.scanner;
  await expect(scanner).toBeVisible();
  await page.goBack();
  await expect(scanner).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await expect(list.rows.first()).toBeVisible();
});
