// How much the book list's full load (books with tags, tags, filter, grouping and sorting) costs
// against reading the same rows straight from the driver, on a library of 10,000 books.
import { BookDBHelper } from '../src/core/db/book-db-helper';
import { DatabaseHelper } from '../src/core/db/database-helper';
import { TagDBHelper } from '../src/core/db/tag-db-helper';
import { Book } from '../src/core/model/book';
import { Filter, FilterType } from '../src/core/model/filter';
import { Tag } from '../src/core/model/tag';
import { BooksRepository } from '../src/core/repository/books-repository';
import { SettingsRepository } from '../src/core/repository/settings-repository';
import { createTestLocator } from '../src/platform/node/node-services';
import { BookListBloc } from '../src/screens/book-list/book-list-bloc';

const BOOKS = 10_000;
const TAGS = 50;
const LINKS = 30_000;
const ROUNDS = 7;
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

function makeBook(i: number): Book {
  const day = 24 * 60 * 60 * 1000;
  const time = Date.UTC(2001, 0, 1) + random(8000) * day + random(day);
  return new Book({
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

export async function run(): Promise<void> {
  const locator = await createTestLocator();
  const db = await locator.get(DatabaseHelper).database;
  const bookHelper = locator.get(BookDBHelper);
  const tagHelper = locator.get(TagDBHelper);
  await db.transaction(async (tx) => {
    await bookHelper.insertBooks(
      Array.from({ length: BOOKS }, (_, i) => makeBook(i)),
      tx,
    );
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
  });

  const settings = locator.get(SettingsRepository);
  await settings.setOrder('time');
  await settings.setGroupDatesBy('day');
  await settings.setThenOrder('name');
  await settings.setFilter(new Filter(FilterType.search, 'a'));

  const bloc = new BookListBloc(locator.get(BooksRepository), settings);
  await bloc.initialized;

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
  for (let round = 0; round < ROUNDS + 2; round++) {
    const r = await timed(rawRead);
    const l = await timed(() => bloc.load());
    const s = await timed(viewSort);
    // The first two rounds warm the engine and the JIT.
    if (round < 2) continue;
    raw.push(r);
    load.push(l);
    naiveSort.push(s);
  }

  const state = bloc.currentState;
  const rawMs = median(raw);
  const loadMs = median(load);
  console.log(
    `book list: ${state.books.length} books, ${state.tags.length} tags, ${LINKS} links; ${state.filteredBooks.length} pass the filter in ${state.groups.length} groups`,
  );
  console.log(`  raw driver read of the same rows   ${rawMs.toFixed(1)} ms`);
  console.log(`  BookListBloc.load (grouped, sorted) ${loadMs.toFixed(1)} ms`);
  console.log(
    `  a view-side sort with key per compare ${median(naiveSort).toFixed(1)} ms (not part of the load)`,
  );
  console.log(`  ratio load / raw read: ${(loadMs / rawMs).toFixed(2)} (target at most 3)`);
}
