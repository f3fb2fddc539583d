/*
 * Shows the editions of one work as a list of buttons and hands the one clicked or chosen by
 * keyboard to the caller through `onPick`. It keeps no state, so closing the sheet and filling the
 * form are up to the caller. An edition without any details gets a fallback text.
 */
import type { AppLocalizationsData } from '../../../core/l10n/app-localizations-data';
import type { Edition } from '../../../core/catalogue/catalogue';
import { formatString } from '../../../core/l10n/string-format';
import { activateOnKey } from '../../../views/key-activation';
import './found-books.css';

/** What one edition shows beside its cover: year, format, language, pages and ISBN, those it has. */
export function editionLine(l: AppLocalizationsData, edition: Edition): string {
  // Leaves out undefined parts before joining, so no stray separators appear: year 1965 and
  // language "en" alone give "1965 · en". With no part at all the result is an empty string, which
  // makes the sheet show `editionUnknown`.
  return [
    edition.year === undefined ? undefined : String(edition.year),
    edition.format,
    edition.language,
    edition.pages === undefined ? undefined : formatString(l.editionPages, edition.pages),
    edition.isbn,
  ]
    .filter((part) => part !== undefined)
    .join(' · ');
}

/** The editions of the work found, to pick the one at hand before its details fill the form. */
export function EditionsSheet({
  editions,
  l,
  onPick,
}: {
  /**
   * Shown in the given order; ISBNs may be missing or repeated, so the list key also contains the
   * index.
   */
  editions: readonly Edition[];
  l: AppLocalizationsData;
  onPick: (edition: Edition) => void;
}) {
  return (
    <div className="pw-found-books" data-testid="editions">
      <h2 className="pw-found-books-title">{formatString(l.chooseEdition, editions.length)}</h2>
      <div className="pw-found-books-list" role="list">
        {editions.map((edition, index) => (
          <div key={`${index}:${edition.isbn ?? ''}`} role="listitem">
            <div
              className="pw-edition"
              role="button"
              tabIndex={0}
              data-testid="edition"
              onClick={() => onPick(edition)}
              onKeyDown={activateOnKey(() => onPick(edition))}
            >
              {edition.image ? (
                <img className="pw-edition-cover" src={edition.image} alt="" />
              ) : (
                <div className="pw-edition-cover pw-edition-cover-none" aria-hidden="true" />
              )}
              <span className="pw-edition-text">{editionLine(l, edition) || l.editionUnknown}</span>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
