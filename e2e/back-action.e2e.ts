import { type Locator } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { EditBookPage } from './pages/edit-book-page';

// The system back action (the browser's back here) closes what is open on top and stays on the
// screen beneath; once nothing is open it leaves the screen, with no spare step left behind.

test('on the list, back closes the drawer, the book menu and the search sheet, then nothing more', async ({
  page,
  listPage: list,
  searchSheet: search,
}) => {
  await list.restoreLibrary();
  await list.open();

  await list.openDrawer();
  await page.goBack();
  await list.expectDrawerClosed();
  await expect(list.list).toBeVisible();

  await list.longPress('Dune');
  await expect(list.bookMenu).toBeVisible();
  await page.goBack();
  await expect(list.bookMenu).toBeHidden();

  await list.openDrawer();
  await list.drawerRow('Search').click();
  await expect(search.root).toBeVisible();
  await page.goBack();
  await expect(search.root).toBeHidden();
  await list.expectDrawerClosed();
  await expect(list.rows.first()).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('on the edit screen, back closes the menu, a choice dialog, the date picker and a confirmation first', async ({
  page,
  listPage: list,
  editPage,
}) => {
  const { edit } = await EditBookPage.open(page, 'Dune');
  const overlays: Array<{ open: () => Promise<void>; shown: Locator }> = [
    {
      open: () => edit.menuAction.click(),
      shown: page.locator('ion-popover.pw-edit-menu'),
    },
    { open: () => edit.field('book-format').click(), shown: edit.dialog('book-format') },
    { open: () => edit.field('start-date').click(), shown: editPage.datePicker },
    {
      open: async () => {
        await edit.menuAction.click();
        await page.locator('ion-popover.pw-edit-menu ion-item').filter({ hasText: 'Delete' }).click();
      },
      shown: page.locator('ion-alert'),
    },
  ];
  for (const { open, shown } of overlays) {
    await open();
    await expect(shown).toBeVisible();
    await page.goBack();
    await expect(shown).toBeHidden();
    await expect(edit.root).toBeVisible();
  }
  // Nothing was changed, so the next back leaves the screen; the book is still there.
  await page.goBack();
  await expect(edit.root).toBeHidden();
  await expect(list.row('Dune')).toBeVisible();
});
