/*
 * Lists the books of a lookup under a heading that carries their count, with a spinner line while
 * `searching` is true. The component keeps no state of its own: the books arrive as props, and a
 * picked row passes through an analytics event here on its way to the caller's `onPick`.
 */
import { useEffect } from 'react';
import { IonSpinner } from '@ionic/react';
import type { AppLocalizationsData } from '../../../core/l10n/app-localizations-data';
import type { Book } from '../../../core/model/book';
import { formatString } from '../../../core/l10n/string-format';
import { FoundBookListView } from './FoundBookListView';
import './found-books.css';
import { useServices } from '../../../views/services';

/** The choice among the books a lookup found; `onPick` closes the sheet with the picked book. */
export function FoundBooksScreen({
  books,
  l,
  onPick,
  searching = false,
}: {
  books: readonly Book[];
  l: AppLocalizationsData;
  onPick: (book: Book) => void;
  /** Catalogues are still answering: more books may join the list. */
  searching?: boolean;
}) {
  const { analytics } = useServices();
  // Depends on `analytics` alone, so books that join the list while it is open do not log the
  // event again.
  useEffect(() => {
    void analytics.logEvent('found_books_shown');
  }, [analytics]);
  return (
    <div className="pw-found-books" data-testid="found-books">
      <h2 className="pw-found-books-title">{formatString(l.foundBooks, String(books.length))}</h2>
      {searching && (
        <div className="pw-found-books-searching" role="status" data-testid="found-books-searching">
          <IonSpinner name="dots" />
          {l.stillSearching}
        </div>
      )}
      <div className="pw-found-books-list" role="list">
        {books.map((book, index) => (
          <FoundBookListView
            key={`${index}:${book.infoLink ?? book.name}`}
            book={book}
            l={l}
            onPick={(picked) => {
              // Not awaited, so the pick reaches the caller within the same click.
              void analytics.logEvent('found_books_book_selected');
              onPick(picked);
            }}
          />
        ))}
      </div>
    </div>
  );
}
