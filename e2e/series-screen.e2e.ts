/*
 * Two books are given a series and a number through their edit screens, then the series is opened
 * from a book's menu. The test checks the order, the reading status and the summary, and edits a
 * book from there to see the open screen follow.
 */
import { expect, test } from './fixtures/test';
import { EditBookPage } from './pages/edit-book-page';
import { hasFocus } from './fixtures/keyboard';

/** Puts the book in Middle-earth at that number, from its edit screen. */
async function putInSeries(edit: EditBookPage, title: string, number: string): Promise<void> {
  await edit.page.getByTestId('book-row').filter({ hasText: title }).first().click();
  await edit.expectOpen('Edit Book');
  // The title takes the focus as the screen opens; waiting for that keeps the move from
  // interrupting the typing below.
  await expect.poll(() => hasFocus(edit.root.locator('ion-title'))).toBe(true);
  await edit.type('series', 'Middle-earth');
  await edit.type('series-number', number);
  await edit.save();
  await expect(edit.root).toBeHidden();
}

test('a series opens from a book’s menu and lists its books in order with which are read', async ({
  page,
  listPage: list,
  editPage: edit,
}) => {
  await list.restoreLibrary({ settings: { has_reviewed: true } });
  await list.open();
  // Number 2 is entered before number 1, so the order expected below cannot come from the order of
  // entry.
  await putInSeries(edit, 'The Fellowship of the Ring', '2');
  await putInSeries(edit, 'The Hobbit', '1');

  await list.longPress('The Fellowship of the Ring');
  await list.bookMenu.getByRole('button', { name: 'Show series' }).click();
  const screen = page.getByTestId('series-screen');
  await expect(screen.locator('ion-title')).toHaveText('Middle-earth');
  await expect(screen.getByTestId('series-summary')).toHaveText('1 of 2 read');
  const books = screen.getByTestId('series-book');
  // An array of patterns checks the number of books and their order together.
  await expect(books).toHaveText([
    /#1\s*The Hobbit.*Finished/,
    /#2\s*The Fellowship of the Ring.*Reading now/,
  ]);

  // A book opens to be edited; what is saved there shows on return.
  await books.nth(1).click();
  await edit.expectOpen('Edit Book');
  await edit.check('finished', true);
  await edit.save();
  await expect(screen.getByTestId('series-summary')).toHaveText('2 of 2 read');
  await expect(books.nth(1)).toHaveAttribute('data-status', 'finished');
});
