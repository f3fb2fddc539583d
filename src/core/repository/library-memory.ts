// The whole library held in memory once it has been read: every book with its tags, in the order
// the books were added. The change stream keeps it up to date, so a filter, an order or a screen
// that needs the library reads it from here instead of from the database.
import type { Observable } from 'rxjs';
import type { StoredBook } from '../model/book';
import type { BookHistory } from '../model/book-history';
import { BookWithTags, tagsByBook, withTags } from '../model/book-with-tags';
import type { Tag } from '../model/tag';
import type { TagsBooks } from '../model/tags-books';
import type { LibraryChange } from './library-change';

/** A book with its row id, which orders books added one after the other, and its tags' uuids. */
export interface StoredRow {
  readonly id: number;
  readonly book: StoredBook;
  /** Each tag once, in the tags' order. */
  readonly tagUuids: readonly string[];
}

/** How the memory reads what it holds. */
export interface LibraryReader {
  /** Up to `limit` books whose row id is above `afterId`, in row id order. */
  readBooks(afterId: number, limit: number): Promise<StoredRow[]>;
  /** The books with those uuids that exist, in any order. */
  readBooksByUuid(uuids: readonly string[]): Promise<StoredRow[]>;
  readTags(): Promise<Tag[]>;
  /** Every link, or only those of the given books. */
  readLinks(bookUuids?: readonly string[]): Promise<TagsBooks[]>;
  /** Read counts and latest progress of every book that has a history, or only of the given books. */
  readHistory(bookUuids?: readonly string[]): Promise<Map<string, BookHistory>>;
}

/** What the memory holds: every book with its tags in row id order, and the tags in their order. */
export interface LibrarySnapshot {
  readonly books: readonly BookWithTags[];
  readonly tags: readonly Tag[];
}

interface Held {
  ids: number[];
  items: BookWithTags[];
  tags: Tag[];
  history: Map<string, BookHistory>;
  snapshot: LibrarySnapshot;
}

// Rows per read: a piece the page takes in well under the 50 ms of a long task on a phone-sized
// machine, so a large library never holds the page for long.
const readChunk = 5_000;

/** A stored book with the tags its row names; a tag gone meanwhile is left out. */
export function storedWithTags(
  row: Pick<StoredRow, 'book' | 'tagUuids'>,
  tagOf: ReadonlyMap<string, Tag>,
  history?: ReadonlyMap<string, BookHistory>,
): BookWithTags {
  const own: Tag[] = [];
  for (const uuid of row.tagUuids) {
    const tag = tagOf.get(uuid);
    if (tag !== undefined) own.push(tag);
  }
  return new BookWithTags(row.book, own, history?.get(row.book.uuid));
}

export function tagsByUuid(tags: readonly Tag[]): Map<string, Tag> {
  return new Map(tags.map((tag) => [tag.uuid, tag]));
}

function held(ids: number[], items: BookWithTags[], tags: Tag[], history: Map<string, BookHistory>): Held {
  return { ids, items, tags, history, snapshot: { books: items, tags } };
}

export class LibraryMemory {
  private holding: Promise<Held> | undefined;

  constructor(
    private readonly reader: LibraryReader,
    changes: Observable<LibraryChange>,
  ) {
    changes.subscribe((change) => this.apply(change));
  }

  /** The library; read from the database the first time, then kept up to date. */
  async snapshot(): Promise<LibrarySnapshot> {
    return (await this.held()).snapshot;
  }

  /** Whether the library has been read; until then the first screen comes from a short query. */
  get isLoaded(): boolean {
    return this.holding !== undefined;
  }

  private held(): Promise<Held> {
    this.holding ??= this.readAll();
    // A failed read is forgotten, so the next one tries again.
    this.holding.catch(() => (this.holding = undefined));
    return this.holding;
  }

  private async readAll(): Promise<Held> {
    const ids: number[] = [];
    const items: BookWithTags[] = [];
    // Each row names its tags, so the tags come first; each piece is joined as it arrives.
    const tags = await this.reader.readTags();
    const tagOf = tagsByUuid(tags);
    // Every book's history in one statement: read with each piece of books, it took several times
    // as long in all.
    const history = await this.reader.readHistory();
    for (let afterId = Number.MIN_SAFE_INTEGER; ;) {
      const chunk = await this.reader.readBooks(afterId, readChunk);
      for (const row of chunk) {
        ids.push(row.id);
        items.push(storedWithTags(row, tagOf, history));
      }
      if (chunk.length < readChunk) break;
      afterId = chunk[chunk.length - 1].id;
    }
    return held(ids, items, tags, history);
  }

  /** Changes are applied one after the other, each after the reads before it. */
  private apply(change: LibraryChange): void {
    if (this.holding === undefined) return;
    if (change.all) {
      this.holding = undefined;
      return;
    }
    this.holding = this.holding.then((current) => this.patch(current, change));
    this.holding.catch(() => (this.holding = undefined));
  }

  private async patch(current: Held, change: LibraryChange): Promise<Held> {
    let { ids, items, tags } = current;
    const history = current.history;
    const gone = new Set(change.deletedBooks);
    const written = change.books.filter((uuid) => !gone.has(uuid));
    const tagsChanged = change.tags.length > 0 || change.deletedTags.length > 0;
    if (gone.size > 0 || written.length > 0) {
      const rows = written.length > 0 ? await this.reader.readBooksByUuid(written) : [];
      // A written book that is not there any more was deleted meanwhile.
      for (const uuid of written) gone.add(uuid);
      const keep = items.map((item) => !gone.has(item.book.uuid));
      // A write of a reading or progress entry is published as its book's, so the book's summary
      // is read again with the book. Patches run one after the other, so the map is changed in place.
      for (const uuid of gone) history.delete(uuid);
      if (rows.length > 0) {
        for (const [uuid, own] of await this.reader.readHistory(written)) history.set(uuid, own);
      }
      // With the tags changed too, every book's tags are joined again below.
      const tagOf = tagsByUuid(tags);
      // Rewritten rows keep their id; rows added or replaced get one above all others. Both lists
      // are in id order, so one merge puts each where it belongs.
      const fresh = [...rows].sort((a, b) => a.id - b.id);
      const nextIds: number[] = [];
      const nextItems: BookWithTags[] = [];
      let next = 0;
      for (let i = 0; i < items.length; i++) {
        if (!keep[i]) continue;
        for (; next < fresh.length && fresh[next].id < ids[i]; next++) {
          nextIds.push(fresh[next].id);
          nextItems.push(storedWithTags(fresh[next], tagOf, history));
        }
        nextIds.push(ids[i]);
        nextItems.push(items[i]);
      }
      for (; next < fresh.length; next++) {
        nextIds.push(fresh[next].id);
        nextItems.push(storedWithTags(fresh[next], tagOf, history));
      }
      ids = nextIds;
      items = nextItems;
    }
    if (tagsChanged) {
      // A tag's text, colour or existence shows on every book linked to it.
      tags = await this.reader.readTags();
      const byBook = tagsByBook(tags, await this.reader.readLinks());
      items = items.map((item) => withTags(item.book, byBook, history));
    }
    return held(ids, items, tags, history);
  }
}
