// The list's quiet reminder to save a backup, for a library that no account holds: whether it is
// due, putting it off ("Not now") and saving the backup from it.
import { auditTime, BehaviorSubject, filter, type Observable, type Subscription } from 'rxjs';
import { backupReminderDue } from '../../core/backup/backup-reminder';
import { saveLibraryBackup } from '../../core/backup/save-backup';
import { SAMPLE_BOOK_UUID_PREFIX } from '../../core/sample/sample-library';
import type { AuthService } from '../../core/cloud/auth-service';
import type { Clock } from '../../core/platform/clock';
import type { ShareOutcome, ShareService } from '../../core/platform/share';
import type { BooksRepository } from '../../core/repository/books-repository';
import type { SettingsRepository } from '../../core/repository/settings-repository';

export class BackupReminderBloc {
  private readonly _due = new BehaviorSubject(false);
  readonly due: Observable<boolean> = this._due.asObservable();
  private readonly subscription: Subscription;

  constructor(
    private readonly books: BooksRepository,
    private readonly settings: SettingsRepository,
    private readonly auth: Pick<AuthService, 'currentUser'>,
    private readonly share: ShareService,
    private readonly clock: Clock,
  ) {
    // Saving books moves the count; a quiet second between checks is soon enough.
    this.subscription = books.changes$
      .pipe(
        filter((change) => change.origin === 'local'),
        auditTime(1000),
      )
      .subscribe(() => void this.check());
  }

  /** Works out whether the reminder is due now and publishes it. */
  async check(): Promise<boolean> {
    try {
      const lastBackup = await this.settings.getLastBackupTime();
      // The sample is there to try the app with: nothing to keep.
      const { books, changed } = await this.books.countBooksChangedSince(lastBackup, SAMPLE_BOOK_UUID_PREFIX);
      // Signed in, only what has not reached the account is at risk here.
      const booksOnlyHere =
        this.auth.currentUser === null ? books : (await this.books.countWaiting()).editedBooks;
      const due = backupReminderDue({
        now: this.clock.now(),
        lastBackup,
        firstUse: await this.settings.getFirstUseTime(),
        snoozed: await this.settings.getBackupReminderSnoozedTime(),
        books,
        changedBooks: changed,
        booksOnlyHere,
      });
      this._due.next(due);
      return due;
    } catch (error) {
      console.error('Checking the backup reminder failed', error);
      return false;
    }
  }

  /** "Not now": the reminder waits another 30 days. */
  async snooze(): Promise<void> {
    this._due.next(false);
    await this.settings.setBackupReminderSnoozedTime(this.clock.now());
  }

  /** "Save backup": the reminder goes once the file left the app. */
  async save(): Promise<ShareOutcome> {
    const outcome = await saveLibraryBackup(this.books, this.settings, this.share, this.clock);
    await this.check();
    return outcome;
  }

  dispose(): void {
    this.subscription.unsubscribe();
    this._due.complete();
  }
}
