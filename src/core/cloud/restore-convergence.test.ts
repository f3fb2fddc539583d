// A restore while signed in, over random histories: a random library on two devices, a backup of
// some of its books (some changed, some new, some with photos) restored on one by either choice,
// the other device editing and deleting afterwards, requests broken at random. Every device ends
// where the rules say: the backup's books as backed up, each field edited later as edited, a book
// the replace deleted kept only where it was edited after, nothing lost in an addition.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type RunningServer } from '../../../test-support/server/test-server';
import { flakyFetch } from '../../../test-support/sync-soak';
import {
  devicesOfOneAccount,
  editBookAt,
  libraryState,
  restoreOnDevice,
  savedBook,
  syncDeviceAt,
} from '../../../test-support/test-devices';
import { encodeLibraryBackup } from '../backup/backup-file';
import { seededRandom } from '../utils/seeded-random';
import { isSampleUuid, SampleLibrary } from '../sample/sample-library';

const T0 = Date.UTC(2025, 8, 1, 8);
const minutes = (n: number) => T0 + n * 60_000;
const FIELDS = ['name', 'notes', 'category'] as const;

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

type Fields = Record<(typeof FIELDS)[number], string>;

/**
 * Plays one random history and returns both devices with the result worked out beside them.
 * `expected` is updated by the rules alone, step by step, without looking at what a sync did, so
 * the test can hold the devices against it.
 */
async function history(seed: number) {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const flaky = [0, 1].map(() => flakyFetch(random));
  const [a, b] = await devicesOfOneAccount(server.baseUrl, 2, (i) => ({ now: T0, fetch: flaky[i].fetch }));
  const size = 10 + Math.floor(random() * 20);
  const library = Array.from({ length: size }, (_, i) =>
    savedBook(`s${seed}-${i}`, `Book ${i}`, T0, { notes: '', category: 'none' }),
  );
  await b.fill.addToLibrary(library, [], []);
  // The order matters: `b` sends the library at minute 1, `a` fetches it at minute 2, and `b` runs
  // once more at minute 3. Both then hold the same books before the restore.
  for (const [i, device] of [b, a, b].entries())
    expect(await syncDeviceAt(device, minutes(1 + i))).toBe(true);

  // The backup: some of the library, some changed, and new books; some with an own photo.
  const expected = new Map<string, Fields>();
  const backedUp = library
    .filter(() => random() < 0.4)
    .map((book) => (random() < 0.5 ? book.copy({ notes: `backed up ${book.uuid}` }) : book));
  // The limit is drawn again at each check. The first book is certain, a second follows with a
  // chance of 2 in 3 and a third then with 1 in 3; `i` = 3 never passes, so there are one to
  // three.
  for (let i = 0; i < 1 + Math.floor(random() * 3); i++)
    backedUp.push(savedBook(`s${seed}-new${i}`, `New ${i}`, T0, { notes: '', category: 'none' }));
  // The seed and the index end the bytes, so no two books of a run share a photo and a mixed-up
  // cover would show.
  const photos = backedUp
    .filter(() => random() < 0.3)
    .map((book, i) => ({ bookUuid: book.uuid, bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, seed, i]) }));
  const mode = random() < 0.5 ? ('replace' as const) : ('add' as const);
  const fieldsOf = (book: (typeof library)[number]): Fields => ({
    name: book.name,
    notes: book.notes ?? '',
    category: book.category ?? '',
  });
  if (mode === 'add') for (const book of library) expected.set(book.uuid, fieldsOf(book));
  // Comes after the library's own entries, so for a book in both the backed-up fields win. With
  // 'replace' the map holds the backup's books alone.
  for (const book of backedUp) expected.set(book.uuid, fieldsOf(book));
  // Worked out before the later edits change `expected`. These books are gone on `b` after the
  // restore, but `a` still holds them until it syncs, so the steps below can still pick them.
  const deletedByRestore = new Set(
    mode === 'replace' ? library.filter((book) => !expected.has(book.uuid)).map((book) => book.uuid) : [],
  );

  const backup = encodeLibraryBackup({
    books: backedUp,
    tags: [],
    links: [],
    history: { readings: [], progress: [] },
    covers: photos,
    goals: [],
  });
  expect(await restoreOnDevice(b, backup, mode, minutes(10))).toBe(true);

  // Afterwards: the other device edits and deletes the books it holds; both run, broken at random.
  flaky.forEach((f) => (f.broken = true));
  // Steps 0 to 11 fall on minutes 11 to 22, all after the restore at minute 10, so each edit here
  // is newer than what the restore wrote.
  for (let step = 0; step < 12; step++) {
    const at = minutes(11 + step);
    const roll = random();
    const device = random() < 0.7 ? a : b;
    const held = (await a.repository.loadBooks()).map((book) => book.uuid!);
    if (roll < 0.45 && held.length > 0) {
      const uuid = pick(held);
      const field = pick(FIELDS);
      const value = `${field} ${step}`;
      // Edits and deletions are made on `a` whatever `device` was drawn; that draw only decides
      // who syncs.
      await editBookAt(a, uuid, at, { [field]: value });
      // Starts from the expected fields, not from what `a` shows, because `a` may not have fetched
      // the restore yet. If the backup changed the notes and `a` now edits the name, both must
      // survive. Only a book missing from `expected`, such as one the replace deleted, is read
      // from `a`.
      const known = expected.get(uuid) ?? fieldsOf((await a.repository.getBookWithId(uuid))!);
      expected.set(uuid, { ...known, [field]: value });
      // An edit after the restore brings the book back, so it must leave this set or the loop at
      // the end would drop it from `expected`.
      deletedByRestore.delete(uuid);
    } else if (roll < 0.55 && held.length > 0) {
      const uuid = pick(held);
      a.clock.set(at);
      await a.repository.deleteBook(uuid, true);
      expected.delete(uuid);
      deletedByRestore.delete(uuid);
    } else {
      // The outcome is not checked, since a run may fail while requests are being broken.
      await syncDeviceAt(device, at);
    }
  }
  flaky.forEach((f) => (f.broken = false));
  // With requests whole again, the devices take turns at minutes 30 to 37, so what one sends late
  // still reaches the other.
  for (let round = 0; round < 4; round++)
    for (const [i, device] of [a, b].entries()) await syncDeviceAt(device, minutes(30 + round * 2 + i));
  for (const uuid of deletedByRestore) expected.delete(uuid);
  return { a, b, expected, photos, mode };
}

