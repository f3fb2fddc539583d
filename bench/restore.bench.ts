// A backup restore of 10,000 books with 50 tags and 30,000 links, as the settings run it (decode,
// then one transaction), into an empty library and over the same library, against the same books
// written one row at a time, and against a tenth of the library, in one run.
import { Book } from '../src/core/model/book';
import { Tag } from '../src/core/model/tag';
import { TagsBooks } from '../src/core/model/tags-books';
import { decodeBackup, encodeBackup } from '../src/core/backup/backup-file';
import { createTestLibrary } from '../test-support/test-library';

const TAGS = 50;

function backupOf(count: number): string {
  const books = Array.from({ length: count }, (_, i) =>
    Book.stored({
      uuid: `book-${i}`,
      name: `Title ${i}`,
      author: `Author ${i % 700}`,
      time: Date.UTC(2015, 0, 1) + i * 3_600_000,
      category: `Category ${i % 20}`,
      notes: i % 3 === 0 ? `A note on book ${i}` : '',
      pages: 100 + (i % 500),
      startedReading: true,
      finished: i % 2 === 0,
    }),
  );
  const tags = Array.from(
    { length: TAGS },
    (_, i) => new Tag({ uuid: `tag-${i}`, text: `Tag ${i}`, color: 0xff2196f3, dirty: false, updated: 0 }),
  );
  const links = books.flatMap((book, i) =>
    [0, 1, 2].map(
      (k) => new TagsBooks({ linkedBookUuid: book.uuid!, linkedTagUuid: `tag-${(i + k * 7) % TAGS}` }),
    ),
  );
  return encodeBackup(books, tags, links);
}

/** The time of the restore into an empty library and, with `twice`, of the same restore over it. */
async function restoreMillis(text: string, twice = false): Promise<number> {
  const { fill } = await createTestLibrary();
  let millis = 0;
  for (let round = twice ? 2 : 1; round > 0; round--) {
    const started = performance.now();
    const { books, tags, links } = decodeBackup(text);
    await fill.restoreBackup(books, tags, links);
    millis = performance.now() - started;
  }
  return millis;
}

async function rowByRowMillis(text: string): Promise<number> {
  const { repository } = await createTestLibrary();
  const started = performance.now();
  const { books, tags, links } = decodeBackup(text);
  // Links come last because they point at books and tags by uuid. `insertBookTag` takes the tag
  // first and then the book, and both are strings, so swapped arguments would still compile.
  for (const book of books) await repository.insertBook(book);
  for (const tag of tags) await repository.insertTag(tag);
  for (const link of links) await repository.insertBookTag(link.linkedTagUuid, link.linkedBookUuid);
  return performance.now() - started;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export async function run(): Promise<void> {
  const large = backupOf(10_000);
  const small = backupOf(1_000);
  await restoreMillis(small); // warm-up
  const smallMillis = await restoreMillis(small);
  const largeMillis = await restoreMillis(large);
  const overMillis = await restoreMillis(large, true);
  const rowMillis = await rowByRowMillis(large);
  console.log(
    `restore: 10,000 books, ${TAGS} tags, 30,000 links: ${seconds(largeMillis)} into an empty library, ${seconds(overMillis)} over the same library`,
  );
  console.log(
    `restore: 1,000 books: ${seconds(smallMillis)}; ratio ${(largeMillis / smallMillis).toFixed(1)}`,
  );
  console.log(
    `restore: the same books one row per call: ${seconds(rowMillis)}; ${(rowMillis / largeMillis).toFixed(1)}x slower`,
  );
}
