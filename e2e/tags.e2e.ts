/*
 * Walks the tags screen in a real browser and follows each change back to where it shows: the edit
 * form, the saved book's row in the list, and the drawer. Most tests enter through openTagsOf and
 * go back the same way, because a choice appears in the form on leaving the tags screen and in the
 * list after saving. The German test opens the screen by its own steps and measures layout instead
 * of content.
 */
import { type Page } from '@playwright/test';
import { animationsSettled } from './fixtures/settled';
import { expect, test } from './fixtures/test';
import { BookListPage } from './pages/book-list-page';
import { EditBookPage } from './pages/edit-book-page';
import { TagsPage } from './pages/tags-page';

/**
 * Hands back all three page objects because a test leaves the tags screen to check the form, and
 * then the form to check the list. Waiting for expectOpen here lets a test read the tags at once.
 */
async function openTagsOf(
  page: Page,
  title: string,
): Promise<{ list: BookListPage; edit: EditBookPage; tags: TagsPage }> {
  const { list, edit } = await EditBookPage.open(page, title);
  await edit.field('tags').click();
  const tags = new TagsPage(page);
  await tags.expectOpen();
  return { list, edit, tags };
}

test('a tag is created in a colour, chosen, saved with the book and shown in the list', async ({ page }) => {
  const { list, edit, tags } = await openTagsOf(page, 'Dune');
  // The fixture library's tags, most used first, none chosen for this book.
  await expect
    .poll(() => tags.shown())
    .toEqual([
      ['favourite (2)', false],
      ['classic (2)', false],
    ]);
  // The search field is still empty here, so there is no name to add.
  await expect(tags.addButton).toBeDisabled();
  // The colour button says which colour the next tag gets.
  await expect(tags.colorButton).toHaveAccessibleName('Select color: Black');
  // An existing name in another letter case, blanks alone and an exact existing name: none of them
  // may become a new tag.
  for (const text of ['FAVOURITE', '   ', 'classic']) {
    await tags.search.fill(text);
    await expect(tags.addButton, `"${text}"`).toBeDisabled();
  }
  // Typing filters by the beginning of the text in any letter case.
  await tags.search.fill('FAV');
  // shown() reads the list at one moment, so expect.poll repeats the reading until the filter has
  // taken effect.
  await expect.poll(() => tags.shown()).toEqual([['favourite (2)', false]]);

  await tags.add('desert planet', 'Yellow orange');
  // A new tag is used by no book and is not chosen by being added, hence the 0 and the false.
  await expect.poll(() => tags.shown()).toContainEqual(['desert planet (0)', false]);
  await expect(tags.row('desert planet').locator('.pw-tag')).toHaveCSS(
    'background-color',
    'rgb(255, 174, 66)',
  );
  // The colour stays for the next tag.
  await expect(tags.colorButton).toHaveCSS('background-color', 'rgb(255, 174, 66)');
  await expect(tags.colorButton).toHaveAccessibleName('Select color: Yellow orange');

  await tags.row('desert planet').click();
  // Choosing a row found through the filter empties the field, so the full list is back for the
  // next check.
  await tags.search.fill('cla');
  await tags.row('classic').click();
  await expect(tags.search).toHaveValue('');
  // The counts still read 2 and 0 although both tags are now chosen: the book has not been saved
  // yet.
  await expect
    .poll(() => tags.shown())
    .toEqual([
      ['favourite (2)', false],
      ['classic (2)', true],
      ['desert planet (0)', true],
    ]);
  // Tapping a chosen tag again un-chooses it.
  await tags.row('classic').click();
  // Chosen, off, and on again: this second tap is why the form below still lists classic.
  await tags.row('classic').click();
  await tags.back();

  await edit.expectOpen('Edit Book');
  // The order is not that of the taps, since desert planet was chosen before classic.
  await expect(edit.field('tags').locator('.pw-tag')).toHaveText(['classic', 'desert planet']);
  await edit.save();
  const row = list.rows.filter({ hasText: 'Dune' });
  await expect(row.locator('.pw-small-tag')).toHaveText(['classic', 'desert planet']);
  // arrayContaining ignores the order and lets other recorded events pass; it asks that these five
  // are among them.
  expect(list.analytics).toEqual(
    expect.arrayContaining([
      'edit_book_tags_pressed',
      'tags_color_pressed',
      'tags_tag_added',
      'tags_tag_selected',
      'tags_back_pressed',
    ]),
  );
});

