/*
 * Draws the found book's cover and link without any state of its own. Taps on either go to the
 * parent, which decides how to show the picture or open the page.
 */
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { FormatUtils } from '../../core/utils/format-utils';
import { NetworkCacheImage } from '../../views/NetworkCacheImage';
import type { BookInfo } from './model/book-info';

/** The online cover and the link to the book's page at the catalogue. */
export function BookInfoSection({
  info,
  l,
  onCoverTap,
  onLinkTap,
}: {
  info: BookInfo;
  l: AppLocalizationsData;
  onCoverTap: () => void;
  onLinkTap: () => void;
}) {
  return (
    <div className="pw-edit-section" data-testid="book-info">
      <div className="pw-edit-label">{l.bookInfo}</div>
      <div className="pw-book-info-row">
        <button type="button" className="pw-book-info-cover" onClick={onCoverTap} aria-label={l.coverPhoto}>
          <NetworkCacheImage url={info.imageUrl} />
        </button>
        <a
          className="pw-book-info-link"
          href={info.infoLink ?? undefined}
          onClick={(event) => {
            // The anchor keeps its `href` so that it remains a real link for the keyboard and
            // screen readers. Without this call the browser would follow the link in addition to
            // what `onLinkTap` does.
            event.preventDefault();
            onLinkTap();
          }}
        >
          {l.moreAboutBook}
          {FormatUtils.getInfoLinkTitleSuffix(info.infoLink)}
        </a>
      </div>
    </div>
  );
}
