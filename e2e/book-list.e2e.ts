/*
 * Exercises the book list as a reader meets it: grouping, drawer filters, search, the book menu,
 * covers, the news after an update and a second tab. Apart from the very first test, each one
 * stores a library and any settings before the app opens, since the app reads them at start-up,
 * and the expected counts rest on the eight books of the fixture. A choice in the drawer closes
 * it, narrows the rows, names itself in the top bar and is kept for the next start. Tests inside a
 * group begin where its beforeEach stops, in one case with the drawer already open.
 */
import { expect, test } from './fixtures/test';
import { BookListPage } from './pages/book-list-page';
import { animationsSettled, screenshotsInBothSchemes } from './fixtures/settled';

test.describe('on an empty library', () => {
  test('shows the placeholder, no filter line, and the introduction once', async ({
    page,
    listPage: list,
  }) => {
    // Nothing is restored first, so the app meets empty storage and the introduction is due.
    await list.open();
    await expect(list.placeholder).toHaveText('There are no books yet. Add some.');
    await expect(list.filterTitle).toHaveCount(0);
    await expect(list.shareWishlistButton).toHaveCount(0);

    await expect(list.wizard).toBeVisible();
    await expect(list.wizard.getByText('Never lose track of your books')).toBeVisible();
    await list.wizard.getByRole('button', { name: 'Not yet' }).click();
    await expect(list.wizard).toHaveCount(0);

    await page.reload();
    await expect(list.placeholder).toBeVisible();
    // Needed before the next check, which would also pass if the introduction simply had not
    // opened yet.
    await list.expectStartUpChecked();
    await expect(list.wizard).toHaveCount(0);
  });
});

test.describe('with the fixture library', () => {
  test.beforeEach(async ({ listPage }) => {
    await listPage.restoreLibrary();
  });

  test('groups by day, newest first, under the default order', async ({ listPage: list }) => {
    await list.open();
    const groups = await list.groups();
    // Eight books make seven groups because two of them share 3/10/2024. The titles are in
    // month/day/year order, so the test depends on a US-style locale.
    expect(groups.map((g) => g.title)).toEqual([
      '4/1/2024',
      '3/10/2024',
      '2/5/2024',
      '1/20/2024',
      '12/24/2023',
      '11/2/2023',
      '10/15/2023',
    ]);
    // Sorted before comparing, as the order of books within one day is not part of this test.
    expect(groups[1].books.toSorted()).toEqual(['The Fellowship of the Ring', 'The Hobbit']);
    await expect(list.placeholder).toHaveCount(0);
    await expect(list.filterTitle).toHaveCount(0);
  });
});

test('groups by author and orders by title when the settings say so', async ({ listPage: list }) => {
  // Authors are the groups and titles the order inside them, both ascending. Names sort as
  // written, not by surname: Andy Weir comes first, and J. R. R. Tolkien stands before Jane
  // Austen.
  await list.restoreLibrary({
    settings: { order: 'author', desc: false, then_order: 'name', then_desc: false },
  });
  await list.open();
  expect(await list.groups()).toEqual([
    { title: 'Andy Weir', books: ['Project Hail Mary'] },
    { title: 'Cormac McCarthy', books: ['The Road'] },
    { title: 'Frank Herbert', books: ['Dune'] },
    { title: 'George Eliot', books: ['Middlemarch'] },
    { title: 'J. R. R. Tolkien', books: ['The Fellowship of the Ring', 'The Hobbit'] },
    { title: 'Jane Austen', books: ['Emma'] },
    { title: 'Stanisław Lem', books: ['Solaris'] },
  ]);
});