describe('a restore while signed in, over random histories', () => {
  it.each([1, 2, 3, 4])(
    'ends where the rules say on both devices (seed %i)',
    { timeout: 60_000 },
    async (seed) => {
      const { a, b, expected, photos } = await history(seed);
      const state = await libraryState(a);
      // Compares the devices with each other first; checking `a` against `expected` below then
      // covers `b` too.
      expect(await libraryState(b)).toEqual(state);
      const held = Object.fromEntries(
        state.books.map((row) => [
          String(row.uuid),
          { name: row.name, notes: row.notes ?? '', category: row.category ?? '' },
        ]),
      );
      expect(held).toEqual(Object.fromEntries(expected));
      for (const { bookUuid, bytes } of photos) {
        // A book deleted on `a` after the restore has no cover left to compare.
        if (!expected.has(bookUuid)) continue;
        for (const device of [a, b]) expect(await device.core.covers.getOwnCover(bookUuid)).toEqual(bytes);
      }
    },
  );
});

describe('the sample library while signed in', () => {
  it('loaded on one device and removed there, leaves both devices and the account with the own books only', async () => {
    const [a, b] = await devicesOfOneAccount(server.baseUrl, 2, () => ({ now: T0 }));
    const own = savedBook('own-1', 'My own book', T0);
    await b.fill.addToLibrary([own], [], []);
    // The path is relative to the working directory, so the tests must run from the project root.
    // The last argument reads `a`'s clock at each call, so moving that clock also moves the time
    // the sample library sees.
    const sample = new SampleLibrary(
      a.repository,
      a.fill,
      async () => readFileSync('src/assets/sample-library.json', 'utf8'),
      () => a.clock.now(),
    );
    const loaded = await sample.load('Sample');
    expect(loaded).toBeGreaterThan(0);
    for (const [i, device] of [a, b, a].entries())
      expect(await syncDeviceAt(device, minutes(1 + i))).toBe(true);
    // `b` holds the whole sample plus its own book, which proves the sample reached it before the
    // removal is tried.
    expect((await b.repository.loadBooks()).length).toBe(loaded + 1);

    a.clock.set(minutes(5));
    expect(await sample.remove()).toBe(loaded);
    // The removal goes out from `a` at minute 6 and reaches `b` at minute 7; the second turn of
    // each would show anything that came back.
    for (const [i, device] of [a, b, a, b].entries())
      expect(await syncDeviceAt(device, minutes(6 + i))).toBe(true);
    for (const device of [a, b]) {
      const state = await libraryState(device);
      expect(state.books.map((row) => row.uuid)).toEqual(['own-1']);
      // Tags are checked apart from books, as a sample tag could outlive the books it was on.
      expect(state.tags.filter((tag) => isSampleUuid(String(tag.uuid)))).toEqual([]);
    }
  }, 60_000);
});
