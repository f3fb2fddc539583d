import { IonIcon } from '@ionic/react';
import { arrowUp, chevronForward } from 'ionicons/icons';
import type { StoredBook } from '../../core/model/book';
import type { BookWithTags } from '../../core/model/book-with-tags';
import { BookListItemView } from '../../views/BookListItemView';

export interface BookRowsProps {
  signedIn: boolean;
  languageCode: string;
  onOpenBook: (book: StoredBook) => void;
}

/** A header row that opens and closes what is under it: a title, a value, and its arrow. */
export function ExpandableHeader({
  title,
  value,
  expanded,
  onToggle,
  name,
}: {
  title: string;
  value: string;
  expanded: boolean;
  onToggle: (expanded: boolean) => void;
  name: string;
}) {
  return (
    <button
      type="button"
      className="pw-overview-header"
      aria-expanded={expanded}
      data-testid={`overview-${name}`}
      onClick={() => onToggle(!expanded)}
    >
      <span className="pw-overview-header-title">{title}</span>
      <span className="pw-overview-header-value">{value}</span>
      <IonIcon
        icon={expanded ? arrowUp : chevronForward}
        className="pw-overview-header-icon"
        aria-hidden="true"
      />
    </button>
  );
}

/** The books under an open section or record, never dimmed, each followed by a divider. */
export function OverviewBookRows({
  books,
  signedIn,
  languageCode,
  onOpenBook,
}: BookRowsProps & { books: readonly BookWithTags[] }) {
  return (
    <div className="pw-overview-books">
      {books.map((entry, index) => (
        <BookListItemView
          // A book read twice in the period is listed once per reading.
          key={`${entry.book.uuid}-${index}`}
          bookWithTags={entry}
          onTap={onOpenBook}
          alwaysOpaque
          signedIn={signedIn}
          languageCode={languageCode}
        />
      ))}
    </div>
  );
}
