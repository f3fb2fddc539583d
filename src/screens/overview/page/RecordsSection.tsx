/*
 * Renders the all-time records as a fixed list of headers, each opening to a single book. Which
 * books hold the records and which are expanded comes from the page state; the toggles go through
 * the page bloc to flags shared by the whole screen.
 */
import type { AppLocalizationsData } from '../../../core/l10n/app-localizations-data';
import type { BookWithTags } from '../../../core/model/book-with-tags';
import type { Formatters } from '../../../views/l10n/formatters';
import { readingDays } from '../overview-records';
import { ExpandableHeader, OverviewBookRows, type BookRowsProps } from '../OverviewSection';
import type { OverviewPageBloc } from './overview-page-bloc';
import type { OverviewPageState } from './overview-page-state';

/** The all-time records on today's page: each record's book under an expandable header. */
export function RecordsSection({
  state,
  bloc,
  l,
  formatters,
  rows,
}: {
  state: OverviewPageState;
  bloc: OverviewPageBloc;
  l: AppLocalizationsData;
  formatters: Formatters;
  rows: BookRowsProps;
}) {
  // The state makes records visible only on the current page and only if at least one record has a
  // book.
  if (!state.records.visible) return null;
  const r = state.records.value;
  // The fallback to 0 satisfies the type: a book without a page count is skipped when the page
  // records are found. The same goes for the minutes below.
  const pages = (b: BookWithTags) => formatters.formatCount(l.pagesCount, b.book.readPageCount ?? 0);
  const length = (b: BookWithTags) => formatters.formatLength(b.book.listenedMinuteCount ?? 0);
  // Days are whole 24-hour spans, so a book finished within a day of its start shows 0.
  const days = (b: BookWithTags) => formatters.formatCount(l.daysCount, readingDays(b));
  // One book may hold several records. If a single book has pages, it is both the most and the
  // least, each row with its own flag.
  const records = [
    {
      name: 'most-pages',
      title: l.mostPages,
      book: r.mostPagesBook,
      expanded: r.mostPagesExpanded,
      value: pages,
      toggle: bloc.changeMostPagesExpanded,
    },
    {
      name: 'least-pages',
      title: l.leastPages,
      book: r.leastPagesBook,
      expanded: r.leastPagesExpanded,
      value: pages,
      toggle: bloc.changeLeastPagesExpanded,
    },
    {
      name: 'longest-audiobook',
      title: l.longestAudiobook,
      book: r.mostMinutesBook,
      expanded: r.mostMinutesExpanded,
      value: length,
      toggle: bloc.changeMostMinutesExpanded,
    },
    {
      name: 'shortest-audiobook',
      title: l.shortestAudiobook,
      book: r.leastMinutesBook,
      expanded: r.leastMinutesExpanded,
      value: length,
      toggle: bloc.changeLeastMinutesExpanded,
    },
    {
      name: 'longest-time',
      title: l.longestTimeReadBook,
      book: r.longestTimeBook,
      expanded: r.longestTimeExpanded,
      value: days,
      toggle: bloc.changeLongestTimeExpanded,
    },
    {
      name: 'shortest-time',
      title: l.shortestTimeReadBook,
      book: r.shortestTimeBook,
      expanded: r.shortestTimeExpanded,
      value: days,
      toggle: bloc.changeShortestTimeExpanded,
    },
  ];
  return (
    <section data-testid="overview-records">
      <h3 className="pw-overview-title">{l.allTimeRecords}</h3>
      {records.map((record) => {
        const book = record.book;
        // A record without a book is left out on its own, for example both audiobook rows in a
        // library with no listened minutes.
        if (book === null) return null;
        return (
          <div key={record.name}>
            <ExpandableHeader
              name={record.name}
              title={record.title}
              value={record.value(book)}
              expanded={record.expanded}
              onToggle={record.toggle}
            />
            {record.expanded && <OverviewBookRows books={[book]} {...rows} />}
          </div>
        );
      })}
    </section>
  );
}