test.describe('the drawer over the fixture library', () => {
  test.beforeEach(async ({ listPage: list }) => {
    await list.restoreLibrary();
    await list.open();
    // Each test in this group starts with the drawer open and has to open it again after a choice,
    // because choosing an entry closes it.
    await list.openDrawer();
  });

  test('counts by status, filters by one, and keeps it when the section is closed', async ({
    listPage: list,
  }) => {
    await expect(list.drawerCount('All books')).toHaveText('8');
    await list.drawerRow('Status').click();
    const entries = list.drawer.getByTestId('drawer-entry');
    // The four counts add up to the eight books. Label and number are separate pieces of text,
    // hence the optional space in the patterns.
    await expect(entries).toHaveText([
      /Didn't read yet\s*3/,
      /Continue reading\s*1/,
      /Finished\s*3/,
      /Abandoned\s*1/,
    ]);
    // Opening a section is not a choice: the drawer stays open and no row disappears.
    await expect(list.drawer).toHaveClass(/show-menu/);
    expect(await list.rows.count()).toBe(8);

    await list.drawerRow('Finished').click();
    await list.expectDrawerClosed();
    expect((await list.titles()).toSorted()).toEqual(['Emma', 'Project Hail Mary', 'The Hobbit']);

    await list.openDrawer();
    await expect(list.drawerRow('Finished')).toHaveClass(/pw-drawer-selected/);
    // The section is still unfolded when the drawer comes back, so this click folds it. The filter
    // must outlive that, and the three rows show it does.
    await list.drawerRow('Status').click();
    await expect(entries).toHaveCount(0);
    await expect(list.rows).toHaveCount(3);
    await list.drawerRow('All books').click();
    await list.expectDrawerClosed();
    await expect(list.rows).toHaveCount(8);
    expect(list.analytics).toContain('drawer_opened');
  });

  test('combines sections, counts under the other choices, and opens on the combination', async ({
    page,
    listPage: list,
  }, testInfo) => {
    await list.drawerRow('Status').click();
    await list.drawerRow('Finished').click();
    await list.expectDrawerClosed();
    await list.openDrawer();
    // The years the finished books were finished in, newest first.
    await list.drawerRow('Year finished').click();
    // The array demands exactly these entries, so opening one section also has to fold the Status
    // section used before. The counts cover the three finished books: 2 + 1.
    await expect(list.drawer.getByTestId('drawer-entry')).toHaveText([/2024\s*2/, /2023\s*1/]);
    await list.drawerRow('Book format').click();
    // Only the finished books are counted: two paperbacks and an audiobook.
    await expect(list.drawer.getByTestId('drawer-entry')).toHaveText([/Paperback\s*2/, /Audiobook\s*1/]);
    await list.drawerRow('Paperback').click();
    await list.expectDrawerClosed();
    // Title and count are read as one string, hence "Paperback2 books".
    await expect(list.filterTitle).toHaveText('Finished · Paperback2 books');
    expect((await list.titles()).toSorted()).toEqual(['Emma', 'The Hobbit']);

    // Within a section any of the chosen: a paperback not yet read joins them.
    await list.openDrawer();
    await list.drawerRow('Status').click();
    // A section's counts follow the choices made in the other sections but not its own. Three
    // books are unread, but only one of them is a paperback, so the number is 1 even though
    // "Finished" is also chosen.
    await expect(list.drawerCount("Didn't read yet")).toHaveText('1');
    await list.drawerRow("Didn't read yet").click();
    await list.expectDrawerClosed();
    // Sections combine with "and", entries within a section with "or": two finished paperbacks
    // plus one unread make three. The names stand in the order they were chosen, not grouped by
    // section.
    await expect(list.filterTitle).toHaveText("Finished · Paperback · Didn't read yet3 books");
    await screenshotsInBothSchemes(page, (name) => testInfo.outputPath(name), 'list-combined');

    // Opening the app anew proves that the whole combination was stored, not just its last part.
    await list.open();
    await expect(list.filterTitle).toHaveText("Finished · Paperback · Didn't read yet3 books");
    expect((await list.titles()).toSorted()).toEqual(['Emma', 'Solaris', 'The Hobbit']);
    // The section of the first choice opens with the drawer, its chosen entries marked.
    await list.openDrawer();
    await expect(list.drawerRow('Finished')).toHaveClass(/pw-drawer-selected/);
    await expect(list.drawerRow("Didn't read yet")).toHaveClass(/pw-drawer-selected/);
    await list.closeDrawerByTappingOutside();
    // One tap drops all three choices together.
    await list.clearFilterButton.click();
    await expect(list.rows).toHaveCount(8);
  });

  test('filters by a tag entry', async ({ listPage: list }) => {
    await list.drawerRow('Tags').click();
    // The tags keep an order of their own here; alphabetically, classic would come first.
    await expect(list.drawer.getByTestId('drawer-entry')).toHaveText([/favourite\s*2/, /classic\s*2/]);
    await list.drawerRow('favourite').click();
    await list.expectDrawerClosed();
    expect((await list.titles()).toSorted()).toEqual(['Emma', 'Project Hail Mary']);
  });

  test('searches any word ignoring case and diacritics; Enter searches; the top bar says what is on', async ({
    page,
    listPage: list,
    searchSheet: sheet,
  }, testInfo) => {
    await list.drawerRow('Search').click();
    await sheet.type('TOLK');
    // Polled, because the suggestions may follow the typing with a delay. The author is offered
    // once although two of the books are his.
    await expect.poll(() => sheet.suggestions()).toEqual(['J. R. R. Tolkien']);
    await sheet.field.press('Enter');
    await expect(sheet.root).toBeHidden();
    // The bar repeats the word as it was typed. Neither title found contains it, so the match
    // comes from the author's name.
    await expect(list.filterTitle).toHaveText('“TOLK”2 books');
    expect((await list.titles()).toSorted()).toEqual(['The Fellowship of the Ring', 'The Hobbit']);
    expect(list.analytics).toContain('drawer_search_pressed');
    await screenshotsInBothSchemes(page, (name) => testInfo.outputPath(name), 'list-search');

    await list.openDrawer();
    await expect(list.drawerCount('Search')).toHaveText('2');
    await list.closeDrawerByTappingOutside();
    await list.clearFilterButton.click();
    await expect(list.filterTitle).toHaveCount(0);
    await expect(list.rows).toHaveCount(8);

    // A word inside the title, and a name without its diacritics.
    for (const [typed, titles] of [
      ['ring', ['The Fellowship of the Ring']],
      ['stanislaw', ['Solaris']],
    ] as const) {
      // The earlier word is still active on the second pass, so the new search has to replace it,
      // not narrow it: Solaris is not among the results for "ring".
      await list.openDrawer();
      await list.drawerRow('Search').click();
      await sheet.type(typed);
      await sheet.confirm();
      await expect(list.filterTitle).toContainText(`“${typed}”`);
      // The title names the filter at once; the rows follow when the list has reloaded.
      await expect.poll(() => list.titles()).toEqual(titles);
    }

    // Nothing found: the list says so and offers to show everything again.
    await list.openDrawer();
    await list.drawerRow('Search').click();
    await sheet.type('zzz');
    await sheet.confirm();
    await expect(list.placeholder).toContainText('No books match “zzz”');
    // The filter stays named with a count of zero, so an empty result cannot be taken for an empty
    // library.
    await expect(list.filterTitle).toHaveText('“zzz”0 books');
    await screenshotsInBothSchemes(page, (name) => testInfo.outputPath(name), 'list-no-match');
    await list.placeholder.getByRole('button', { name: 'Show all' }).click();
    await expect(list.rows).toHaveCount(8);
    await expect(list.filterTitle).toHaveCount(0);
  });

  test('a drawer filter is named in the top bar with its count, and one tap clears it', async ({
    page,
    listPage: list,
  }, testInfo) => {
    await list.drawerRow('Status').click();
    await list.drawerRow('Finished').click();
    await list.expectDrawerClosed();
    await expect(list.filterTitle).toHaveText('Finished3 books');
    await screenshotsInBothSchemes(page, (name) => testInfo.outputPath(name), 'list-filter');
    await list.clearFilterButton.click();
    await expect(list.rows).toHaveCount(8);
    await list.openDrawer();
    // Clearing from the top bar has to reach the drawer as well, which marks "All books" again.
    await expect(list.drawerRow('All books')).toHaveClass(/pw-drawer-selected/);
  });

  test('shares the wishlist as text', async ({ listPage: list }) => {
    // Capturing has to start before the button is pressed. It returns a function that is polled
    // until the expected text has arrived.
    const shared = await list.captureShares();
    await list.drawerRow('Ownership').click();
    await list.drawerRow('I wish this book').click();
    await list.expectDrawerClosed();
    await list.shareWishlistButton.click();
    // A single string in the array means one share for the whole wishlist: a heading, then one
    // "author: title" line per book, each ending in a line break.
    await expect
      .poll(shared)
      .toEqual(['I wish these books:\nFrank Herbert: Dune\nGeorge Eliot: Middlemarch\n']);
  });
});

