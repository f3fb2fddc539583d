// The logic of the settings screen: the list-ordering settings, the JSON backup of the whole library
// and its restore, and the account operations the screen offers.
import { BehaviorSubject } from 'rxjs';
import { ListOrderChoices } from '../../views/list-order-choices';
import type { Clock } from '../../core/platform/clock';
import type { FilePicker } from '../../core/platform/file-picker';
import type { ShareOutcome, ShareService } from '../../core/platform/share';
import type { BooksRepository } from '../../core/repository/books-repository';
import type { BackupRestore } from '../../core/repository/library-fill';

/** What the settings read of the library for a backup, and the deletion of every book. */
export type SettingsLibrary = BackupReads & Pick<BooksRepository, 'deleteAll' | 'forgetAccount'>;
import type { SettingsRepository } from '../../core/repository/settings-repository';
import { saveLibraryBackup, type BackupReads } from '../../core/repository/save-backup';
import { readBackupHere, type BackupReader } from '../../core/backup/backup-reader';

/** The part of the synchronisation use case the settings need. */
export interface AccountDeletion {
  /** Deletes the cloud account and its data; false when the service refused. */
  deleteAccount(): Promise<boolean>;
}

export interface SettingsBlocOptions {
  /** Larger files are refused before they are read into the library. */
  maxBackupBytes?: number;
  /** Decodes a picked backup (in the browser, in a worker); by default in this thread. */
  readBackup?: BackupReader;
}

/** Far above any real library (10,000 books take a few megabytes), far below what would hang the app. */
export const defaultMaxBackupBytes = 64 * 1024 * 1024;

/** What a restore does to the library: replaces it (on every device), or adds the backup's books. */
export type RestoreMode = 'replace' | 'add';

export class SettingsBloc extends ListOrderChoices {
  /**
   * How far a restore is: books written of all, `total` 0 while the file is still being read; none
   * when no restore runs.
   */
  readonly restoreProgress = new BehaviorSubject<{ done: number; total: number } | null>(null);
  private readonly maxBackupBytes: number;
  private readonly readBackup: BackupReader;

  /** Settles once the stored settings are published. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly booksRepository: SettingsLibrary,
    private readonly restore: BackupRestore,
    settingsRepository: SettingsRepository,
    private readonly account: AccountDeletion,
    private readonly share: ShareService,
    private readonly filePicker: FilePicker,
    private readonly clock: Clock,
    options: SettingsBlocOptions = {},
  ) {
    super(settingsRepository);
    this.maxBackupBytes = options.maxBackupBytes ?? defaultMaxBackupBytes;
    this.readBackup = options.readBackup ?? readBackupHere;
    this.loaded = this.loadPreferences().catch((error: unknown) => {
      console.error('Reading the settings failed', error);
    });
  }

  /** Writes the whole library to the backup file and hands it to the share sheet. */
  exportToJson(): Promise<ShareOutcome> {
    return saveLibraryBackup(this.booksRepository, this.settingsRepository, this.share, this.clock);
  }

  /**
   * Lets the user pick a backup and replaces the library with it (in the account too: the books
   * not in it are deleted there), or with `add` adds its books to the library. True when restored; false when the
   * user cancelled or the file cannot be restored, and then the library is exactly as it was.
   */
  async importFromJson(mode: RestoreMode = 'replace'): Promise<boolean> {
    const picked = await this.filePicker.pickFile();
    if (picked === null) return false;
    this.restoreProgress.next({ done: 0, total: 0 });
    try {
      if (picked.bytes.byteLength > this.maxBackupBytes) {
        throw new RangeError(
          `The backup has ${picked.bytes.byteLength} bytes, more than ${this.maxBackupBytes}`,
        );
      }
      const { books, tags, links, readings, progress, quotes, lendings, covers, goals } =
        await this.readBackup(picked.bytes);
      // An empty backup would only wipe the library.
      if (books.length === 0 && (goals === undefined || goals.length === 0)) return true;
      let replacedEverywhere = false;
      if (books.length > 0 && mode === 'add') {
        await this.restore.addToLibrary(books, tags, links, { readings, progress, quotes, lendings }, covers);
      } else if (books.length > 0) {
        replacedEverywhere = await this.restore.restoreBackup(
          books,
          tags,
          links,
          (done, total) => this.restoreProgress.next({ done, total }),
          { readings, progress, quotes, lendings },
          covers,
          true,
        );
      }
      // After the library's transaction went through, so a failed restore leaves the goals too.
      if (goals !== undefined) await this.settingsRepository.restoreGoals(goals);
      // The file just restored holds this very library: the reminder counts from here.
      await this.settingsRepository.set('lastBackupTime', this.clock.now());
      // The next sync reads the whole account again: whatever it has and this device now lacks comes down.
      await this.settingsRepository.set('syncCursors', {});
      await this.settingsRepository.set('lastSyncTime', 0);
      if (replacedEverywhere) await this.settingsRepository.set('libraryReplacedAt', this.clock.now());
      return true;
    } catch (error) {
      console.error('Restoring the backup failed', error);
      return false;
    } finally {
      this.restoreProgress.next(null);
    }
  }

  /** Whether a reading goal set here has not reached the account yet. */
  async hasUnsyncedGoals(): Promise<boolean> {
    return (await this.settingsRepository.getGoalRecords()).some((goal) => goal.dirty);
  }

  /** Removes every setting except the rating prompt's state. */
  clearSettings(): Promise<boolean> {
    return this.settingsRepository.deleteAll();
  }

  /** Deletes every book with its tag links, readings, progress and photos; tags stay. */
  async clearDatabase(): Promise<void> {
    await this.booksRepository.deleteAll();
    // Notices waiting for this account must never reach the next one signed in here.
    await this.booksRepository.forgetAccount();
  }

  deleteCloudAccount(): Promise<boolean> {
    return this.account.deleteAccount();
  }
}
