// Display names of the two book enumerations in the active language.
import type { AppLocalizationsData } from '../core/l10n/app-localizations-data';
import type { BookFormat, Ownership } from '../core/model/book-format';

/**
 * Narrowed to the labels used here, so a caller can pass any object that has these five texts.
 */
type FormatTexts = Pick<
  AppLocalizationsData,
  'formatPaperback' | 'formatHardcover' | 'formatEbook' | 'formatAudiobook' | 'formatOther'
>;
type OwnershipTexts = Pick<AppLocalizationsData, 'ownershipOwn' | 'ownershipBorrowed' | 'ownershipWishlist'>;

export function bookFormatName(format: BookFormat, l: FormatTexts): string {
  // The Record type makes the compiler demand a text for each BookFormat, so adding a format
  // without a name fails the type check.
  const names: Record<BookFormat, string> = {
    paperback: l.formatPaperback,
    hardcover: l.formatHardcover,
    ebook: l.formatEbook,
    audiobook: l.formatAudiobook,
    other: l.formatOther,
  };
  return names[format];
}

export function ownershipName(ownership: Ownership, l: OwnershipTexts): string {
  // Built on each call from `l`, so the name follows the language passed in.
  const names: Record<Ownership, string> = {
    own: l.ownershipOwn,
    borrowed: l.ownershipBorrowed,
    wishlist: l.ownershipWishlist,
  };
  return names[ownership];
}
