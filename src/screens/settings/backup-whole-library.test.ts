/*
 * Tests that a backup carries books, photos and reading goals, and that a restore either takes the
 * whole file or leaves everything as it was. `device` makes an independent app state, the fill
 * helper gives it known contents, and `wholeState` captures what a restore could alter. Files
 * travel from one device's share service to another's picker, are read from the fixtures folder,
 * or are written by hand through `book` and `whole` to be wrong in one chosen way.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../../core/model/book';
import { SettingsRepository } from '../../core/repository/settings-repository';
import { FixedClock } from '../../../test-support/fixed-clock';
import { GivenFilePicker } from '../../../test-support/given-file-picker';
import { RecordingShareService } from '../../../test-support/recording-share-service';
import { createTestLibrary, librarySnapshot, type TestLibrary } from '../../../test-support/test-library';
import { bytesToBase64 } from '../../core/utils/base64';
import { SettingsBloc } from './settings-bloc';

const now = Date.UTC(2026, 4, 2, 9);
/** What the app keeps as a photo: JPEG bytes (the start marker and some body). */
const jpeg = (seed: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, seed, seed + 1, 0xff, 0xd9]);

/**
 * Two calls share nothing, so data can pass between devices only through the file's bytes. The
 * size limit is set to 64 * 1024 = 65,536 bytes, low enough for one generated photo to exceed it.
 */
async function device() {
  const library = await createTestLibrary({ now });
  const share = new RecordingShareService();
  const picker = new GivenFilePicker();
  const settings = library.core.settings;
  const clock = new FixedClock(now);
  const bloc = new SettingsBloc(
    library.repository,
    library.fill,
    settings,
    { deleteAccount: vi.fn(async () => true) },
    share,
    picker,
    clock,
    { maxBackupBytes: 64 * 1024 },
  );
  await bloc.loaded;
  return { library, bloc, share, picker, settings, clock };
}

/** Three books with own photos, one without, and goals for two years. */
async function fillWithPhotos(library: TestLibrary, settings: SettingsRepository) {
  // Books b1 to b3 get a photo and b4 gets undefined. The seed makes each photo's bytes differ, so
  // a photo restored under the wrong book would be noticed.
  for (let i = 1; i <= 4; i++) {
    const book = Book.stored({ uuid: `b${i}`, name: `Book ${i}`, author: 'A', updated: i, time: now });
    await library.repository.saveBook(book, [], i <= 3 ? jpeg(i) : undefined);
  }
  await settings.setReadingGoal(2025, { books: 12 });
  await settings.setReadingGoal(2026, { books: 20, pages: 6000 });
}

