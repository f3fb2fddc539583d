/*
 * Exercises the drawer bloc together with a `BookListBloc` over a small test library, checking the
 * selected item, the resulting filter and the counts per section. `startDrawer` seeds the library
 * and an optional saved filter, then brings both blocs up in order; the cases send items through
 * `changeSelectedItem` and read the outcome from the drawer's state, the list and the settings.
 * One case sets the blocs up by hand because it has to act before the first load has ended.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Filter, FilterType } from '../../../core/model/filter';
import { BookListBloc } from '../book-list-bloc';
import { createTestLibrary, testBook, testTag } from '../../../../test-support/filled-library';
import { BookListDrawerBloc } from './book-list-drawer-bloc';
import { DrawerItem } from './drawer-item';

/**
 * The counts expected below rest on these three books: b1 is finished and by Zola, b2 is being
 * read, by Austen and tagged t1, and b3 is an unread wishlist book by Austen. No book carries t2.
 * Changing a book here shifts the numbers in several cases.
 */
async function startDrawer(saved: { filter_type?: string; filter_value?: string } = {}) {
  // Keys that were not given are left out, so the empty case starts with no saved filter at all.
  const settings: Record<string, string> = {};
  if (saved.filter_type !== undefined) settings.filter_type = saved.filter_type;
  if (saved.filter_value !== undefined) settings.filter_value = saved.filter_value;
  const library = await createTestLibrary({
    books: [
      testBook('b1', { finished: true, author: 'Zola' }),
      testBook('b2', { author: 'Austen', category: 'Classic' }),
      testBook('b3', { startedReading: false, ownership: 'wishlist', author: 'Austen' }),
    ],
    tags: [testTag('t1', 'red'), testTag('t2', 'unused')],
    links: [['t1', 'b2']],
    settings,
  });
  // The spy must be in place before the list bloc is built: nothing here calls `load`, so the bloc
  // starts its first read by itself.
  const reads = vi.spyOn(library.books, 'loadBooksWithTags');
  const list = new BookListBloc(library.books, library.settings);
  const drawer = new BookListDrawerBloc(list);
  // The drawer gets its first item by way of the list, so the list must have restored the saved
  // filter before the drawer asks for it.
  await list.initialized;
  await drawer.setInitialDrawerItem();
  return { list, drawer, settings: library.settings, reads, books: library.books };
}

/**
 * Takes one value and unsubscribes. This relies on the drawer handing a new listener its present
 * state; otherwise the promise would wait for the next change.
 */
const current = (drawer: BookListDrawerBloc) => firstValueFrom(drawer.drawerState);

