// Writing an import into the library, inside the caller's transaction: books the library already
// has are left out, tags are found by their text (or made), and progress is told chunk by chunk.
import type { BookTable } from '../db/book-table';
import { firstReadingUuid, type ReadingTable } from '../db/reading-table';
import type { SqlDriver } from '../db/sql-driver';
import { bulkChunkRows, upsertByUuid } from '../db/sql-rows';
import { LendingContract, QuoteContract } from '../db/book-notes-contract';
import { Lending } from '../model/lending';
import { Quote } from '../model/quote';
import type { TagTable } from '../db/tag-table';
import type { ImportedLending, ImportedQuote, ImportedReading } from '../import/import-types';
import { LibraryIndex } from '../import/library-match';
import type { Book, StoredBook } from '../model/book';
import { Reading } from '../model/reading';
import { Tag } from '../model/tag';
import { TagsBooks } from '../model/tags-books';
import { FormatUtils } from '../utils/format-utils';
import { pickerColors } from '../utils/picker-colors';
import { hasReadings } from './reading-history';

export interface BookToImport {
  book: Book;
  /** Texts of its tags; an existing tag of that text (in any case) is used, else one is made. */
  tags: readonly string[];
  /** Readings before the one the book's dates are, oldest first. */
  earlierReadings?: readonly ImportedReading[];
  quotes?: readonly ImportedQuote[];
  lendings?: readonly ImportedLending[];
}

/**
 * The readings of an imported book with earlier ones: those, and for a started book its own dates
 * as the latest, with the id the library gives a book's first reading.
 */
function importedReadings(book: StoredBook, earlier: readonly ImportedReading[], now: number): Reading[] {
  const bookUuid = book.uuid;
  const common = { bookUuid, bookFormat: book.bookFormat, updated: now, dirty: true };
  const readings = earlier.map((reading) => new Reading({ ...common, ...reading, uuid: FormatUtils.uuid() }));
  if (hasReadings(book)) {
    readings.push(
      new Reading({
        ...common,
        uuid: firstReadingUuid(bookUuid),
        start: book.time,
        end: book.endTime,
        finished: book.finished,
        abandoned: book.abandoned,
      }),
    );
  }
  return readings;
}

export interface ImportOutcome {
  /** Books written. */
  added: number;
  /** Books left out because the library has them (same ISBN, or same title and author). */
  alreadyInLibrary: number;
  /** Tags made for texts the library had no tag for. */
  tagsCreated: number;
  /** The uuids of the books written. */
  bookUuids: string[];
}

/** Books written per step (as many as one bulk statement takes); between steps the caller hears how far it got. */
export const importChunkSize = bulkChunkRows;

// White and black would hide the label on one of the two themes.
const newTagColors = pickerColors.filter((color) => color !== 0xffffffff && color !== 0xff000000);

export async function writeImport(
  tx: SqlDriver,
  helpers: { books: BookTable; tags: TagTable; history: ReadingTable },
  entries: readonly BookToImport[],
  tagColors: ReadonlyMap<string, number>,
  now: number,
  onProgress?: (done: number, total: number) => void,
): Promise<ImportOutcome> {
  const existing = await helpers.books.getBooks(undefined, undefined, tx);
  const library = new LibraryIndex(existing);
  const uuids = new Set(existing.map((book) => book.uuid));
  const tagsByText = new Map<string, Tag>();
  for (const tag of await helpers.tags.getTags(undefined, undefined, tx)) {
    const key = tag.text.toLowerCase();
    if (!tagsByText.has(key)) tagsByText.set(key, tag);
  }

  const outcome: ImportOutcome = { added: 0, alreadyInLibrary: 0, tagsCreated: 0, bookUuids: [] };
  const tagFor = async (text: string): Promise<Tag> => {
    const known = tagsByText.get(text.toLowerCase());
    if (known) return known;
    const color = tagColors.get(text) ?? newTagColors[outcome.tagsCreated % newTagColors.length];
    const tag = new Tag({ uuid: FormatUtils.uuid(), text, color, dirty: true, updated: now });
    await helpers.tags.insertTag(tag, tx);
    tagsByText.set(text.toLowerCase(), tag);
    outcome.tagsCreated++;
    return tag;
  };

  onProgress?.(0, entries.length);
  for (let start = 0; start < entries.length; start += importChunkSize) {
    const chunk = entries.slice(start, start + importChunkSize);
    const books: StoredBook[] = [];
    const links: [string, string][] = [];
    const readings: Reading[] = [];
    const quotes: Quote[] = [];
    const lendings: Lending[] = [];
    for (const entry of chunk) {
      if (library.claim(entry.book, 0) !== undefined) {
        outcome.alreadyInLibrary++;
        continue;
      }
      // A uuid the library holds already would replace that book's row.
      const uuid =
        entry.book.uuid !== undefined && !uuids.has(entry.book.uuid) ? entry.book.uuid : FormatUtils.uuid();
      uuids.add(uuid);
      const book = entry.book.copy({ uuid });
      books.push(book);
      if (entry.earlierReadings?.length) readings.push(...importedReadings(book, entry.earlierReadings, now));
      const own = { bookUuid: uuid, updated: now, dirty: true };
      for (const quote of entry.quotes ?? [])
        quotes.push(new Quote({ ...own, ...quote, uuid: FormatUtils.uuid() }));
      for (const lending of entry.lendings ?? [])
        lendings.push(new Lending({ ...own, ...lending, uuid: FormatUtils.uuid() }));
      const linked = new Set<string>();
      for (const text of entry.tags) linked.add((await tagFor(text)).uuid);
      for (const tagUuid of linked) links.push([tagUuid, uuid]);
    }
    await helpers.books.insertBooks(books, tx);
    // A book given readings here gets no first reading from its dates afterwards: it has them.
    if (readings.length > 0) await helpers.history.upsertReadings(readings, tx);
    await upsertByUuid(
      tx,
      QuoteContract.tableName,
      quotes.map((quote) => quote.toRow()),
    );
    await upsertByUuid(
      tx,
      LendingContract.tableName,
      lendings.map((lending) => lending.toRow()),
    );
    await helpers.tags.insertBookTags(
      links.map(([linkedTagUuid, linkedBookUuid]) => new TagsBooks({ linkedTagUuid, linkedBookUuid })),
      tx,
    );
    outcome.added += books.length;
    outcome.bookUuids.push(...books.map((book) => book.uuid));
    onProgress?.(Math.min(start + importChunkSize, entries.length), entries.length);
  }
  return outcome;
}
