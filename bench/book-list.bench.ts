// How much the book list's full load (books with tags, tags, filter, grouping and sorting) costs
// against reading the same rows straight from the driver, on a library of 10,000 books; and what a
// reading history of 15,000 readings and 50,000 progress entries adds to the same books (read
// counts and latest progress come with the library in memory).
import { NEVER } from 'rxjs';
import { Book, type StoredBook } from '../src/core/model/book';
import { ProgressEntry, Reading } from '../src/core/model/reading';
import { libraryReader } from '../src/core/repository/books-repository-impl';
import { LibraryMemory } from '../src/core/repository/library-memory';
import { Filter, FilterType } from '../src/core/model/filter';
import { Tag } from '../src/core/model/tag';
import { createTestCore } from '../test-support/node-services';
import { BookListBloc } from '../src/screens/book-list/book-list-bloc';

const BOOKS = 10_000;
const TAGS = 50;
const LINKS = 30_000;
const ROUNDS = 7;
const READINGS = 15_000;
const PROGRESS = 50_000;
const AUTHORS = [
  'Austen',
  'Borges',
  'Calvino',
  'dickens',
  'Eco',
  'Ferrante',
  'Gogol',
  'Hesse',
  'Ishiguro',
  'Joyce',
];

// Deterministic data, so runs compare.
let seed = 42;
/** A whole number from 0 to n - 1 (mulberry32). */
function random(n: number): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
}

function makeBook(i: number): StoredBook {
  const day = 24 * 60 * 60 * 1000;
  const time = Date.UTC(2001, 0, 1) + random(8000) * day + random(day);
  return Book.stored({
    uuid: `book-${i}`,
    name: `${AUTHORS[random(AUTHORS.length)]} title ${i}`,
    author: AUTHORS[random(AUTHORS.length)],
    notes: random(3) === 0 ? `notes about book ${i}` : '',
    time,
    endTime: random(2) === 0 ? time + random(100) * day : undefined,
    category: random(4) === 0 ? undefined : `Category ${random(20)}`,
    rating: random(6),
    finished: random(2) === 0,
    abandoned: random(10) === 0,
    startedReading: random(5) !== 0,
    ownership: (['own', 'borrowed', 'wishlist'] as const)[random(3)],
    bookshelf: `Shelf ${random(8)}`,
    dirty: false,
    updated: time,
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** A library of the benchmark's books, tags and links, with the reading history when asked. */
async function library(withHistory: boolean) {
  seed = 42;
  const core = createTestCore();
  const db = await core.databaseHelper.database;
  const bookHelper = core.tables.books;
  const tagHelper = core.tables.tags;
  const history = core.tables.readings;
  const books = Array.from({ length: BOOKS }, (_, i) => makeBook(i));
  await db.transaction(async (tx) => {
    await bookHelper.insertBooks(books, tx);
    for (let t = 0; t < TAGS; t++) {
      await tagHelper.insertTag(
        new Tag({ uuid: `tag-${t}`, text: `tag ${t}`, color: 0xff2196f3, dirty: false, updated: 0 }),
        tx,
      );
    }
    // Three distinct tags per book on average.
    for (let l = 0; l < LINKS; l++) {
      await tagHelper.insertBookTag(`tag-${(l * 7 + Math.floor(l / BOOKS)) % TAGS}`, `book-${l % BOOKS}`, tx);
    }
    if (!withHistory) return;
    // Every book read once, half of them twice; ten progress notes on each of 5,000 books.
    const day = 24 * 60 * 60 * 1000;
    const readings = Array.from({ length: READINGS }, (_, r) => {
      const book = books[r % BOOKS];
      const start = book.time - (r >= BOOKS ? 400 * day : 0);
      return new Reading({
        uuid: `reading-${r}`,
        bookUuid: book.uuid!,
        start,
        end: r >= BOOKS || book.finished ? start + 20 * day : undefined,
        finished: r >= BOOKS || book.finished,
        abandoned: false,
        updated: 1,
        dirty: false,
      });
    });
    const progress = Array.from({ length: PROGRESS }, (_, p) => {
      const book = books[Math.floor(p / 10)];
      return new ProgressEntry({
        uuid: `progress-${p}`,
        bookUuid: book.uuid!,
        time: book.time + (p % 10) * day,
        page: (p % 10) * 10,
        updated: 1,
        dirty: false,
      });
    });
    await history.upsertReadings(readings, tx);
    await history.upsertProgress(progress, tx);
  });

  const settings = core.settings;
  await settings.set('order', 'time');
  await settings.set('groupDatesBy', 'day');
  await settings.set('thenOrder', 'name');
  await settings.set('filter', new Filter(FilterType.search, 'a'));
  const bloc = new BookListBloc(core.repository, settings);
  await bloc.initialized;
  // The library read afresh into memory, as at start-up: books, tags, links and history.
  const coldRead = () => new LibraryMemory(libraryReader(bookHelper, tagHelper, history), NEVER).snapshot();
  return { db, bloc, coldRead };
}

async function measure(lib: Awaited<ReturnType<typeof library>>) {
  const { db, bloc, coldRead } = lib;
  const rawRead = () =>
    Promise.all([
      db.query('SELECT * FROM books ORDER BY time DESC'),
      db.query('SELECT * FROM tags'),
      db.query('SELECT * FROM tags_books'),
    ]);
  // What a view would cost if it sorted with the comparators directly, a key computed per comparison.
  const viewSort = async () => {
    const books = [...bloc.currentState.filteredBooks];
    books.sort((a, b) => bloc.compareGroups(bloc.groupBy(a), bloc.groupBy(b)) || bloc.compareItems(a, b));
  };

  const raw: number[] = [];
  const load: number[] = [];
  const naiveSort: number[] = [];
  const cold: number[] = [];
  for (let round = 0; round < ROUNDS + 2; round++) {
    const r = await timed(rawRead);
    const l = await timed(() => bloc.load());
    const s = await timed(viewSort);
    const c = await timed(coldRead);
    // The first two rounds warm the engine and the JIT.
    if (round < 2) continue;
    raw.push(r);
    load.push(l);
    naiveSort.push(s);
    cold.push(c);
  }
  return { raw: median(raw), load: median(load), sort: median(naiveSort), cold: median(cold) };
}

export async function run(): Promise<void> {
  const plain = await library(false);
  const withHistory = await library(true);
  const a = await measure(plain);
  const b = await measure(withHistory);

  const state = plain.bloc.currentState;
  console.log(
    `book list: ${state.books.length} books, ${state.tags.length} tags, ${LINKS} links; ${state.filteredBooks.length} pass the filter in ${state.groups.length} groups`,
  );
  console.log(`  raw driver read of the same rows   ${a.raw.toFixed(1)} ms`);
  console.log(`  BookListBloc.load (grouped, sorted) ${a.load.toFixed(1)} ms`);
  console.log(`  a view-side sort with key per compare ${a.sort.toFixed(1)} ms (not part of the load)`);
  console.log(`  ratio load / raw read: ${(a.load / a.raw).toFixed(2)} (target at most 3)`);
  console.log(`  with ${READINGS} readings and ${PROGRESS} progress entries on the same books:`);
  console.log(
    `    load ${b.load.toFixed(1)} ms, ratio load / raw read ${(b.load / b.raw).toFixed(2)}; against the same books without history ${(b.load / a.load).toFixed(2)} (target at most 1.5)`,
  );
  console.log(
    `    the library read into memory ${b.cold.toFixed(1)} ms against ${a.cold.toFixed(1)} ms without history: ${(b.cold / a.cold).toFixed(2)} (target at most 1.5)`,
  );
}
