// The cost of the table helpers over the raw driver: 10,000 books with 30,000 tag links, read back
// as records beside a plain SELECT through the same connection, and beside SQLite's own stepping of
// the same rows in the same engine (the floor no driver gets under).
import { Book } from '../src/core/model/book';
import { Tag } from '../src/core/model/tag';
import { TagsBooks } from '../src/core/model/tags-books';
import { createTestCore } from '../test-support/node-services';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

/** Steps through the query's rows in the engine itself: what SQLite spends before any value leaves it. */
async function rawStepping(bytes: Uint8Array, sql: string): Promise<() => number> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // The database image is copied into the engine's own memory. FREEONCLOSE below hands that buffer
  // to SQLite, which frees it when the database closes, so it must not be freed here as well. The
  // two equal lengths are the size of the database and the size of the buffer.
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  const { capi } = sqlite3;
  db.checkRc(
    capi.sqlite3_deserialize(
      db,
      'main',
      pointer,
      bytes.byteLength,
      bytes.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    ),
  );
  // Loading the engine and the image stays outside the returned function, so timing it covers
  // preparing, stepping and finalizing the statement. No column is read, and the row count is the
  // only result.
  return () => {
    const stmt = db.prepare(sql);
    let rows = 0;
    while (stmt.step()) rows++;
    stmt.finalize();
    return rows;
  };
}

const bookCount = 10_000;
const tagCount = 50;
const linksPerBook = 3;
const rounds = 7;

async function median(work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  // The comparator is needed because a plain sort compares numbers as text and would put 10 before
  // 9. With 7 rounds the median is the value at index 3.
  times.sort((a, b) => a - b);
  return times[Math.floor(rounds / 2)];
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function run(): Promise<void> {
  const core = createTestCore();
  const databaseHelper = core.databaseHelper;
  const books = core.tables.books;
  const tags = core.tables.tags;
  const db = await databaseHelper.database;

  // Every value follows from the index, so each run stores the same rows. Book 700, for example,
  // gets `Author 0`, `Category 20`, rating 4 and 300 pages, and is finished; indexes divisible by
  // 3 have no category.
  const library = Array.from({ length: bookCount }, (_, i) =>
    Book.stored({
      uuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      name: `Title ${i}`,
      author: `Author ${i % 700}`,
      category: i % 3 ? `Category ${i % 40}` : undefined,
      time: 1_500_000_000_000 + i * 60_000,
      rating: i % 6,
      finished: i % 2 === 0,
      notes: 'Some notes about the book',
      pages: 100 + (i % 500),
      updated: 1_700_000_000_000,
    }),
  );
  const labels = Array.from(
    { length: tagCount },
    (_, i) => new Tag({ uuid: `tag-${i}`, text: `Tag ${i}`, color: 0xff2196f3, dirty: false, updated: 1 }),
  );

  const insertBooks = await timed(() => databaseHelper.transaction((tx) => books.insertBooks(library, tx)));
  // Tags are inserted before the links that name them. Each book's three links are 7 tags apart,
  // wrapping at 50: book 48 gets tags 48, 5 and 12. The offsets 0, 7 and 14 stay below 50, so no
  // book links the same tag twice.
  const insertLinks = await timed(() =>
    databaseHelper.transaction(async (tx) => {
      await tags.insertTags(labels, tx);
      await tags.insertBookTags(
        library.flatMap((book, i) =>
          Array.from(
            { length: linksPerBook },
            (_, k) =>
              new TagsBooks({ linkedTagUuid: `tag-${(i + k * 7) % tagCount}`, linkedBookUuid: book.uuid! }),
          ),
        ),
        tx,
      );
    }),
  );
  console.log(`db: insert ${bookCount} books in one transaction: ${ms(insertBooks)}`);
  console.log(
    `db: insert ${tagCount} tags and ${bookCount * linksPerBook} links in one transaction: ${ms(insertLinks)}`,
  );

  // The helper and the plain query run on the same open database, so their ratio shows what
  // turning rows into records adds.
  const helperBooks = await median(() => books.getBooks());
  const rawBooks = await median(() => db.query('SELECT * FROM books'));
  console.log(
    `db: getBooks (${bookCount} rows): ${ms(helperBooks)}; raw SELECT * FROM books: ${ms(rawBooks)}; ratio ${(helperBooks / rawBooks).toFixed(2)}`,
  );
  // The bytes are exported after all inserts, so the second engine steps through a copy holding
  // the same books. The connection must still be open here, which is why it closes last.
  const step = await rawStepping(await db.exportBytes(), 'SELECT * FROM books ORDER BY time DESC, _id');
  // `step` is synchronous; the async wrapper gives `median` the promise it expects.
  const stepBooks = await median(async () => step());
  console.log(
    `db: getBooks against SQLite's own stepping of the same rows: ${ms(stepBooks)}; ratio ${(helperBooks / stepBooks).toFixed(2)}`,
  );
  const helperLinks = await median(() => tags.getTagsBooks());
  const rawLinks = await median(() => db.query('SELECT * FROM tags_books'));
  console.log(
    `db: getTagsBooks (${bookCount * linksPerBook} rows): ${ms(helperLinks)}; raw SELECT: ${ms(rawLinks)}; ratio ${(helperLinks / rawLinks).toFixed(2)}`,
  );
  await db.close();
}
