/*
 * Tests that reading history survives a backup, using a real SettingsBloc over a test library. The
 * path is the same throughout: exportToJson leaves its file with the recording share service, the
 * test takes or alters those bytes, and the given picker hands them to importFromJson. The cases
 * cover a full round trip, a file without history keys, a file read with the history keys ignored,
 * and malformed history that must change nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../../core/model/book';
import { ProgressEntry } from '../../core/model/reading';
import { decodeBackupBooks, decodeBackupTags, parseBackupObjects } from '../../core/backup/backup-file';
import { FixedClock } from '../../../test-support/fixed-clock';
import { GivenFilePicker } from '../../../test-support/given-file-picker';
import { RecordingShareService } from '../../../test-support/recording-share-service';
import { createTestLibrary, type TestLibrary } from '../../../test-support/test-library';
import { SettingsBloc } from './settings-bloc';

const now = Date.UTC(2024, 5, 1, 12);

/**
 * Makes a separate library, share service and picker for each test, so no rows or files carry
 * over. It waits for `bloc.loaded` before handing the bloc out, so tests act on a bloc that has
 * finished its initial load.
 */
async function setup() {
  const library = await createTestLibrary({ now });
  const share = new RecordingShareService();
  const picker = new GivenFilePicker();
  const bloc = new SettingsBloc(
    library.repository,
    library.fill,
    library.core.settings,
    { deleteAccount: vi.fn(async () => true) },
    share,
    picker,
    new FixedClock(now),
  );
  await bloc.loaded;
  return { library, bloc, share, picker };
}

/** A book read in 2019 and again from 2024, with progress on the second reading, in a series. */
async function fillHistory(library: TestLibrary) {
  const { repository } = library;
  await repository.saveBook(
    Book.stored({
      uuid: 'b1',
      name: 'Dune',
      author: 'Frank Herbert',
      pages: 600,
      time: Date.UTC(2019, 2, 1),
      endTime: Date.UTC(2019, 2, 20),
      finished: true,
      updated: 1,
      series: 'Dune',
      seriesNumber: 1,
    }),
    [],
  );
  // Starts a second reading on 3 January 2024. The book's own dates move to it, with `finished`
  // false and no end time, while the 2019 dates remain as a reading of their own; hence the two
  // readings expected below.
  await repository.readAgain('b1', Date.UTC(2024, 0, 3));
  await repository.saveProgress(
    new ProgressEntry({
      uuid: 'p1',
      bookUuid: 'b1',
      time: Date.UTC(2024, 0, 9),
      page: 150,
      updated: 2,
      dirty: false,
    }),
  );
  // A book never started has no readings, which gives the export a case where the "readings" key
  // must be left out.
  await repository.saveBook(
    Book.stored({ uuid: 'b2', name: 'Unread', author: 'A', startedReading: false }),
    [],
  );
}

/**
 * Sets `dirty` to true on every record, so comparisons ignore that flag: the progress entry is
 * saved with false, whereas restored records may be marked as changed.
 */
const history = async (library: TestLibrary) => ({
  readings: (await library.repository.loadReadings()).map((r) => r.copy({ dirty: true })),
  progress: (await library.repository.loadProgress()).map((p) => p.copy({ dirty: true })),
});