describe('BookListDrawerBloc', () => {
  it("restores the selection from the saved filter and counts under the other sections' choices", async () => {
    const { list, drawer } = await startDrawer({ filter_type: 'status', filter_value: 'finished' });
    const state = await current(drawer);
    expect(state.selectedItem).toEqual(new DrawerItem(FilterType.status, 'finished'));
    expect(state).toMatchObject({ booksCount: 3, filteredBooksCount: 1, filterType: FilterType.status });
    // A section ignores its own choice when it counts, so all three statuses appear although only
    // "finished" is chosen. Spreading the map into an array makes the comparison check the order
    // as well.
    expect([...state.statusMap]).toEqual([
      ['didnt_read_yet', 1],
      ['continue_reading', 1],
      ['finished', 1],
    ]);
    // The other sections count the finished books alone: the only finished one is Zola's, untagged.
    expect([...state.authorMap]).toEqual([['Zola', 1]]);
    // Tag t1 belongs to b2, which is not finished, and t2 to no book. Entries without books are
    // left out, not listed with a zero.
    expect([...state.tagMap]).toEqual([]);
    // Compared by identity: the drawer passes on the list's own array.
    expect(state.books).toBe(list.currentState.books);
  });

  it.each([{}, { filter_type: 'author', filter_value: 'Austen' }])(
    'restores the saved filter %o as the selection without reading the library a second time',
    async (saved) => {
      const { drawer, reads } = await startDrawer(saved);
      const selected = (await current(drawer)).selectedItem;
      expect(selected).toEqual(
        saved.filter_type ? new DrawerItem(FilterType.author, 'Austen') : DrawerItem.all,
      );
      // The single read is the list bloc's; the drawer has to work from what the list already
      // holds.
      expect(reads).toHaveBeenCalledTimes(1);
    },
  );

  // In each row `start` is the saved filter, `choose` the tapped item, `selected` what the drawer
  // then points at, and `shown` the number of books passing `filter`. When "Austen" joins
  // "continue_reading", two books match the author but only b2 is also being read, so one is
  // shown. The search for "aus" finds both Austen books despite the capital letter.
  it.each([
    {
      name: 'an entry filters the list',
      start: {},
      choose: new DrawerItem(FilterType.tag, 't1'),
      selected: new DrawerItem(FilterType.tag, 't1'),
      filter: new Filter(FilterType.tag, 't1'),
      shown: 1,
    },
    {
      name: 'another section header opens it and leaves the filter',
      start: { filter_type: 'status', filter_value: 'finished' },
      choose: new DrawerItem(FilterType.author),
      selected: new DrawerItem(FilterType.author),
      filter: new Filter(FilterType.status, 'finished'),
      shown: 1,
    },
    {
      name: "the header of the selected entry's section closes it and keeps the choice",
      start: { filter_type: 'status', filter_value: 'finished' },
      choose: new DrawerItem(FilterType.status),
      selected: DrawerItem.all,
      filter: new Filter(FilterType.status, 'finished'),
      shown: 1,
    },
    {
      name: 'an entry of another section joins the choices',
      start: { filter_type: 'status', filter_value: 'continue_reading' },
      choose: new DrawerItem(FilterType.author, 'Austen'),
      selected: new DrawerItem(FilterType.author, 'Austen'),
      filter: new Filter(FilterType.status, 'continue_reading', [
        { type: FilterType.author, value: 'Austen' },
      ]),
      shown: 1,
    },
    {
      name: 'a chosen entry chosen again leaves the choices',
      start: { filter_type: 'author', filter_value: 'Austen' },
      choose: new DrawerItem(FilterType.author, 'Austen'),
      selected: new DrawerItem(FilterType.author, 'Austen'),
      filter: Filter.all,
      shown: 3,
    },
    {
      name: '"All books" shows all books',
      start: { filter_type: 'ownership', filter_value: 'wishlist' },
      choose: DrawerItem.all,
      selected: DrawerItem.all,
      filter: Filter.all,
      shown: 3,
    },
    {
      name: 'a confirmed search filters by its text',
      start: {},
      choose: new DrawerItem(FilterType.search, 'aus'),
      selected: new DrawerItem(FilterType.search, 'aus'),
      filter: new Filter(FilterType.search, 'aus'),
      shown: 2,
    },
  ])('$name', async ({ start, choose, selected, filter, shown }) => {
    const { list, drawer, settings } = await startDrawer(start);
    await drawer.changeSelectedItem(choose);
    const state = await current(drawer);
    expect(state.selectedItem).toEqual(selected);
    expect(list.currentFilter).toEqual(filter);
    // The start is given as a type and value pair, but the outcome is stored whole under `filter`,
    // including the choices that joined the first one.
    expect(await settings.get('filter')).toEqual(filter);
    expect(state.filteredBooksCount).toBe(shown);
    // With several choices this is the type of the first: status, not author, in the case where an
    // author joins.
    expect(state.filterType).toBe(filter.type);
  });

  it('keeps a section opened before the first load ended', async () => {
    const library = await createTestLibrary({
      books: [testBook('b1', { finished: true })],
      settings: { filter_type: 'status', filter_value: 'finished' },
    });
    // `startDrawer` is no use here, as it returns only after the load has ended.
    const list = new BookListBloc(library.books, library.settings);
    const drawer = new BookListDrawerBloc(list);
    // Sent before `initialized` is awaited. The later `setInitialDrawerItem` would otherwise
    // select the saved status entry, and it must not override a section the user has already
    // opened.
    await drawer.changeSelectedItem(new DrawerItem(FilterType.author));
    await list.initialized;
    await drawer.setInitialDrawerItem();
    expect((await current(drawer)).selectedItem).toEqual(new DrawerItem(FilterType.author));
  });

  // The selection goes from category to `DrawerItem.all`, which here means only that no section is
  // open. The filter stays on Zola after both touches.
  it('closes an open section when its header is touched again, without changing the filter twice', async () => {
    const { list, drawer } = await startDrawer({ filter_type: 'author', filter_value: 'Zola' });
    await drawer.changeSelectedItem(new DrawerItem(FilterType.category));
    expect(list.currentFilter).toEqual(new Filter(FilterType.author, 'Zola'));
    await drawer.changeSelectedItem(new DrawerItem(FilterType.category));
    expect((await current(drawer)).selectedItem).toEqual(DrawerItem.all);
    expect(list.currentFilter).toEqual(new Filter(FilterType.author, 'Zola'));
  });

  it('gives each new listener the current state at once and counts again only when the books change', async () => {
    const { list, drawer, books } = await startDrawer();
    await drawer.changeSelectedItem(new DrawerItem(FilterType.author));
    await drawer.changeSelectedItem(new DrawerItem(FilterType.author, 'Zola'));
    const first = await current(drawer);
    await drawer.changeSelectedItem(new DrawerItem(FilterType.category));
    // Reloads without any change to the books, which must not lead to a new count.
    await list.load();
    // Opening sections and reloads of an unchanged library count nothing again.
    expect((await current(drawer)).authorMap).toBe(first.authorMap);
    // Adds a second Zola book, so the old counts no longer hold.
    await books.saveBook(testBook('b4', { author: 'Zola' }), []);
    // The list follows a saved book asynchronously; reading the drawer before it has caught up
    // could still give the old counts.
    await list.caughtUp;
    // Zola rises from one to two with b4. Austen is still listed with two although the filter is
    // on Zola, because the author section is counted without its own choice.
    expect([...(await current(drawer)).authorMap]).toEqual([
      ['Austen', 2],
      ['Zola', 2],
    ]);
  });
});
