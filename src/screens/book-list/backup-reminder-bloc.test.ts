/*
 * Checks when the reminder comes due by running the real bloc over a test library, with a clock
 * the tests move by hand and a share service whose outcome they choose. Each test adds books,
 * moves the clock and compares the answer of the bloc's check. The order of these steps matters:
 * added books are stamped with the clock's time at that moment, and a snooze or a backup also
 * starts from wherever the clock was left.
 */
import { describe, expect, it } from 'vitest';
import { Book } from '../../core/model/book';
import { sampleBookUuid } from '../../core/sample/sample-library';
import { RecordingShareService } from '../../../test-support/recording-share-service';
import { createTestLibrary, signedInUser } from '../../../test-support/test-library';
import { BackupReminderBloc } from './backup-reminder-bloc';

const T0 = Date.UTC(2026, 0, 5, 10);
const DAY = 24 * 60 * 60 * 1000;
/**
 * Fractions work too: day(29.9) is 2.4 hours short of 30 full days, which tests the edge from
 * below.
 */
const day = (n: number) => T0 + n * DAY;

async function reminder(options: { signedIn?: boolean } = {}) {
  const library = await createTestLibrary({ now: T0, user: options.signedIn ? signedInUser : null });
  const clock = library.core.clock;
  const settings = library.core.settings;
  const share = new RecordingShareService();
  const bloc = new BackupReminderBloc(library.repository, settings, library.auth, share, clock);
  // The first start notes the day the app came into use.
  await settings.getFirstUseTime();
  // A second call needs its own start number, or it would make books with uuids already used:
  // addBooks(49) makes own-0 to own-48, so the 50th is addBooks(1, 49).
  const addBooks = async (count: number, from = 0, uuid = (i: number) => `own-${i}`) => {
    const books = Array.from({ length: count }, (_, i) =>
      Book.stored({
        uuid: uuid(from + i),
        name: `B${from + i}`,
        author: 'A',
        updated: clock.now(),
        dirty: true,
      }),
    );
    await library.fill.addToLibrary(books, [], []);
  };
  // The clock stays where this puts it, and may also be moved back.
  const dueAt = async (time: number) => {
    clock.set(time);
    return bloc.check();
  };
  return { library, clock, settings, share, bloc, addBooks, dueAt };
}

describe('the reminder to save a backup', () => {
  it('comes 30 days after the first use, or at 50 books changed, for a library never backed up', async () => {
    const { addBooks, dueAt } = await reminder();
    expect(await dueAt(day(40)), 'an empty library').toBe(false);
    await addBooks(49);
    expect(await dueAt(day(1))).toBe(false);
    expect(await dueAt(day(29.9))).toBe(false);
    expect(await dueAt(day(30))).toBe(true);
    await addBooks(1, 49);
    // Day 1 is far short of 30 days, so only the count, 49 + 1 = 50, can make it due.
    expect(await dueAt(day(1)), 'the 50th book').toBe(true);
  });

  it('counts days and changed books from the last backup that left the app', async () => {
    const { addBooks, dueAt, bloc, share, clock } = await reminder();
    await addBooks(60);
    expect(await dueAt(day(2))).toBe(true);
    share.outcome = 'cancelled';
    await bloc.save();
    expect(await dueAt(day(2)), 'a cancelled sheet is no backup').toBe(true);
    share.outcome = 'saved';
    await bloc.save();
    expect(await dueAt(day(2))).toBe(false);
    expect(await dueAt(day(31.9))).toBe(false);
    // The backup was saved on day 2, so 30 days are over on day 32, not on day 30.
    expect(await dueAt(day(32))).toBe(true);
    // Back to the day after the backup, with 50 books saved since.
    clock.set(day(3));
    // Stamped day 3, these count as changed after the backup of day 2, while the 60 older books no
    // longer do.
    await addBooks(49, 100);
    expect(await dueAt(day(3))).toBe(false);
    await addBooks(1, 200);
    expect(await dueAt(day(3))).toBe(true);
  });

  it('waits another 30 days after "Not now", whatever changes meanwhile', async () => {
    const { addBooks, dueAt, bloc } = await reminder();
    await addBooks(10);
    expect(await dueAt(day(31))).toBe(true);
    // The clock still stands at day 31, so the reminder is put off until day 31 + 30 = 61.
    await bloc.snooze();
    await addBooks(80, 10);
    expect(await dueAt(day(60.9))).toBe(false);
    expect(await dueAt(day(61))).toBe(true);
  });

  it('never comes for the sample library alone', async () => {
    const { addBooks, dueAt } = await reminder();
    // 120 books and 90 days pass both limits, so only the sample's uuids can hold the reminder
    // back.
    await addBooks(120, 1, sampleBookUuid);
    expect(await dueAt(day(90))).toBe(false);
  });

  it('never comes for a signed-in user whose books are all in the account, and does for books still here only', async () => {
    const { addBooks, dueAt, library } = await reminder({ signedIn: true });
    // Books that came from the account: nothing of them is only here.
    await library.ledger.storeDownloadedBooks(
      Array.from({ length: 60 }, (_, i) => ({
        book: Book.stored({ uuid: `cloud-${i}`, name: `C${i}`, author: 'A', updated: T0, dirty: false }),
        tagUuids: [],
      })),
    );
    expect(await dueAt(day(90))).toBe(false);
    // One dirty book that is not in the account is enough once the 30 days are over.
    await addBooks(1, 500);
    expect(await dueAt(day(90))).toBe(true);
  });
});
