/*
 * Drives SettingsBloc over a test library in three parts: the ordering values, the backup, and the
 * clearing and deleting operations. The helper `setup` wires the bloc to a recording share
 * service, a file picker with prepared files and a fixed clock. A backup travels in a circle:
 * exportToJson leaves its bytes with the share service, the test hands them to the picker, and
 * importFromJson reads them from there. Library snapshots taken before and after tell whether a
 * restore changed anything.
 */
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../../core/model/book';
import { Tag } from '../../core/model/tag';
import { SettingsRepository } from '../../core/repository/settings-repository';
import { FixedClock } from '../../../test-support/fixed-clock';
import { GivenFilePicker } from '../../../test-support/given-file-picker';
import { RecordingShareService } from '../../../test-support/recording-share-service';
import {
  createTestLibrary,
  signedInUser,
  librarySnapshot,
  type TestLibrary,
} from '../../../test-support/test-library';
import { SettingsBloc } from './settings-bloc';

/**
 * Date counts months from 0, so 2 is March; the backup's file name later shows it as 2024-3-7,
 * without padding.
 */
const march7 = new Date(2024, 2, 7, 12, 30, 15).getTime();

/**
 * The members of a book without tags, in the order they are written. The order counts, because the
 * list is compared with Object.keys, which keeps it.
 */
const bookObjectKeys = [
  'uuid',
  'name',
  'author',
  'category',
  'started_reading',
  'finished',
  'abandoned',
  'color',
  'date',
  'rating',
  'image',
  'infoLink',
  'isbn',
  'notes',
  'updated',
  'end_time',
  'book_format',
  'ownership',
  'bookshelf',
  'pages',
  'minutes',
];

/**
 * What a test steers and inspects: files go in through the picker and come out through the share
 * service, while library and settings show what was really stored.
 */
interface Setup {
  library: TestLibrary;
  bloc: SettingsBloc;
  share: RecordingShareService;
  picker: GivenFilePicker;
  settings: SettingsRepository;
  deleteAccount: ReturnType<typeof vi.fn>;
}

/**
 * Builds a fresh library and bloc for one test. `stored` seeds the settings before the bloc reads
 * them, and the same options object carries maxBackupBytes on to the bloc.
 */
async function setup(
  options: { maxBackupBytes?: number; stored?: Record<string, string | boolean> } = {},
): Promise<Setup> {
  const library = await createTestLibrary({ settings: options.stored });
  const share = new RecordingShareService();
  const picker = new GivenFilePicker();
  const settings = library.core.settings;
  const deleteAccount = vi.fn(async () => true);
  const bloc = new SettingsBloc(
    library.repository,
    library.fill,
    settings,
    { deleteAccount },
    share,
    picker,
    new FixedClock(march7),
    options,
  );
  // The stored settings are read asynchronously; without this wait a test could still see values
  // from before the load.
  await bloc.loaded;
  return { library, bloc, share, picker, settings, deleteAccount };
}

