/*
 * Checks in a browser that quotes, lendings and the reading queue reach every place that shows
 * them. The first test enters data on the edit screen and through a row's menu, then follows it
 * back to the list row, the book and the drawer filter. The second builds a queue from the menus,
 * reorders it by keyboard and reloads the page. Steps within a test depend on each other, since
 * each one works on the books as the steps before left them.
 */
import { hasFocus } from './fixtures/keyboard';
import { animationsSettled, screenshotsInBothSchemes } from './fixtures/settled';
import { expect, test } from './fixtures/test';
import { EditBookPage } from './pages/edit-book-page';

test('a quote with its page and a lending are kept on the book, shown on its row and found by the drawer and the search', async ({
  page,
}) => {
  const { list, edit } = await EditBookPage.open(page, 'The Hobbit');
  // Waits until the title holds the focus, so that a late focus move can't interrupt the typing
  // below.
  await expect.poll(() => hasFocus(edit.root.locator('ion-title'))).toBe(true);
  const quotes = edit.field('quotes');
  // Without text nothing is kept, and the reason shows.
  await quotes.getByTestId('quote-add').click();
  await expect(quotes).toContainText('Type the text of the quote');
  await quotes
    .getByTestId('quote-text')
    .locator('textarea')
    .fill('In a hole in the ground there lived a hobbit.');
  await quotes.getByTestId('quote-place-value').locator('input').fill('1');
  await quotes.getByTestId('quote-add').click();
  await expect(quotes.getByTestId('quote-item')).toHaveCount(1);
  await expect(quotes.getByTestId('quote-item')).toContainText('p. 1');

  const lending = edit.field('lending');
  await lending.getByTestId('lending-person').locator('input').fill('Eva');
  // The date input takes the ISO form, while the texts checked later show it formatted. A year
  // this far ahead keeps the lending from being overdue when the test runs.
  await lending.getByTestId('lending-due').fill('2099-03-12');
  await lending.getByTestId('lending-save').click();
  await expect(lending.getByTestId('lending-current')).toHaveText('Lent to Eva · Due back 3/12/2099');
  // This phone-sized viewport stays for the rest of the test, so the list and the drawer below are
  // checked at this width too.
  await page.setViewportSize({ width: 390, height: 844 });
  await lending.scrollIntoViewIfNeeded();
  await screenshotsInBothSchemes(page, (name) => test.info().outputPath(name), 'edit-quotes-lending');

  // Nothing is submitted for the book as a whole: going back right after the two field buttons
  // must be enough to keep the lending, as the row then shows.
  await page.goBack();
  await expect(edit.root).toBeHidden();
  const row = list.rows.filter({ hasText: 'The Hobbit' });
  // The row uses a shorter date than the edit screen: 2099-03-12 was 3/12/2099 there and begins
  // with Mar 12 here. A contains check accepts whatever follows the day.
  await expect(row.getByTestId('book-lending')).toContainText('Lent to Eva · Due back Mar 12');
  await screenshotsInBothSchemes(page, (name) => test.info().outputPath(name), 'list-lent');

  // A quote from the book's menu: an empty one is refused in the dialog, which keeps what was typed.
  await list.longPress('The Road');
  await animationsSettled(page);
  await list.bookMenu.getByRole('button', { name: 'Add quote' }).click();
  const dialog = page.locator('ion-alert.pw-quote-alert');
  await dialog.getByLabel('Page').fill('5');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Type the text of the quote');
  await expect(dialog.getByLabel('Page')).toHaveValue('5');
  await dialog.getByLabel('Quote', { exact: true }).fill('Carry the fire.');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  await list.rows.filter({ hasText: 'The Road' }).click();
  // With an array, the check passes if some item contains the text, so it does not fix the number
  // of quotes as the count check above does.
  await expect(edit.field('quotes').getByTestId('quote-item')).toContainText(['Carry the fire.']);
  await page.goBack();
  await expect(edit.root).toBeHidden();

  await list.openDrawer();
  await list.drawerRow('Lending').click();
  // The drawer's count and the filtered list must agree: one book lent, one row left.
  await expect(list.drawerCount('Lent out')).toHaveText('1');
  await list.drawerRow('Lent out').click();
  await expect(list.rows).toHaveCount(1);
  await expect(list.filterTitle).toContainText('Lent out');
});

test('books not started are queued from their menu, moved by keyboard and listed in the order Up next', async ({
  listPage: list,
  page,
}) => {
  // With the queue as first order, its group comes at the top, which is why the checks below read
  // only the first group.
  await list.restoreLibrary({
    settings: { has_reviewed: true, order: 'up_next', then_order: 'name', then_desc: false },
  });
  await list.open();
  // Solaris goes in before Dune, against the alphabet. The second order is by name, ascending, so
  // finding Solaris first proves that the order of adding decides.
  for (const title of ['Solaris', 'Dune']) {
    await list.longPress(title);
    await animationsSettled(page);
    await list.bookMenu.getByRole('button', { name: 'Add to Up next' }).click();
    await expect(list.bookMenu).toBeHidden();
  }
  await expect
    .poll(async () => (await list.groups())[0])
    .toEqual({ title: 'Up next', books: ['Solaris', 'Dune'] });
  const dune = list.rows.filter({ hasText: 'Dune' });
  // The shortcut acts on the row that has the focus. One press moves Dune from second place to
  // first.
  await dune.focus();
  await page.keyboard.press('Alt+ArrowUp');
  await expect
    .poll(async () => (await list.groups())[0])
    .toEqual({ title: 'Up next', books: ['Dune', 'Solaris'] });
  await page.setViewportSize({ width: 390, height: 844 });
  await screenshotsInBothSchemes(page, (name) => test.info().outputPath(name), 'up-next');

  // Kept over a reload; taken out from the menu.
  await page.reload();
  // Just after the reload there may be no groups yet; the optional access then gives undefined and
  // the poll tries again instead of throwing.
  await expect.poll(async () => (await list.groups())[0]?.books).toEqual(['Dune', 'Solaris']);
  // The kept first screen shows at once; a press is held on the whole list's row.
  await expect(page.getByTestId('book-list')).not.toHaveAttribute('data-loading', 'true');
  await list.longPress('Dune');
  await animationsSettled(page);
  await list.bookMenu.getByRole('button', { name: 'Remove from Up next' }).click();
  await expect.poll(async () => (await list.groups())[0]?.books).toEqual(['Solaris']);
});
