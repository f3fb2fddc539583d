// The settings' CSV export: the whole library, with its tags, handed to the share sheet.
import { csvExportFileName, writeLibraryCsv } from '../../core/import/csv-export';
import type { Clock } from '../../core/platform/clock';
import type { ShareOutcome, ShareService } from '../../core/platform/share';
import type { BooksRepository } from '../../core/repository/books-repository';

/**
 * Loads everything before it shares, so a failed read rejects the promise and the share sheet
 * never opens.
 */
export async function exportLibraryCsv(
  repository: Pick<BooksRepository, 'loadBooksWithTags' | 'loadReadings' | 'loadQuotes' | 'loadLendings'>,
  share: ShareService,
  clock: Clock,
  title: string,
): Promise<ShareOutcome> {
  // The four reads are awaited one after another; the CSV is built only once the last has
  // answered.
  const text = writeLibraryCsv(await repository.loadBooksWithTags(), await repository.loadReadings(), {
    quotes: await repository.loadQuotes(),
    lendings: await repository.loadLendings(),
  });
  // TextEncoder always yields UTF-8, whatever the device's own encoding.
  const bytes = new TextEncoder().encode(text);
  return share.shareFile({ name: csvExportFileName(clock.now()), mimeType: 'text/csv', bytes }, title);
}