test('deleting a chosen tag removes it from the list and from the book', async ({ page }) => {
  const { list, edit, tags } = await openTagsOf(page, 'Emma');
  await expect
    .poll(() => tags.shown())
    .toEqual([
      ['favourite (2)', true],
      ['classic (2)', true],
    ]);
  await tags.deleteTag('favourite');
  await expect.poll(() => tags.shown()).toEqual([['classic (2)', true]]);
  await tags.back();
  await expect(edit.field('tags').locator('.pw-tag')).toHaveText(['classic']);
  await edit.save();
  await expect(list.rows.filter({ hasText: 'Emma' }).locator('.pw-small-tag')).toHaveText(['classic']);
  // This book was not opened: its one tag was favourite, so deleting the tag must reach it as well
  // and leave no tags in its row.
  await expect(list.rows.filter({ hasText: 'Project Hail Mary' }).locator('.pw-small-tag')).toHaveCount(0);
  expect(list.analytics).toEqual(
    expect.arrayContaining(['tags_tag_long_pressed', 'show_delete_dialog', 'tags_tag_deleted']),
  );
});

test('a tag is renamed and recoloured for every book; a taken name is refused', async ({ page }) => {
  const { list, edit, tags } = await openTagsOf(page, 'Emma');
  await tags.tagAction('favourite', 'Rename');
  const rename = page.locator('ion-alert.pw-rename-tag-alert');
  // Differs from the existing classic in letter case alone, which is enough for a refusal. The
  // dialog stays open, so the same input takes the next name.
  await rename.locator('input').fill('Classic');
  await rename.getByRole('button', { name: 'Save' }).click();
  await expect(rename).toContainText('A tag with this name already exists.');
  await rename.locator('input').fill('loved');
  await rename.getByRole('button', { name: 'Save' }).click();
  await expect(rename).toHaveCount(0);
  // The count and the chosen state belong to the tag and survive its new name.
  await expect.poll(() => tags.shown()).toContainEqual(['loved (2)', true]);

  await tags.tagAction('loved', 'Change color');
  const colors = page.getByTestId('dialog-color');
  // Without exact, Playwright matches part of a name in any letter case, so a longer colour name
  // containing "green" would match too.
  await colors.getByRole('button', { name: 'Green', exact: true }).click();
  await expect(colors).toBeHidden();
  await tags.back();
  await edit.save();
  // The other book with the tag shows the new name and colour too, and so does the drawer.
  const other = list.rows.filter({ hasText: 'Project Hail Mary' }).locator('.pw-small-tag');
  await expect(other).toHaveText(['loved']);
  await expect(other).toHaveCSS('background-color', 'rgb(1, 163, 104)');
  await list.openDrawer();
  await list.drawerRow('Tags').click();
  await expect(list.drawerRow('loved')).toBeVisible();
});

test('leaving the tags screen by the system back gesture hands back the chosen tags too', async ({
  page,
}) => {
  const { edit, tags } = await openTagsOf(page, 'Solaris');
  await tags.row('classic').click();
  // Goes through the browser history instead of the screen's own back button, so handing over the
  // choice cannot depend on that button.
  await page.goBack();
  await edit.expectOpen('Edit Book');
  await expect(edit.field('tags').locator('.pw-tag')).toHaveText(['classic']);
});

test.describe('in German, where "Add tag" is long', () => {
  // Sets the browser's locale for this group alone, so the labels below are looked up in German.
  test.use({ locale: 'de-DE' });

  test('the search field stops short of the colour and add buttons laid over it', async ({
    page,
    listPage: list,
    editPage: edit,
    tagsPage: tags,
  }) => {
    await list.restoreLibrary({ settings: { has_reviewed: true } });
    await list.open();
    await list.rows.filter({ hasText: 'Dune' }).click();
    await expect(edit.root.locator('ion-title')).toHaveText('Buch bearbeiten');
    await edit.field('tags').click();
    const addButton = tags.root.getByRole('button', { name: 'Tag hinzufügen' });
    await expect(addButton).toBeVisible();
    await tags.search.fill('Ein recht langer Name für ein neues Schlagwort');
    // The label floats up as the field fills, shrinking on its way: it is measured where it rests.
    await animationsSettled(page);
    // boundingBox gives null for an element that is not visible, so the button has to be on screen
    // here. Its x is the left edge that the field's contents must not pass.
    const buttonsLeft = (await tags.colorButton.boundingBox())!.x;
    const field = tags.root.getByTestId('tag-search');
    for (const part of [field.locator('input'), field.locator('.label-text-wrapper')]) {
      // The right edge is x plus width: a box at 16 that is 200 wide ends at 216, and passes when
      // the buttons begin at 215 or further right.
      const box = (await part.boundingBox())!;
      // Sub-pixel layout may round a fraction of a pixel either way; an overlap is tens of pixels.
      expect(box.x + box.width).toBeLessThanOrEqual(buttonsLeft + 1);
    }
  });
});
