/*
 * Describes the six book lists of a page state as uniform sections and renders those that have
 * books. Each section takes its books and expanded flag from the state and sends header clicks
 * back to the page bloc, whose next state redraws it, so nothing is kept here.
 */
import type { AppLocalizationsData } from '../../../core/l10n/app-localizations-data';
import { ExpandableHeader, OverviewBookRows, type BookRowsProps } from '../OverviewSection';
import type { OverviewPageBloc } from './overview-page-bloc';
import type { OverviewPageState } from './overview-page-state';

/** The kinds of books of a period, in the order shown, each with its toggle. */
export function bookSections(state: OverviewPageState, bloc: OverviewPageBloc, l: AppLocalizationsData) {
  // The toggles are handed over without their object. This works because they are arrow function
  // fields of the bloc; ordinary methods would lose `this`.
  return [
    {
      name: 'started',
      title: l.startedReading,
      field: state.startedBooks,
      toggle: bloc.changeStartedBooksExpanded,
    },
    {
      name: 'finished',
      title: l.finishedReading,
      field: state.finishedBooks,
      toggle: bloc.changeFinishedBooksExpanded,
    },
    {
      name: 'abandoned',
      title: l.abandoned,
      field: state.abandonedBooks,
      toggle: bloc.changeAbandonedBooksExpanded,
    },
    {
      name: 'continue',
      title: l.continueReading,
      field: state.continueReadingBooks,
      toggle: bloc.changeContinueReadingBooksExpanded,
    },
    {
      name: 'added-to-list',
      title: l.addedToList,
      field: state.addedToList,
      toggle: bloc.changeAddedToListExpanded,
    },
    {
      name: 'added-to-wishlist',
      title: l.addedToWishlist,
      field: state.addedToWishlist,
      toggle: bloc.changeAddedToWishlistExpanded,
    },
  ];
}

/** The period's books, one expandable section for each kind that has any. */
export function BookSections({
  state,
  bloc,
  l,
  rows,
}: {
  state: OverviewPageState;
  bloc: OverviewPageBloc;
  l: AppLocalizationsData;
  rows: BookRowsProps;
}) {
  // Visibility depends on the list having books, not on the expanded flag, so a collapsed section
  // keeps its header and count. The rows are built only while it is expanded.
  return bookSections(state, bloc, l)
    .filter((s) => s.field.visible)
    .map((s) => (
      <section key={s.name} className="pw-overview-section">
        <ExpandableHeader
          name={s.name}
          title={s.title}
          value={String(s.field.value.books.length)}
          expanded={s.field.value.expanded}
          onToggle={s.toggle}
        />
        {s.field.value.expanded && <OverviewBookRows books={s.field.value.books} {...rows} />}
      </section>
    ));
}
