// Saving the whole library to a backup file through the share sheet, for the settings and for the
// list's reminder alike.
import type { Clock } from '../platform/clock';
import type { ShareOutcome, ShareService } from '../platform/share';
import type { BooksRepository } from './books-repository';

/** What a backup reads of the library. */
export type BackupReads = Pick<
  BooksRepository,
  | 'loadTags'
  | 'loadTagsBooks'
  | 'loadBooks'
  | 'loadReadings'
  | 'loadProgress'
  | 'loadQuotes'
  | 'loadLendings'
  | 'loadOwnCovers'
>;
import type { SettingsRepository } from './settings-repository';
import { backupFileName, encodeLibraryBackup } from '../backup/backup-file';

export const backupShareTitle = 'Pagewise Backup';

/** Writes the library, photos and goals to the file and hands it to the share sheet. */
export async function saveLibraryBackup(
  books: BackupReads,
  settings: SettingsRepository,
  share: ShareService,
  clock: Clock,
): Promise<ShareOutcome> {
  const startedAt = clock.now();
  const text = encodeLibraryBackup({
    tags: await books.loadTags(),
    links: await books.loadTagsBooks(),
    books: await books.loadBooks(),
    history: {
      readings: await books.loadReadings(),
      progress: await books.loadProgress(),
      quotes: await books.loadQuotes(),
      lendings: await books.loadLendings(),
    },
    covers: await books.loadOwnCovers(),
    goals: await settings.getGoalRecords(),
  });
  const outcome = await share.shareFile(
    { name: backupFileName(startedAt), mimeType: '*/*', bytes: new TextEncoder().encode(text) },
    backupShareTitle,
  );
  // Only a file that left the app counts; the reminder then waits from the time it was read.
  if (outcome !== 'cancelled') await settings.set('lastBackupTime', startedAt);
  return outcome;
}
