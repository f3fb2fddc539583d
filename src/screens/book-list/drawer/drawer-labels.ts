import type { AppLocalizationsData } from '../../../core/l10n/app-localizations-data';
import { FilterType, type Filter, type FilterChoice } from '../../../core/model/filter';
import type { Tag } from '../../../core/model/tag';

/** The drawer's text for a status value. */
export function statusText(l: AppLocalizationsData, key: string): string {
  switch (key) {
    case 'didnt_read_yet':
      return l.didntReadYet;
    case 'continue_reading':
      return l.continueReading;
    case 'finished':
      return l.finished;
    case 'abandoned':
      return l.abandoned;
    default:
      return '';
  }
}

export function ownershipName(l: AppLocalizationsData, key: string): string {
  return { own: l.ownershipOwn, borrowed: l.ownershipBorrowed, wishlist: l.ownershipWishlist }[key] ?? key;
}

export function bookFormatName(l: AppLocalizationsData, key: string): string {
  return (
    {
      paperback: l.formatPaperback,
      hardcover: l.formatHardcover,
      ebook: l.formatEbook,
      audiobook: l.formatAudiobook,
      other: l.formatOther,
    }[key] ?? key
  );
}

/** The drawer's entry of a lending filter. */
export function lentName(l: AppLocalizationsData, kind: string): string {
  return kind === 'borrowed' ? l.filterBorrowed : l.filterLentOut;
}

/**
 * What a filter is called where the list says which one is on: its drawer entries one after the
 * other ("Finished · Paperback · book-club"), or the searched text in quotes.
 */
export function filterTitle(l: AppLocalizationsData, filter: Filter, tags: readonly Tag[]): string {
  if (filter.type === FilterType.search) return `“${filterName(l, filter, tags)}”`;
  if (filter.type === FilterType.all) return l.allBooks;
  return filter.choices.map((choice) => filterName(l, choice, tags)).join(' · ');
}

/** A filter's drawer entry, or the searched text. */
export function filterName(l: AppLocalizationsData, filter: FilterChoice, tags: readonly Tag[]): string {
  const value = filter.value ?? '';
  switch (filter.type) {
    case FilterType.all:
      return l.allBooks;
    case FilterType.status:
      return statusText(l, value);
    case FilterType.ownership:
      return ownershipName(l, value);
    case FilterType.book_format:
      return bookFormatName(l, value);
    case FilterType.tag:
      return tags.find((tag) => tag.uuid === value)?.text ?? '';
    case FilterType.lent:
      return lentName(l, value);
    default:
      return value;
  }
}
