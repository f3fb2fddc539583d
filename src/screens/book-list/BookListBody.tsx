/*
 * Chooses what stands under the top bar: a spinner while loading, the filter line, and then either
 * the grouped list or a placeholder. The placeholder depends on the filter: an active one names
 * itself and offers to show everything, while no filter means there are no books yet. Taps, moves
 * and scrolling are passed straight on to the callbacks from the page.
 */
import { IonSpinner } from '@ionic/react';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { formatString } from '../../core/l10n/string-format';
import type { StoredBook } from '../../core/model/book';
import { FilterType, type Filter } from '../../core/model/filter';
import { NoBooksPlaceholderView } from '../../views/NoBooksPlaceholderView';
import type { BookListBloc } from './book-list-bloc';
import type { BookListState } from './book-list-state';
import { BookGroupsList } from './BookGroupsList';
import { filterName } from './drawer/drawer-labels';
import { FilterLine } from './FilterLine';

/** The list under its top bar: the filter line, then the grouped books or a word on why there are none. */
export function BookListBody({
  state,
  filter,
  bloc,
  scrollParent,
  l,
  languageCode,
  signedIn,
  share,
  onTap,
  onLongPress,
  onMove,
  onScrollStart,
  onClearFilter,
}: {
  state: BookListState;
  /**
   * Undefined and FilterType.all are treated alike when the list is empty: both lead to the "no
   * books yet" text without an action.
   */
  filter: Filter | undefined;
  bloc: BookListBloc;
  /**
   * Null until the page has its scrolling element. The list needs that element, so until then
   * neither list nor placeholder is drawn.
   */
  scrollParent: HTMLElement | null;
  l: AppLocalizationsData;
  languageCode: string;
  signedIn: boolean;
  /**
   * Gets one finished text: the heading, a line break, then the descriptions joined with nothing
   * between them, so "A" and "B" become "AB".
   */
  share: (text: string) => void;
  onTap: (book: StoredBook) => void;
  onLongPress: (book: StoredBook) => void;
  /** Moves a queued book up (-1) or down (+1) in the up-next queue. */
  onMove: (book: StoredBook, step: -1 | 1) => void;
  onScrollStart: () => void;
  onClearFilter: () => void;
}) {
  // Loading counts as having a list, so an empty library is not announced too early: loading with
  // 0 books gives true, loaded with 0 gives false and the placeholder, loaded with 3 gives true.
  const showList = state.isLoading || state.filteredBooks.length > 0;
  return (
    <>
      {state.isLoading && <IonSpinner className="pw-book-list-loading" data-testid="loading" />}
      <FilterLine
        filter={filter}
        l={l}
        onShareWishlist={() =>
          share(
            `${l.shareWishlistHeading}\n${state.filteredBooks.map((b) => b.book.getShareBookDescription()).join('')}`,
          )
        }
      />
      {showList ? (
        scrollParent && (
          <BookGroupsList
            groups={state.groups}
            scrollParent={scrollParent}
            title={(key) => bloc.groupTitle(key, languageCode, l)}
            onTap={onTap}
            onLongPress={onLongPress}
            onMove={onMove}
            onScrollStart={onScrollStart}
            signedIn={signedIn}
            languageCode={languageCode}
          />
        )
      ) : filter !== undefined && filter.type !== FilterType.all ? (
        <NoBooksPlaceholderView
          text={formatString(l.noBooksMatch, filterName(l, filter, state.tags))}
          actionText={l.showAll}
          onAction={onClearFilter}
        />
      ) : (
        <NoBooksPlaceholderView text={l.noBooksYet} />
      )}
      {showList && <div className="pw-list-bottom-space" />}
    </>
  );
}
