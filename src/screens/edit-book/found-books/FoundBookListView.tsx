import type { AppLocalizationsData } from '../../../core/l10n/app-localizations-data';
import type { Book } from '../../../core/model/book';
import { FormatUtils } from '../../../core/utils/format-utils';
import { NetworkCacheImage } from '../../../views/NetworkCacheImage';
import { openExternalLink } from '../../../views/external-link';

/**
 * One found book: cover (when it has one), author, title and its web page link. The whole row picks
 * the book, through one button stretched over it; the link lies above it, beside and not inside it.
 */
export function FoundBookListView({
  book,
  l,
  onPick,
}: {
  book: Book;
  l: AppLocalizationsData;
  onPick: (book: Book) => void;
}) {
  const cover = book.safeImageUrl;
  return (
    <div className="pw-found-book" role="listitem" data-testid="found-book">
      {cover && <NetworkCacheImage url={cover} className="pw-found-book-cover" />}
      <div className="pw-found-book-text">
        <button type="button" className="pw-stretched pw-found-book-pick" onClick={() => onPick(book)}>
          <span className="pw-found-book-author">{book.author}</span>
          <span className="pw-found-book-title">{book.name}</span>
        </button>
        {book.infoLink && (
          <a
            className="pw-found-book-link pw-above-stretched"
            href={book.infoLink}
            onClick={(event) => {
              // The link opens the page and does not pick the book.
              event.preventDefault();
              event.stopPropagation();
              openExternalLink(book.infoLink);
            }}
          >
            {l.moreAboutBook}
            {FormatUtils.getInfoLinkTitleSuffix(book.infoLink)}
          </a>
        )}
      </div>
    </div>
  );
}