test('opens on the saved filter, with its drawer entry selected', async ({ listPage: list }) => {
  await list.restoreLibrary({ settings: { filter_type: 'status', filter_value: 'finished' } });
  await list.open();
  await expect(list.rows).toHaveCount(3);
  await expect(list.filterTitle).toHaveText('Finished3 books');
  await list.openDrawer();
  await expect(list.drawerRow('Finished')).toHaveClass(/pw-drawer-selected/);
  // This count ignores the active filter: eight, while the list shows three.
  await expect(list.drawerCount('All books')).toHaveText('8');
});

test.describe('the book menu', () => {
  test.beforeEach(async ({ listPage: list }) => {
    await list.restoreLibrary();
    await list.open();
  });

  test('shares one book as text', async ({ listPage: list }) => {
    const shared = await list.captureShares();
    await list.longPress('The Road');
    await expect(list.bookMenu.getByRole('button')).toHaveText(['Edit Book', 'Add quote', 'Share book', 'Delete']);
    await list.bookMenu.getByRole('button', { name: 'Share book' }).click();
    // A single book is shared without the heading that the wishlist has.
    await expect.poll(shared).toEqual(['Cormac McCarthy: The Road\n']);
    expect(list.analytics).toEqual(expect.arrayContaining(['bl_book_long_pressed', 'bl_book_dialog_share']));
  });

  test('opens under a held finger and stays open once it is lifted', async ({ page, listPage: list }) => {
    await list.holdFinger('The Road');
    // Lets the menu finish opening, so the buttons are checked in the state that remains after the
    // press.
    await animationsSettled(page);
    await expect(list.bookMenu.getByRole('button')).toHaveText(['Edit Book', 'Add quote', 'Share book', 'Delete']);
    await list.bookMenu.getByRole('button', { name: 'Edit Book' }).click();
    await expect(page).toHaveURL(/\/edit-book/);
    expect(list.analytics).toEqual(expect.arrayContaining(['bl_book_long_pressed', 'bl_book_dialog_edit']));
    // The press must not count as a tap as well, which would have opened the book by itself.
    expect(list.analytics).not.toContain('bl_book_pressed');
  });

  test('deletes a book after the confirmation, and keeps it when cancelled', async ({
    page,
    listPage: list,
  }) => {
    // A locator is looked up anew at each use, so this one serves both the cancelled and the
    // confirmed dialog.
    const confirm = page.locator('ion-alert');
    await list.longPress('The Road');
    await list.bookMenu.getByRole('button', { name: 'Delete' }).click();
    await expect(confirm).toContainText('Do you really want to delete this book?');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(list.rows).toHaveCount(8);

    await list.longPress('The Road');
    await list.bookMenu.getByRole('button', { name: 'Delete' }).click();
    // Searched inside the dialog, as the book menu has a "Delete" button of its own.
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(list.rows).toHaveCount(7);
    await expect(list.row('The Road')).toHaveCount(0);
    // After a reload the rows come from storage, so seven shows that the deletion was saved and
    // not just hidden on screen.
    await page.reload();
    await expect(list.rows).toHaveCount(7);
  });
});