/** Two books, the first with tags A and B, plus a tag C on nothing. */
async function fill(library: TestLibrary): Promise<void> {
  const { repository } = library;
  // The time is the last second of a January day, so a month off by one or a dropped second would
  // show in the exported date.
  await repository.insertBook(
    Book.stored({
      uuid: 'b1',
      name: 'First',
      author: 'Smith, Ann',
      time: new Date(2023, 0, 31, 23, 59, 59).getTime(),
      updated: 5,
      category: 'Novel',
      bookshelf: 'Hall',
      pages: 320,
      rating: 4,
    }),
  );
  await repository.insertBook(
    Book.stored({
      uuid: 'b2',
      name: 'Second',
      author: 'Doe, Jo',
      time: new Date(2022, 5, 1).getTime(),
      updated: 6,
      notes: 'n',
    }),
  );
  for (const [uuid, text] of [
    ['ta', 'A'],
    ['tb', 'B'],
    ['tc', 'C'],
  ]) {
    // The tags start out not dirty, which lets the restore test tell the rewritten ones from the
    // one left alone.
    await repository.insertTag(new Tag({ uuid, text, color: 0xff2196f3, dirty: false, updated: 9 }));
  }
  // B is linked before A on purpose for the export check, which expects A first: the file does not
  // follow the order of linking.
  await repository.insertBookTag('tb', 'b1');
  await repository.insertBookTag('ta', 'b1');
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('SettingsBloc ordering values', () => {
  it('publishes the stored values, with defaults for the rest, and stores them back', async () => {
    const { bloc, library } = await setup({ stored: { order: 'author', desc: false } });
    expect(await firstValueFrom(bloc.orderBy)).toBe('author');
    // The then-values default to the first order's.
    expect(await firstValueFrom(bloc.thenOrderBy)).toBe('author');
    expect(await firstValueFrom(bloc.desc)).toBe(false);
    expect(await firstValueFrom(bloc.thenDesc)).toBe(false);
    expect(await firstValueFrom(bloc.groupDatesByValue)).toBe('day');
    // None of these three was seeded, so finding them in the store shows that the defaults were
    // written back.
    const store = library.core.settings;
    expect([
      await store.get('thenOrder'),
      await store.get('groupDatesBy'),
      await store.get('thenDesc'),
    ]).toEqual(['author', 'day', false]);
  });

  it('publishes a change before the store has taken it, then stores it', async () => {
    const { bloc, settings } = await setup();
    // Will hold the resolver of the pending write; the empty function only gives the variable a
    // value until the promise is made.
    let stored: (v: boolean) => void = () => undefined;
    // Only the next write is held open. Later calls go through to the real `set`, which the second
    // half of the test relies on.
    const write = vi.spyOn(settings, 'set').mockReturnValueOnce(new Promise((resolve) => (stored = resolve)));
    bloc.changeThenOrderBy('rating');
    expect(await firstValueFrom(bloc.thenOrderBy)).toBe('rating');
    expect(write).toHaveBeenCalledWith('thenOrder', 'rating');
    stored(true);

    bloc.changeDesc(false);
    bloc.changeThenDesc(false);
    bloc.changeGroupDatesBy('year');
    // The change methods are not awaited here, so the store is polled until all three values have
    // arrived.
    await vi.waitFor(async () =>
      expect([
        await settings.get('desc'),
        await settings.get('thenDesc'),
        await settings.get('groupDatesBy'),
      ]).toEqual([false, false, 'year']),
    );
  });

  it('groups dates only while ordered by a date', async () => {
    const { bloc } = await setup();
    const seen: [boolean, string][] = [];
    // The subscription gets the current value at once, so `seen` has five entries for four
    // changes.
    const subscription = bloc.groupDatesBy.subscribe((g) => seen.push([g.enabled, g.value]));
    bloc.changeGroupDatesBy('month');
    bloc.changeOrderBy('end_time');
    bloc.changeOrderBy('name');
    bloc.changeOrderBy('rating');
    subscription.unsubscribe();
    // Ordered by time at first, then by end_time, the grouping is enabled; name and rating switch
    // it off. The chosen 'month' survives while it is disabled, ready for the next order by date.
    expect(seen).toEqual([
      [true, 'day'],
      [true, 'month'],
      [true, 'month'],
      [false, 'month'],
      [false, 'month'],
    ]);
  });
});

describe('SettingsBloc backup', () => {
  it('writes every book in list order, tags only under tagged books, in the file format', async () => {
    const { bloc, library, share } = await setup();
    await fill(library);
    await bloc.exportToJson();

    expect(share.shared).toHaveLength(1);
    const [{ file, title }] = share.shared;
    expect([file?.name, file?.mimeType, title]).toEqual([
      'books-backup-2024-3-7.bakj',
      '*/*',
      'Pagewise Backup',
    ]);
    const text = new TextDecoder().decode(file!.bytes);
    const parsed = JSON.parse(text) as { books: Record<string, unknown>[] };
    // Writing the parsed value again gives the same text, so the file has no spaces or line breaks
    // between its members.
    expect(text).toBe(JSON.stringify(parsed));
    // Today's file is an object with the books inside, unlike the old bare array that another test
    // restores.
    expect(Object.keys(parsed)).toEqual(['pagewise_backup', 'books', 'goals']);
    const objects = parsed.books;
    expect(objects.map((o) => o.uuid)).toEqual(['b1', 'b2']);
    expect(Object.keys(objects[0])).toEqual([...bookObjectKeys, 'tags']);
    expect(Object.keys(objects[1])).toEqual(bookObjectKeys);
    // The file counts months from 1: January, index 0 in the Date above, is written as 1.
    expect(objects[0].date).toEqual({
      year: 2023,
      month: 1,
      dayOfMonth: 31,
      hourOfDay: 23,
      minute: 59,
      second: 59,
    });
    // The colour, a number in the library, is written as eight hex digits without a prefix.
    expect(objects[0].tags).toEqual([
      { uuid: 'ta', text: 'A', color: 'ff2196f3', dirty: false, updated: 9 },
      { uuid: 'tb', text: 'B', color: 'ff2196f3', dirty: false, updated: 9 },
    ]);
    expect(text).not.toContain('"dirty":true');
  });

  it('writes no tags member when no book has a tag', async () => {
    const { bloc, library, share } = await setup();
    await library.repository.insertBook(Book.stored({ uuid: 'b1', name: 'x', author: 'y' }));
    // The tag exists but is linked to no book, so it leaves no trace in the file.
    await library.repository.insertTag(
      new Tag({ uuid: 't', text: 't', color: 0xff000000, dirty: true, updated: 0 }),
    );
    await bloc.exportToJson();
    expect(new TextDecoder().decode(share.shared[0].file!.bytes)).not.toContain('"tags"');
  });

  it('restores its own backup to the same library, however often, with everything dirty', async () => {
    const { bloc, library, share, picker } = await setup();
    await fill(library);
    const before = await librarySnapshot(library);
    await bloc.exportToJson();
    picker.next = { name: 'b.bakj', bytes: share.shared[0].file!.bytes };

    await bloc.clearDatabase();
    expect(await library.repository.loadBooks()).toEqual([]);
    expect(await bloc.importFromJson()).toBe(true);
    // The second restore meets a library that already holds these books, where doubled books or
    // links would show up.
    expect(await bloc.importFromJson()).toBe(true);

    const after = await librarySnapshot(library);
    expect(after.links).toEqual(before.links);
    // Blanks `dirty` on both sides, since a restore marks what it writes and the rows would differ
    // in that alone.
    const clean = (rows: Record<string, unknown>[]): Record<string, unknown>[] =>
      rows.map((r) => ({ ...r, dirty: undefined }));
    expect(clean(after.books)).toEqual(clean(before.books));
    // Restored tags are written anew, so they move behind the ones the file did not hold.
    const byUuid = (rows: Record<string, unknown>[]) =>
      clean(rows).sort((a, b) => String(a.uuid).localeCompare(String(b.uuid)));
    expect(byUuid(after.tags)).toEqual(byUuid(before.tags));
    expect((await library.repository.loadBooks()).every((b) => b.dirty)).toBe(true);
    // Tag C was in no book of the file: it stays as it was.
    expect((await library.repository.loadTags()).map((t) => [t.text, t.dirty])).toEqual([
      ['C', false],
      ['A', true],
      ['B', true],
    ]);
  });

  it('tells how far a restore is, chunk by chunk, and nothing once it is over', async () => {
    const { bloc, library, share, picker } = await setup();
    const books = Array.from({ length: 4500 }, (_, i) =>
      Book.stored({ uuid: `b${i}`, name: `Book ${i}`, author: 'A' }),
    );
    await library.fill.addToLibrary(books, [], []);
    await bloc.exportToJson();
    picker.next = { name: 'b.bakj', bytes: share.shared[0].file!.bytes };
    const seen: string[] = [];
    const watching = bloc.restoreProgress.subscribe((p) =>
      seen.push(p === null ? 'none' : `${p.done}/${p.total}`),
    );
    expect(await bloc.importFromJson()).toBe(true);
    watching.unsubscribe();
    // The first 'none' is the value at subscription, and 0/0 comes before the number of books is
    // known. The 4500 books then go in as 2000, 2000 and 500, and the last 'none' ends the
    // progress.
    expect(seen).toEqual(['none', '0/0', '0/4500', '2000/4500', '4000/4500', '4500/4500', 'none']);
    expect(await library.repository.loadBooks()).toHaveLength(4500);
  });

  it('restores an old file that lacks the newer members', async () => {
    const { bloc, library, picker } = await setup();
    await fill(library);
    // A leap day, with the month counted from 1: the 2 here is February and must come back as
    // index 1 in the check below.
    const date = { year: 2020, month: 2, dayOfMonth: 29, hourOfDay: 8, minute: 0, second: 0 };
    // The old format is a bare array, and this book has no uuid, started_reading or ownership. The
    // checks below show what is filled in: a new uuid, true and 'own', while the empty category
    // becomes undefined.
    picker.give(
      'old.bakj',
      JSON.stringify([
        { name: 'Old', author: 'Someone', finished: true, date, rating: 3, updated: 1, category: '' },
      ]),
    );
    expect(await bloc.importFromJson()).toBe(true);
    const [book] = await library.repository.loadBooksWithTags();
    expect(book.book.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect([
      book.book.name,
      book.book.startedReading,
      book.book.finished,
      book.book.ownership,
      book.book.category,
      book.tags,
    ]).toEqual(['Old', true, true, 'own', undefined, []]);
    expect(book.book.time).toBe(new Date(2020, 1, 29, 8).getTime());
    // The books that were there are gone, their tags stay without links.
    expect(await library.repository.loadBooks()).toHaveLength(1);
    expect((await library.repository.loadTags()).map((t) => t.text)).toEqual(['A', 'B', 'C']);
  });

  it.each([
    ['a cancelled pick', null],
    ['an empty array', '[]'],
  ])('leaves the library as it was after %s', async (what, content) => {
    const { bloc, library, picker } = await setup();
    await fill(library);
    const before = await librarySnapshot(library);
    if (content !== null) picker.give('x.bakj', content);
    // The two cases differ in their answer only: a cancelled pick gives false, while an empty
    // array counts as a successful restore, yet it does not empty the library.
    expect(await bloc.importFromJson()).toBe(content !== null);
    expect(await librarySnapshot(library)).toEqual(before);
  });

  const date = { year: 2024, month: 1, dayOfMonth: 1, hourOfDay: 0, minute: 0, second: 0 };
  // A book that can be restored as it stands. The refused files are mostly variations of it, so
  // that the one changed member is the reason for the refusal.
  const good = { uuid: 'n1', name: 'N', author: 'A', date, rating: 1, updated: 1 };
  const tagged = (uuid: string, tags: unknown) => ({ ...good, uuid, tags });
  // A complete tag as the file holds it; a case that needs a broken one spells it out itself.
  const tagObject = (uuid: string, text: string) => ({
    uuid,
    text,
    color: 'ff000000',
    dirty: false,
    updated: 0,
  });
  // JSON.stringify leaves out members that are undefined, so `name: undefined` in a case below
  // means a file without that member.
  const json = (value: unknown) => JSON.stringify(value);

  // Each row is a label, the file's content and, where needed, a size limit. Many put a good book
  // before the bad one, so a restore that wrote as it read would leave the good one behind; the
  // row with 5000 good books does this beyond the chunk of 2000.
  it.each<[string, string | Uint8Array, number?]>([
    ['text that is not JSON', 'this is not a backup'],
    ['JSON cut short', json([good, good]).slice(0, -5)],
    ['an object at the top', json({ books: [good] })],
    ['a number at the top', '42'],
    ['an element that is not an object', json([good, 'book'])],
    ['an element that is null', json([good, null])],
    ['an element that is an array', json([good, [good]])],
    ['a text where the rating goes', json([good, { ...good, uuid: 'n2', rating: '5' }])],
    ['a rating between half stars', json([{ ...good, rating: 2.7 }])],
    ['a missing rating', json([good, { uuid: 'n2', name: 'N', author: 'A', date, updated: 1 }])],
    ['a missing name', json([{ ...good, name: undefined }])],
    ['a date that is a number', json([{ ...good, date: 1700000000000 }])],
    ['a boolean that is a text', json([{ ...good, finished: 'yes' }])],
    ['tags that are not a list', json([tagged('n1', 'A')])],
    ['a tag that is not an object', json([tagged('n1', ['A'])])],
    ['a tag without text', json([tagged('n1', [{ uuid: 't', color: 'ff000000', updated: 0 }])])],
    ['tags under a book without uuid', json([{ ...good, uuid: undefined, tags: [tagObject('t', 'T')] }])],
    // Decodes well, but the second tag replaces the first by text, so the first one's link breaks.
    [
      'two tags with one text',
      json([tagged('n1', [tagObject('t1', 'same')]), tagged('n2', [tagObject('t2', 'same')])]),
    ],
    // A sound file, but larger than the limit this bloc was given.
    [
      'a file over the size limit',
      json(Array.from({ length: 40 }, (_, i) => ({ ...good, uuid: `u${i}` }))),
      1024,
    ],
    [
      'a long file that goes wrong at its end',
      json([
        ...Array.from({ length: 5000 }, (_, i) => ({ ...good, uuid: `u${i}` })),
        { ...good, rating: null },
      ]),
    ],
    [
      'bytes that are not UTF-8',
      new Uint8Array([0x5b, 0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d, 0x5d]),
    ],
  ])('refuses %s and leaves the library untouched', async (_, content, maxBackupBytes) => {
    // Most rows pass no limit. The size row passes 1024, and its 40 books take over 100 bytes
    // each, so the file is well past 4000.
    const { bloc, library, picker } = await setup({ maxBackupBytes });
    await fill(library);
    const before = await librarySnapshot(library);
    picker.give('bad.bakj', content);
    // A refusal is an answer of false, not a rejected promise, whichever stage turned the file
    // down.
    expect(await bloc.importFromJson()).toBe(false);
    expect(await librarySnapshot(library)).toEqual(before);
  });
});

describe('SettingsBloc account operations', () => {
  it('clears the settings but the rating prompt, the books but the tags, and deletes the account through the sync', async () => {
    // The flag is seeded as has_reviewed and read back below as hasReviewed.
    const { bloc, library, settings, deleteAccount } = await setup({
      stored: { order: 'author', has_reviewed: true },
    });
    await fill(library);
    library.auth.setUser(signedInUser);
    // With a user signed in, this deletion and the cover's below give clearDatabase something
    // waiting that it has to drop.
    await library.repository.deleteBook('b2', true);
    expect(await library.repository.recordCoverDeletion('b1')).toBe(true);
    await bloc.clearSettings();
    // The order falls back to its default, 'time', while the flag for the rating prompt outlives
    // the clearing.
    expect([await settings.get('order'), await settings.get('hasReviewed')]).toEqual(['time', true]);
    await bloc.clearDatabase();
    expect([
      (await library.repository.loadBooks()).length,
      (await library.repository.loadTags()).length,
    ]).toEqual([0, 3]);
    // What waited to go up for this account never reaches the next one.
    expect((await library.ledger.loadWaitingDeletions()).book).toEqual([]);
    expect(await library.ledger.loadCoverDeletions()).toEqual([]);
    expect(await bloc.deleteCloudAccount()).toBe(true);
    // The bloc passes the request on exactly once, and the true above is this function's own
    // answer.
    expect(deleteAccount).toHaveBeenCalledOnce();
  });
});
