import { useMemo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { StoredBook } from '../../core/model/book';
import type { BookWithTags } from '../../core/model/book-with-tags';
import type { BookGroup } from './book-list-ordering';
import { BookListItemView } from '../../views/BookListItemView';
import './book-list.css';

// One flat run of header and book rows: the headers scroll with the list (a grouped list would pin
// the current header to the top).
type Row = { kind: 'header'; key: string } | { kind: 'book'; item: BookWithTags };

// Rows that fill a phone's screen, headers included.
const FIRST_SCREEN_ROWS = 14;

export interface BookGroupsListProps {
  groups: readonly BookGroup[];
  /** The scrolling element of the page's content; the list renders only what is in view of it. */
  scrollParent: HTMLElement;
  title: (key: string) => string;
  onTap: (book: StoredBook) => void;
  onLongPress: (book: StoredBook) => void;
  onMove?: (book: StoredBook, step: -1 | 1) => void;
  onScrollStart: () => void;
  signedIn: boolean;
  languageCode: string;
}

/** The grouped book list, rendered lazily: only the rows near the viewport exist in the page. */
export function BookGroupsList({
  groups,
  scrollParent,
  title,
  onTap,
  onLongPress,
  onMove,
  onScrollStart,
  signedIn,
  languageCode,
}: BookGroupsListProps) {
  const rows = useMemo(() => {
    const flat: Row[] = [];
    for (const group of groups) {
      flat.push({ kind: 'header', key: group.key });
      for (const item of group.books) flat.push({ kind: 'book', item });
    }
    return flat;
  }, [groups]);

  return (
    <Virtuoso
      // The first rows are rendered at once, without waiting a frame for the list to be measured:
      // mounted afresh when the first rows arrive, the list starts with a screenful.
      key={rows.length === 0 ? 'empty' : 'rows'}
      initialItemCount={Math.min(rows.length, FIRST_SCREEN_ROWS)}
      customScrollParent={scrollParent}
      data={rows}
      increaseViewportBy={{ top: 400, bottom: 800 }}
      isScrolling={(scrolling) => {
        if (scrolling) onScrollStart();
      }}
      computeItemKey={(index, row) => (row.kind === 'header' ? `group:${row.key}` : row.item.book.uuid)}
      itemContent={(_, row) =>
        row.kind === 'header' ? (
          <div className="pw-group-header" role="heading" aria-level={2} data-testid="group-header">
            {title(row.key)}
          </div>
        ) : (
          <BookListItemView
            bookWithTags={row.item}
            onTap={onTap}
            onLongPress={onLongPress}
            onMove={onMove}
            signedIn={signedIn}
            languageCode={languageCode}
          />
        )
      }
    />
  );
}