test('shows covers over https, and a grey mark where one cannot be loaded', async ({
  page,
  listPage: list,
}) => {
  await list.restoreLibrary();
  const coverRequests: string[] = [];
  // The listener has to be in place before the app opens, or early cover requests would be missed.
  page.on('request', (request) => {
    if (request.url().includes('covers.invalid')) coverRequests.push(request.url());
  });
  await list.open();
  await expect(list.row('The Hobbit').locator('.pw-network-image')).toHaveAttribute('data-status', 'loaded');
  const failed = list.row('Emma').locator('.pw-network-image');
  await expect(failed).toHaveAttribute('data-status', 'failed');
  await expect(failed.locator('ion-icon')).toBeVisible();
  // Names under .invalid are reserved and never resolve, so this cover cannot load from the
  // network. One entry in the list means a single attempt, made over https, with neither a plain
  // http request nor a retry.
  expect(coverRequests).toEqual(['https://covers.invalid/emma.jpg']);
  // A book without a cover gets no image element at all, which differs from one whose cover
  // failed.
  await expect(list.row('Dune').locator('.pw-network-image')).toHaveCount(0);
});

test.describe("what's new", () => {
  // Each pair becomes a test of its own. Coming from build 22 the news is due; with 23 already
  // stored there is nothing new to tell.
  for (const [saved, shown] of [
    ['22', true],
    ['23', false],
  ] as const) {
    test(`after an update from build ${saved} the cover photo news is ${shown ? '' : 'not '}shown`, async ({
      page,
      listPage: list,
    }) => {
      await list.restoreLibrary({ settings: { version: saved } });
      await list.open();
      await expect(list.rows.first()).toBeVisible();
      const news = list.whatsNew;
      if (shown) {
        await expect(news).toContainText("What's new");
        await expect(news).toContainText('Add cover photo');
      } else {
        // The value is stored as JSON, so the inner quotes belong to the expected text.
        await expect.poll(() => page.evaluate(() => localStorage.getItem('pagewise.version'))).toBe('"23"');
        await expect(news).toHaveCount(0);
      }
    });
  }
});

