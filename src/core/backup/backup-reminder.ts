// When the list reminds a user to save a backup: the device holds the only copy of books that are
// in no account, and nothing else would tell them to keep one elsewhere.

const DAY_MILLIS = 24 * 60 * 60 * 1000;
export const BACKUP_REMINDER_DAYS = 30;
export const BACKUP_REMINDER_BOOKS = 50;

export interface BackupReminderState {
  now: number;
  /** When the last backup was saved; undefined when never. */
  lastBackup: number | undefined;
  /** When the app was first used here: a library never backed up counts its days from then. */
  firstUse: number;
  /** When "Not now" was last pressed. */
  snoozed: number | undefined;
  /** Books in the library. */
  books: number;
  /** Books saved since the last backup (all of them when never backed up). */
  changedBooks: number;
  /** Books changed here that no account holds: every book for a user without one. */
  booksOnlyHere: number;
}

/** Whether the quiet banner shows: 30 days or 50 changed books since the last backup, none only here, not put off. */
export function backupReminderDue(state: BackupReminderState): boolean {
  if (state.books === 0 || state.booksOnlyHere === 0) return false;
  const days = (since: number) => (state.now - since) / DAY_MILLIS;
  if (state.snoozed !== undefined && days(state.snoozed) < BACKUP_REMINDER_DAYS) return false;
  const since = state.lastBackup ?? state.firstUse;
  return days(since) >= BACKUP_REMINDER_DAYS || state.changedBooks >= BACKUP_REMINDER_BOOKS;
}
