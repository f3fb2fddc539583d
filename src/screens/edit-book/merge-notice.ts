// The edit screen's one-time notice of the fields a merge with another device's later edit decided
// against an edit made on this device, with the value this device had given them.
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { formatStringWithArgs } from '../../core/l10n/string-format';
import type { MergeNote } from '../../core/db/merge-notes-helper';

/** The book's fields a user writes, by cloud key, with their labels on the form. */
const labels: Record<string, (l: AppLocalizationsData) => string> = {
  bn: (l) => l.title,
  au: (l) => l.author,
  ct: (l) => l.contributors,
  ca: (l) => l.category,
  no: (l) => l.notes,
  r: (l) => l.rating,
  is: (l) => l.isbn,
  bs: (l) => l.bookshelf,
  se: (l) => l.series,
  pa: (l) => l.numberOfPages,
  mi: (l) => l.minutes,
};

/** One sentence per field decided, or null when there is none to tell. */
export function mergeNoticeText(notes: readonly MergeNote[], l: AppLocalizationsData): string | null {
  const lines = notes.flatMap(({ field, value }) => {
    const label = labels[field];
    if (label === undefined) return [];
    const empty = value === null || value === undefined || value === '';
    return [
      empty
        ? formatStringWithArgs(l.changedOnAnotherDeviceEmpty, [label(l)])
        : formatStringWithArgs(l.changedOnAnotherDevice, [label(l), String(value)]),
    ];
  });
  return lines.length === 0 ? null : lines.join(' ');
}
