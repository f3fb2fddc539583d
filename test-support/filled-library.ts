// A real library for the list tests: the registry over Node services with SQLite in memory, filled
// with the given books and tags.
import type { KeyValueStore } from '../src/core/repository/key-value-store';
import { Book, type BookFields, type StoredBook } from '../src/core/model/book';
import { Tag } from '../src/core/model/tag';
import { BooksRepository } from '../src/core/repository/books-repository';
import { SettingsRepository } from '../src/core/repository/settings-repository';
import type { SyncLedger } from '../src/core/cloud/sync-ledger';
import type { KeyValue } from '../src/core/repository/key-value-store';
import { createTestCore } from './node-services';

export interface TestLibrary {
  books: BooksRepository;
  settings: SettingsRepository;
  ledger: SyncLedger;
  /** The preference store under `settings`, to write what a setting would not. */
  store: KeyValueStore;
}

export function testBook(uuid: string, fields: Partial<BookFields> = {}): StoredBook {
  return Book.stored({
    name: uuid,
    author: 'Author',
    time: Date.UTC(2024, 0, 1),
    updated: 0,
    ...fields,
    uuid,
  });
}

export function testTag(uuid: string, text = uuid): Tag {
  return new Tag({ uuid, text, color: 0xff2196f3, dirty: true, updated: 0 });
}

/** The books, the tags and the links given as [tag uuid, book uuid], stored in that order. */
export async function createTestLibrary(
  content: {
    books?: StoredBook[];
    tags?: Tag[];
    links?: [string, string][];
    settings?: Record<string, KeyValue>;
  } = {},
): Promise<TestLibrary> {
  const core = createTestCore({ settings: content.settings });
  const books = core.repository;
  for (const book of content.books ?? []) await books.insertBook(book);
  for (const tag of content.tags ?? []) await books.insertTag(tag);
  for (const [tagUuid, bookUuid] of content.links ?? []) await books.insertBookTag(tagUuid, bookUuid);
  return { books, settings: core.settings, ledger: core.ledger, store: core.keyValueStore };
}
