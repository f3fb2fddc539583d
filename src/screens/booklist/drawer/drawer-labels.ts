/*
 * Maps the stored keys of a book's status, ownership and format to localized text. The functions
 * differ for a key they do not know: a status becomes empty text, while an ownership or format
 * falls back to the key itself.
 */
import type { AppLocalizationsData } from '../../../core/l10n/app-localizations-data';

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

/**
 * For example, 'own' gives `l.ownershipOwn`, while an unlisted key such as 'rented' comes back as
 * 'rented'.
 */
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
