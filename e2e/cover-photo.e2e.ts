/*
 * Three browser tests follow a book's cover photo from the picture chooser to the edit form, the
 * book list and, when signed in, the cloud. `openBook` opens the form, `pickPhoto` feeds it a
 * generated PNG, and `heldPhotoSize` reads back the size the browser decodes, so the tests compare
 * real pixels and not labels. The signed-in test needs its account registered before the book is
 * opened. The last test skips the form and starts from a restored library whose cover address
 * leads nowhere.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { EditBookPage } from './pages/edit-book-page';
import { cloudBooks, registerAccount, signInBrowser, type SyncSession } from './fixtures/sync-account';
import { jpegSize, pngOfSize } from './fixtures/test-images';

/**
 * The sign-in is passed on as a callback, so that the page object decides when it runs. Without a
 * session `beforeOpen` is undefined and the book opens signed out.
 */
function openBook(page: Page, title: string, session?: SyncSession) {
  return EditBookPage.open(page, title, {
    beforeOpen: session ? () => signInBrowser(page, session) : undefined,
  });
}

/** Takes a photo from the gallery: the picked file is a PNG of that size. */
async function pickPhoto(page: Page, edit: EditBookPage, width: number, height: number): Promise<void> {
  await edit.field('cover-photo-row').click();
  const dialog = edit.dialog('image-source');
  await expect(dialog.getByRole('heading')).toHaveText('How to add photo?');
  await expect(dialog.getByRole('button', { name: 'Take a picture' })).toBeVisible();
  // The wait is begun before the click and awaited after it: the chooser event fires as a result
  // of the click, and a wait started later could miss it.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Select from gallery' }).click();
  await (
    await chooser
  ).setFiles({
    name: `photo-${width}x${height}.png`,
    mimeType: 'image/png',
    buffer: pngOfSize(width, height),
  });
}

/** The size of the photo held by the screen, as decoded from its bytes. */
async function heldPhotoSize(edit: EditBookPage): Promise<[number, number]> {
  const img = edit.field('cover-photo-bytes');
  await expect(img).toBeVisible();
  // `complete` is also true for an image that failed to load, so the natural width must be above 0
  // as well before the size is read.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  return img.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight] as [number, number]);
}

test('photos are brought to fit 600 by 800, kept on save, shown in the list from the device and uploaded by the sync', async ({
  page,
  request,
}) => {
  const session = await registerAccount(request);
  const { list, edit } = await openBook(page, 'Dune', session);
  const row = edit.field('cover-photo-row');
  await expect(row.locator('.pw-edit-label')).toHaveText('Add cover photo');
  await expect(row).not.toContainText('sign in is required');

  // The factor is the smaller of 600/width and 800/height. 1200 x 1600 is halved to 600 x 800, 300
  // x 300 is doubled to 600 x 600, so small photos grow too, and 4000 x 1000 is multiplied by 0.15
  // to give 600 x 150.
  for (const [w, h, expected] of [
    [1200, 1600, [600, 800]],
    [300, 300, [600, 600]],
    [4000, 1000, [600, 150]],
  ] as const) {
    await pickPhoto(page, edit, w, h);
    expect(await heldPhotoSize(edit), `${w} x ${h}`).toEqual(expected);
    await expect(row.locator('.pw-edit-label')).toHaveText('Cover Photo');
    // The last photo stays on the book, because the save and upload checks below need it. The
    // earlier ones are deleted, so that the next round starts from the empty row again.
    if (w === 4000) break;
    // Deleting the photo in the preview brings the invitation back.
    await row.click();
    const preview = page.locator('.ion-page[data-screen="imagePreview"]:not(.ion-page-hidden)');
    await expect(preview.locator('ion-title')).toHaveText('Cover Photo');
    await expect(preview.getByTestId('preview-bytes')).toBeVisible();
    await preview.getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('ion-alert')).toContainText('Do you really want to delete this image?');
    await edit.confirmDelete();
    await edit.expectOpen('Edit Book');
    await expect(row.locator('.pw-edit-label')).toHaveText('Add cover photo');
  }

  await edit.save();
  await expect(page.locator('ion-toast').filter({ hasText: 'Book updated' })).toBeVisible();
  // The list shows the photo kept on the device, needing no network.
  const cover = list.rows.filter({ hasText: 'Dune' }).locator('.pw-book-cover img');
  // A `blob:` address is made inside the page from bytes it already has, which tells this picture
  // apart from one fetched from the server.
  await expect(cover).toHaveAttribute('src', /^blob:/);
  // The expression gives false until the image is loaded and its width afterwards, so the poll
  // waits for both. 600 is the width of the last photo, 600 x 150.
  await expect.poll(() => cover.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(600);

  // The sync sends the photo up and the book with its address.
  await expect
    .poll(
      async () => Object.values(await cloudBooks(request, session)).find((b) => b['bn'] === 'Dune')?.['im'],
    )
    .toMatch(/\/api\/files\//);
  // The poll above hands back no value, so the cloud is read once more for the address. The book
  // is there by now, as the poll has just found it.
  const address = Object.values(await cloudBooks(request, session)).find((b) => b['bn'] === 'Dune')!['im'];
  const stored = await request.get(String(address));
  expect(stored.headers()['content-type']).toBe('image/jpeg');
  // A PNG of 4000 x 1000 was picked, yet a JPEG of 600 x 150 is stored: the upload carries the
  // reduced picture, not the picked file.
  expect(jpegSize(await stored.body())).toEqual({ width: 600, height: 150 });
});

test('signed out, a photo is kept on the device and still shows after a reload', async ({ page }) => {
  const { list, edit } = await openBook(page, 'Dune');
  const row = edit.field('cover-photo-row');
  await expect(row).not.toContainText('Sign in');
  await pickPhoto(page, edit, 1200, 1600);
  expect(await heldPhotoSize(edit)).toEqual([600, 800]);
  await edit.save();
  const cover = list.rows.filter({ hasText: 'Dune' }).locator('.pw-book-cover img');
  await expect.poll(() => cover.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(600);

  // A reload ends the life of the page's blob addresses, so a cover shown afterwards has to be
  // built anew from bytes kept on the device.
  await page.reload();
  const again = list.rows.filter({ hasText: 'Dune' }).locator('.pw-book-cover img');
  await expect(again).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => again.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(600);
});

test('an own cover that cannot be loaded shows the placeholder, not a broken image', async ({
  baseURL,
  listPage: list,
}) => {
  // The Hobbit's own cover is gone from the server, as after a deleted account.
  await list.restoreLibrary({
    settings: { has_reviewed: true },
    ownCover: new URL('/api/files/gone-user/b-hobbit?token=gone', baseURL).toString(),
  });
  await list.open();
  const cover = list.rows.filter({ hasText: 'The Hobbit' }).locator('.pw-book-cover');
  // The failed status is awaited first. A count of 0 images would also hold before the cover had
  // tried to load, and would then prove nothing.
  await expect(cover).toHaveAttribute('data-status', 'failed');
  await expect(cover.locator('img')).toHaveCount(0);
  await expect(cover.locator('ion-icon.pw-cover-placeholder')).toBeVisible();
});