/** Everything a restore may touch: rows, photos and goals. */
async function wholeState(library: TestLibrary, settings: SettingsRepository) {
  return {
    ...(await librarySnapshot(library)),
    covers: await library.repository.loadOwnCovers(),
    goals: await settings.getGoalRecords(),
  };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the backup holds the whole library', () => {
  it('brings books, photos and goals into a new profile, photos waiting to go up', async () => {
    const from = await device();
    await fillWithPhotos(from.library, from.settings);
    await from.bloc.exportToJson();
    const file = from.share.shared[0].file!;

    const to = await device();
    to.picker.next = { name: file.name, bytes: file.bytes };
    expect(await to.bloc.importFromJson()).toBe(true);
    expect((await to.library.repository.loadBooks()).map((b) => b.uuid).sort()).toEqual([
      'b1',
      'b2',
      'b3',
      'b4',
    ]);
    // Photos are compared byte for byte with what each seed produces, and b4 must still have none.
    for (let i = 1; i <= 3; i++) expect(await to.library.repository.getOwnCover(`b${i}`)).toEqual(jpeg(i));
    expect(await to.library.repository.getOwnCover('b4')).toBeNull();
    // The restored photos must be queued for upload, in book order, and b4 must not be queued.
    expect((await to.library.ledger.loadCoversToUpload()).map((c) => c.bookUuid)).toEqual(['b1', 'b2', 'b3']);
    expect(Object.fromEntries(await to.settings.getReadingGoals())).toEqual({
      2025: { books: 12 },
      2026: { books: 20, pages: 6000 },
    });
    // Goals arrive marked as changed, like the photos that wait to go up.
    expect((await to.settings.getGoalRecords()).every((goal) => goal.dirty)).toBe(true);
    // The library is the file's: the reminder to back up counts from the restore.
    expect(await to.settings.get('lastBackupTime')).toBe(now);
  });

  it('notes when a backup left the app, not when the user cancelled the sheet', async () => {
    const { bloc, share, settings, clock } = await device();
    // The cancelled export comes first, while no time is stored, so undefined afterwards proves
    // that it wrote nothing.
    share.outcome = 'cancelled';
    await bloc.exportToJson();
    expect(await settings.get('lastBackupTime')).toBeUndefined();
    share.outcome = 'saved';
    // Moving the clock on by one second ties the stored time to the second export: a value left by
    // the first would be `now`.
    clock.set(now + 1000);
    await bloc.exportToJson();
    expect(await settings.get('lastBackupTime')).toBe(now + 1000);
  });

  it('restores every committed backup of earlier versions as before, leaving the goals alone', async () => {
    const folder = new URL('../../../e2e/fixtures/', import.meta.url);
    const files = readdirSync(folder).filter((name) => name.endsWith('.bakj'));
    // Without this, an empty folder would let the loop below pass without testing anything.
    expect(files.length).toBeGreaterThan(0);
    for (const name of files) {
      const { bloc, library, picker, settings } = await device();
      // Set before the restore: these files bring no goals, and the goal must still be there
      // afterwards.
      await settings.setReadingGoal(2026, { books: 3 });
      const bytes = readFileSync(new URL(name, folder));
      // The fixtures are plain arrays of books, so the array's length is the number of books to
      // expect. The file name goes along as the assertion message, to tell which fixture failed.
      const books = (JSON.parse(bytes.toString('utf8')) as unknown[]).length;
      picker.next = { name, bytes: new Uint8Array(bytes) };
      expect(await bloc.importFromJson(), name).toBe(true);
      expect(await library.repository.loadBooks(), name).toHaveLength(books);
      expect(Object.fromEntries(await settings.getReadingGoals())).toEqual({ 2026: { books: 3 } });
    }
  });

  // A minimal book that `extra` can override or extend. JSON.stringify leaves out keys whose value
  // is undefined, so passing no uuid writes a book without that key.
  const book = (uuid: string | undefined, extra: Record<string, unknown> = {}) => ({
    uuid,
    name: 'N',
    author: 'A',
    date: { year: 2024, month: 1, dayOfMonth: 1, hourOfDay: 0, minute: 0, second: 0 },
    rating: 0,
    updated: 1,
    ...extra,
  });
  const photo = bytesToBase64(jpeg(7));
  // Wraps books and goals with a version number. The loose parameter types let a case put an
  // object or a text where a list or a number belongs.
  const whole = (books: unknown[], goals: unknown = [], version: unknown = 2) =>
    JSON.stringify({ pagewise_backup: version, books, goals });
  // Begins with the same three bytes as the other photos, so its size is what sets it apart. Its
  // 71,683 bytes become 95,580 base64 characters, more than the 65,536-byte limit on their own.
  const big = bytesToBase64(new Uint8Array([0xff, 0xd8, 0xff, ...new Uint8Array(70 * 1024)]));

  // Each row is a title and a file's text, wrong in the way the title says. The cut-short file is
  // sliced to 40,000 characters, which ends inside the second photo and stays under the size
  // limit, so its length cannot be the reason for refusing it.
  it.each<[string, string]>([
    ['a photo that is no image', whole([book('n1', { cover_photo: btoa('<html>hello</html>') })])],
    ['a photo that is not base64', whole([book('n1', { cover_photo: 'not base64!' })])],
    ['a photo that is not a text', whole([book('n1', { cover_photo: 42 })])],
    [
      'a photo under a uuid that climbs out of its folder',
      whole([book('../../other', { cover_photo: photo })]),
    ],
    ['a photo under a uuid with a slash', whole([book('a/b', { cover_photo: photo })])],
    ['a photo under a book without uuid', whole([book(undefined, { cover_photo: photo })])],
    [
      'a file cut short inside a photo',
      whole([book('n1', { cover_photo: photo }), book('n2', { cover_photo: big })]).slice(0, 40_000),
    ],
    ['a file over the size limit with its photos', whole([book('n1', { cover_photo: big })])],
    ['books that are not a list', whole({ n1: book('n1') } as unknown as unknown[])],
    ['goals that are not a list', whole([book('n1')], { 2026: { books: 3 } })],
    ['a goal for no year', whole([book('n1')], [{ year: 26, books: 3, updated: 1 }])],
    ['a goal of half a book', whole([book('n1')], [{ year: 2026, books: 2.5, updated: 1 }])],
    [
      'two goals for one year',
      whole(
        [book('n1')],
        [
          { year: 2026, books: 3, updated: 1 },
          { year: 2026, books: 4, updated: 2 },
        ],
      ),
    ],
    ['a version that is a text', whole([book('n1')], [], '2')],
    ['a photo under a malformed book', whole([book('n1', { cover_photo: photo, rating: 'x' })])],
  ])('refuses %s, leaving books, photos and goals as they were', async (_, content) => {
    const { bloc, library, picker, settings } = await device();
    await fillWithPhotos(library, settings);
    // The device already holds photos and goals, so a restore that cleared or wrote anything
    // before refusing would make the later comparison fail.
    const before = await wholeState(library, settings);
    picker.give('bad.bakj', content);
    expect(await bloc.importFromJson()).toBe(false);
    expect(await wholeState(library, settings)).toEqual(before);
  });
});
