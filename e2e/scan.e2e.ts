/*
 * Follows a scan from the add menu to the edit screen, with a filmed barcode as the camera
 * picture, and records where the wasm files are fetched from on the way.
 */
import { expect, test } from './fixtures/test';
import { fileURLToPath } from 'node:url';
import { fakeCamera } from './fixtures/fake-camera';

// Chromium's fake camera plays a committed video of this EAN-13 barcode (tools/make-barcode-video.ts).
const ISBN = '9780261103344';
test.use(fakeCamera(fileURLToPath(new URL('./fixtures/isbn-barcode.y4m', import.meta.url))));

test('a filmed book barcode opens the edit screen with its ISBN', async ({ page, listPage: list }) => {
  await list.restoreLibrary();
  await list.open();
  const wasm: string[] = [];
  // Listens before the scanner opens, because requests made earlier would not be recorded.
  page.on('request', (request) => {
    if (request.url().includes('.wasm')) wasm.push(new URL(request.url()).origin);
  });
  await list.addButton.click();
  await expect(list.scanButton).toBeVisible();
  await list.scanButton.click();
  await expect(page).toHaveURL(/\/edit-book/, { timeout: 20_000 });
  // The number may stand in the page's text or in an input, whose value textContent leaves out, so
  // either counts. It is polled because the address can change before the screen is filled.
  await expect
    .poll(() =>
      page.evaluate(
        (isbn) =>
          document
            .querySelector('ion-router-outlet .ion-page:not(.ion-page-hidden)')
            ?.textContent?.includes(isbn) ||
          [...document.querySelectorAll('input')].some((input) => input.value === isbn),
        ISBN,
      ),
    )
    .toBe(true);
  await expect(list.scanner).toHaveCount(0);
  // The barcode reader's wasm comes from the app itself, never from a CDN.
  expect(wasm.length).toBeGreaterThan(0);
  // The set folds repeated requests into one origin, so a single foreign one makes the comparison
  // fail.
  expect(new Set(wasm)).toEqual(new Set([new URL(page.url()).origin]));
  expect(list.analytics).toEqual(expect.arrayContaining(['bl_add_pressed_show_menu', 'bl_scan_pressed']));
});
