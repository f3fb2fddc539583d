import { expect, test, type Page } from '@playwright/test';
import { EditBookPage } from './pages/edit-book-page';
import { cloudBooks, registerAccount, signInBrowser, type SyncSession } from './fixtures/sync-account';
import { jpegSize, pngOfSize } from './fixtures/test-images';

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
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  return img.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight] as [number, number]);
}

test('photos are brought to fit 600 by 800, uploaded on save and shown in the list after the sync', async ({
  page,
  request,
}) => {
  const session = await registerAccount(request);
  const { list, edit } = await openBook(page, 'Dune', session);
  const row = edit.field('cover-photo-row');
  await expect(row.locator('.pw-edit-label')).toHaveText('Add cover photo');
  await expect(row).not.toContainText('sign in is required');

  for (const [w, h, expected] of [
    [1200, 1600, [600, 800]],
    [300, 300, [600, 600]],
    [4000, 1000, [600, 150]],
  ] as const) {
    await pickPhoto(page, edit, w, h);
    expect(await heldPhotoSize(edit), `${w} x ${h}`).toEqual(expected);
    await expect(row.locator('.pw-edit-label')).toHaveText('Cover Photo');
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
  const cover = list.rows.filter({ hasText: 'Dune' }).locator('.pw-book-cover img');
  await expect(cover).toHaveAttribute('src', /\/api\/files\//);
  await expect.poll(() => cover.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(600);

  const stored = await request.get((await cover.getAttribute('src'))!);
  expect(stored.headers()['content-type']).toBe('image/jpeg');
  expect(jpegSize(await stored.body())).toEqual({ width: 600, height: 150 });

  // The sync after the save sent the book with its new cover to the cloud.
  await expect
    .poll(
      async () => Object.values(await cloudBooks(request, session)).find((b) => b['bn'] === 'Dune')?.['im'],
    )
    .toBe(await cover.getAttribute('src'));
});

test('signed out, the cover-photo row asks to sign in and opens the sign-in screen', async ({ page }) => {
  const { edit } = await openBook(page, 'Dune');
  const row = edit.field('cover-photo-row');
  await expect(row).toContainText('Sign in to add your own cover photo. Tap here.');
  await row.click();
  await expect(page.locator('[data-screen="signIn"]:not(.ion-page-hidden)')).toBeVisible();
  await expect(edit.dialog('image-source')).toBeHidden();
});