test('after an update, an introduction still due follows the news instead of opening over it', async ({
  page,
  listPage: list,
}) => {
  const errors: string[] = [];
  // Collecting starts before the app opens, so that errors thrown during start-up are caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  // Both sheets are due at once: the stored build is an old one, and the introduction has not been
  // seen.
  await list.restoreLibrary({ settings: { version: '20', wizard_shown: false } });
  await list.open();
  const news = list.whatsNew;
  await expect(news).toContainText('Add cover photo');
  // The introduction waits for the sheet to close.
  await animationsSettled(page);
  await expect(list.wizard).toHaveCount(0);
  // Closing the news is what lets the introduction open; the click below waits for its button to
  // appear.
  await page.keyboard.press('Escape');
  await expect(news).toHaveCount(0);
  await list.wizard.getByRole('button', { name: 'Not yet' }).click();
  await expect(list.wizard).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a second tab says the library is open elsewhere, and opens it once that tab closes', async ({
  context,
  page,
  listPage: first,
}) => {
  await first.restoreLibrary();
  await first.open();
  await expect(first.rows.first()).toBeVisible();

  // A tab in the same context shares the first one's storage, which is what makes them compete for
  // the library. A separate context would have its own.
  const secondPage = await context.newPage();
  const second = new BookListPage(secondPage);
  await secondPage.goto('/');
  const banner = secondPage.getByRole('alert').filter({ hasText: 'open in another tab' });
  await expect(banner).toBeVisible();
  // The second tab is not reloaded after this: it has to notice by itself that the library is
  // free, load the eight books and drop the banner.
  await page.close();
  await expect(second.rows).toHaveCount(8);
  await expect(banner).toHaveCount(0);
});
