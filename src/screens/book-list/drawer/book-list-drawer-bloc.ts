// The logic behind the navigation drawer: counts the books per filter entry, remembers the selected
// entry or open section, and turns a choice into a new list filter.
import { combineLatest, firstValueFrom, map, Observable, ReplaySubject, shareReplay } from 'rxjs';
import { Filter } from '../../../core/model/filter';
import { toggleChoice } from '../../../core/model/filter-combination';
import type { BookListBloc } from '../book-list-bloc';
import type { BookListState } from '../book-list-state';
import { DrawerItem } from './drawer-item';
import { drawerCountsOf } from './drawer-counts';
import type { DrawerState } from './drawer-state';

export class BookListDrawerBloc {
  #selected: DrawerItem | undefined;
  readonly #selectedSubject = new ReplaySubject<DrawerItem>(1);

  /** Everything the drawer shows; a new listener gets the current state at once, once all inputs have one. */
  readonly drawerState: Observable<DrawerState>;

  constructor(private readonly bookListBloc: BookListBloc) {
    this.drawerState = combineLatest([bookListBloc.state, bookListBloc.filter, this.#selectedSubject]).pipe(
      map(([state, filter, selectedItem]) => this.#drawerState(state, filter, selectedItem)),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  }

  /** The selected entry or open section; no value until the start-up restore or a first choice. */
  readonly selectedItem: Observable<DrawerItem> = this.#selectedSubject.asObservable();

  /**
   * Selects an item. A header opens its section, or closes it when the selection is already in that
   * section; an entry joins the list filter's choices (or leaves them) and "all" clears them, which
   * saves and reloads.
   */
  changeSelectedItem(item: DrawerItem): Promise<void> {
    const closing = item.isHeader && this.#selected !== undefined && this.#selected.type === item.type;
    // Closing a section keeps its choices: they are cleared by "all" or in the top bar.
    const chosen = closing ? DrawerItem.all : item;
    this.#selected = chosen;
    this.#selectedSubject.next(chosen);
    if (chosen.isHeader || closing) return Promise.resolve();
    // An entry joins the choices, or leaves them when chosen already; "all" clears them.
    const current = this.bookListBloc.currentFilter ?? Filter.all;
    return this.bookListBloc.updateFilter(toggleChoice(current, chosen));
  }

  /**
   * Selects the entry of the restored filter once the list has read it. The list applies that
   * filter itself: applying it again would read the whole library a second time right after it
   * first showed.
   */
  async setInitialDrawerItem(): Promise<void> {
    const filter = await firstValueFrom(this.bookListBloc.filter);
    // A choice made before the first load ended stands: restoring over it would close the section
    // the user just opened.
    if (this.#selected !== undefined) return;
    const item = new DrawerItem(filter.type, filter.value);
    this.#selected = item;
    this.#selectedSubject.next(item);
    if (!item.isHeader && !filter.equals(this.bookListBloc.currentFilter)) {
      await this.bookListBloc.updateFilter(filter);
    }
  }

  #drawerState(state: BookListState, filter: Filter, selectedItem: DrawerItem): DrawerState {
    return {
      books: state.books,
      booksCount: state.books.length,
      filteredBooksCount: state.filteredBooks.length,
      selectedItem,
      filterType: filter.type,
      filter,
      // Loading and selection changes republish the same lists, which are counted once.
      ...drawerCountsOf(state.books, state.tags, filter),
    };
  }
}
