/*
 * Drives the controls around the book list against a freshly restored library: search, the order
 * sheet, and the dialog that asks where a new book stands. Each test makes a choice, checks its
 * effect on the list or the edit form, and then opens the list or the dialog again to see that the
 * choice was kept.
 */
import { expect, test } from './fixtures/test';
import { BookListPage } from './pages/book-list-page';

/**
 * Reads the titles once, in row order and without waiting, so callers wrap it in a poll while the
 * list is still being reordered.
 */
const titles = (list: BookListPage) => list.rows.locator('.pw-book-title').allTextContents();

test.describe('the list at hand', () => {
  test.beforeEach(async ({ listPage: list }) => {
    await list.restoreLibrary({ settings: { has_reviewed: true } });
    await list.open();
  });

  test('searches from the top bar and orders from its sheet, remembered at the next start', async ({
    page,
    listPage: list,
  }) => {
    await page.getByTestId('top-search').click();
    const sheet = page.getByTestId('search-sheet');
    // The filter matches the author as well: "Tolkien" leaves two rows, and clearing it brings
    // back all eight.
    await sheet.getByTestId('search-field').locator('input').fill('Tolkien');
    await page.keyboard.press('Enter');
    await expect(sheet).toBeHidden();
    await expect(list.rows).toHaveCount(2);
    await page.getByTestId('clear-filter').click();
    await expect(list.rows).toHaveCount(8);

    await page.getByTestId('top-order').click();
    const order = page.getByTestId('order-sheet');
    await expect(order.getByTestId('order-summary')).toHaveText('Date started, newest first');
    await order.getByRole('radio', { name: 'Title' }).click();
    await order
      .getByRole('radiogroup', { name: 'Descending' })
      .getByRole('radio', { name: 'A to Z' })
      .click();
    // Choosing Title does not discard the former order. It moves to second place and decides
    // between books with equal titles.
    await expect(order.getByTestId('order-summary')).toHaveText(
      'Title, A to Z, then Date started, newest first',
    );
    // Dates are grouped only while the list is ordered by one.
    await expect(order.getByRole('radiogroup', { name: 'Group dates by' })).toHaveCount(0);
    await expect
      .poll(() => titles(list))
      .toEqual([
        'Dune',
        'Emma',
        'Middlemarch',
        'Project Hail Mary',
        'Solaris',
        'The Fellowship of the Ring',
        'The Hobbit',
        'The Road',
      ]);
    await order.getByTestId('order-done').click();
    await expect(order).toBeHidden();
    // Closing the sheet must hand the keyboard focus back to the button that opened it. This is
    // polled, as focus can move after the sheet is hidden.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('top-order');

    // Dune also led before reopening, so seeing it first again shows that the order outlived the
    // page load.
    await list.open();
    await expect.poll(async () => (await titles(list))[0]).toBe('Dune');
  });

  test('asks where a new book stands and remembers the answer', async ({
    page,
    listPage: list,
    editPage: edit,
  }) => {
    await list.addByHand('later');
    await edit.expectOpen('Add Book');
    expect(await edit.isChecked('reading-started')).toBe(false);
    await edit.type('title', 'Piranesi');
    await edit.save();
    await expect(list.row('Piranesi')).toBeVisible();

    await list.addButton.click();
    await list.addButton.click();
    const dialog = page.getByTestId('dialog-new-book-state');
    // The dialog comes up with the answer given through addByHand('later') already chosen.
    await expect(dialog.getByRole('radio', { name: 'To read later' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Picking an answer leads straight to the form, with no separate confirmation. "Already read"
    // ticks finished and fills in an end date in place of the placeholder.
    await dialog.getByRole('radio', { name: 'Already read' }).click();
    await edit.expectOpen('Add Book');
    expect(await edit.isChecked('finished')).toBe(true);
    await expect(edit.shown('end-date')).not.toHaveText('Tap to select');
  });
});