// Keeps errors logged during the tests, the refused imports among them, out of the output.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the backup with reading history', () => {
  it('restores readings, progress and series of its own backup', async () => {
    const { bloc, library, share, picker } = await setup();
    await fillHistory(library);
    // Taken before the database is cleared, because this is what the restored history is compared
    // with.
    const before = await history(library);
    const books = await library.repository.loadBooks();
    expect(before.readings).toHaveLength(2);

    await bloc.exportToJson();
    // The very bytes that were shared are handed back, so writer and reader are tested against
    // each other without a hand-made file between them.
    picker.next = { name: 'b.bakj', bytes: share.shared[0].file!.bytes };
    await bloc.clearDatabase();
    // Shows the library is really empty, so the equality below cannot come from rows that were
    // never removed.
    expect(await library.repository.loadReadings()).toEqual([]);
    expect(await bloc.importFromJson()).toBe(true);

    expect(await history(library)).toEqual(before);
    expect((await library.repository.loadBooks()).map((b) => b.copy({ dirty: false }))).toEqual(
      books.map((b) => b.copy({ dirty: false })),
    );
  });

  it('restores a backup written before readings: a started book gets its dates as its one reading', async () => {
    const { bloc, library, picker } = await setup();
    // As an older build wrote it: no "readings", "progress" or series keys.
    const old = [
      {
        uuid: 'b1',
        name: 'Dune',
        author: 'Frank Herbert',
        category: null,
        started_reading: true,
        finished: true,
        abandoned: false,
        color: null,
        date: { year: 2019, month: 3, dayOfMonth: 1, hourOfDay: 10, minute: 0, second: 0 },
        rating: 5,
        image: null,
        infoLink: null,
        isbn: null,
        notes: null,
        updated: 7,
        end_time: Date.UTC(2019, 2, 20),
        book_format: 'ebook',
        ownership: 'own',
        bookshelf: null,
        pages: 600,
        minutes: null,
      },
      {
        uuid: 'b2',
        name: 'To read',
        author: 'A',
        started_reading: false,
        date: old2020(),
        rating: 0,
        updated: 1,
      },
    ];
    picker.next = { name: 'old.bakj', bytes: new TextEncoder().encode(JSON.stringify(old)) };
    expect(await bloc.importFromJson()).toBe(true);
    const [book] = await library.repository.loadBooks("uuid = 'b1'");
    // The array holds exactly one reading, so this also proves that the unstarted b2 gets none.
    // The reading's uuid is the book's with '-first' added: 'b1' gives 'b1-first'. Its start is
    // compared with the restored book's time, since the file gives that date as calendar parts.
    expect(await library.repository.loadReadings()).toEqual([
      expect.objectContaining({
        uuid: 'b1-first',
        bookUuid: 'b1',
        start: book.time,
        end: Date.UTC(2019, 2, 20),
        finished: true,
        bookFormat: 'ebook',
        dirty: true,
      }),
    ]);
    expect(book.series).toBeUndefined();
  });

  it('writes a file the readers of an older build read as before: the new keys are skipped', async () => {
    const { bloc, library, share } = await setup();
    await fillHistory(library);
    await bloc.exportToJson();
    const text = new TextDecoder().decode(share.shared[0].file!.bytes);
    const objects = parseBackupObjects(text);
    expect(Object.keys(objects[0])).toEqual(expect.arrayContaining(['readings', 'progress', 'series']));
    expect(objects[1]).not.toHaveProperty('readings');

    // The keys an older build knows, and nothing else.
    const newKeys = ['readings', 'progress', 'series', 'series_number'];
    // Drops the four newer keys from each object, leaving what a file without them would hold.
    const asBefore = objects.map((o) =>
      Object.fromEntries(Object.entries(o).filter(([k]) => !newKeys.includes(k))),
    );
    // The full file yields a series and the stripped one cannot, so both series fields are blanked
    // before comparing. Any other difference would mean the newer keys affect how the rest of a
    // book is read.
    const read = decodeBackupBooks(objects).map((b) =>
      b.copy({ series: undefined, seriesNumber: undefined }),
    );
    expect(read).toEqual(decodeBackupBooks(asBefore));
    expect(decodeBackupTags(objects)).toEqual(decodeBackupTags(asBefore));
    // The book's own dates are its latest reading's, so an older build sees the reading going on.
    expect(read[0]).toMatchObject({ time: Date.UTC(2024, 0, 3), finished: false, endTime: undefined });
  });

  it('refuses a backup with malformed history, leaving the library as it was', async () => {
    const { bloc, library, share, picker } = await setup();
    await fillHistory(library);
    await bloc.exportToJson();
    const objects = parseBackupObjects(new TextDecoder().decode(share.shared[0].file!.bytes));
    const before = await history(library);
    // The first case has a text where a list belongs; the second has one progress entry with both
    // a page and a percent. Each replaces a single key of an object the app itself exported, so
    // the refusal must come from that key.
    for (const broken of [
      { readings: 'x' },
      { progress: [{ uuid: 'p', time: 1, page: 1, percent: 2, updated: 1 }] },
    ]) {
      picker.next = {
        name: 'b.bakj',
        bytes: new TextEncoder().encode(JSON.stringify([{ ...objects[0], ...broken }])),
      };
      expect(await bloc.importFromJson()).toBe(false);
    }
    // Checked after both attempts, so a change left behind by either one would show.
    expect(await history(library)).toEqual(before);
  });
});

/**
 * A function declaration is hoisted, so the test above can call it.
 */
function old2020() {
  return { year: 2020, month: 1, dayOfMonth: 1, hourOfDay: 0, minute: 0, second: 0 };
}
