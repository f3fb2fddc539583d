/*
 * Runs filterBooks with one filter at a time over small fixed shelves and compares the names of
 * the books that remain. The first shelf serves the filters by status, ownership, format, author,
 * shelf, series and tag; the second, local to the search tests, serves the free text search, which
 * ignores case. Expected names stand in shelf order, because filtering keeps it, so reordering a
 * shelf can break a test.
 */
import { describe, expect, it } from 'vitest';
import { labelsEn } from '../l10n/labels-en';
import { Book, type BookFields } from './book';
import { BookWithTags } from './book-with-tags';
import { Filter, FilterType, filterMessage } from './filter';
import { filterBooks } from './filter-combination';
import { Tag } from './tag';
import { FormatUtils } from '../utils/format-utils';

const fantasy = new Tag({ uuid: 'tag-1', text: 'Fantasy', color: 0xff000000, dirty: false, updated: 0 });

/**
 * The given fields come last and win over the defaults, so a test can replace the author.
 * Book.stored throws without a uuid, hence a fresh one for each call.
 */
function item(name: string, fields: Partial<BookFields> = {}, tags: Tag[] = []): BookWithTags {
  return new BookWithTags(Book.stored({ uuid: FormatUtils.uuid(), name, author: 'Author', ...fields }), tags);
}

/**
 * Fields left out take Book's defaults, so "reading", "done" and "both" count as owned without
 * saying so. "Poetry" and "poetry", or "Hall" and "hall", differ only in case to show that these
 * values must match exactly.
 */
const library = [
  item('unread', { startedReading: false, ownership: 'wishlist', bookFormat: 'ebook' }),
  item('reading', { startedReading: true, category: 'Poetry', bookshelf: 'Hall' }),
  item('done', { startedReading: true, finished: true, author: 'Terry Pratchett', bookFormat: 'hardcover' }, [
    fantasy,
  ]),
  item('dropped', { startedReading: true, abandoned: true, ownership: 'borrowed', category: 'poetry' }),
  item('both', { startedReading: true, finished: true, abandoned: true, bookshelf: 'hall', series: 'Dune' }),
];

const names = (filter: Filter) => filterBooks(filter, library).map((b) => b.book.name);

describe('filterBooks', () => {
  it('returns the given list itself for all books', () => {
    // toBe compares identity: with nothing to filter, the caller gets its own array back, not a
    // copy.
    expect(filterBooks(Filter.all, library)).toBe(library);
  });

  // The empty results mark limits: "other" does not gather books that have no format, and a tag is
  // found by its uuid "tag-1", not by its text "Fantasy".
  it.each([
    [FilterType.status, 'didnt_read_yet', ['unread']],
    [FilterType.status, 'continue_reading', ['reading']],
    [FilterType.status, 'finished', ['done', 'both']],
    [FilterType.status, 'abandoned', ['dropped', 'both']],
    [FilterType.ownership, 'own', ['reading', 'done', 'both']],
    [FilterType.ownership, 'wishlist', ['unread']],
    [FilterType.book_format, 'hardcover', ['done']],
    [FilterType.book_format, 'other', []],
    [FilterType.author, 'Terry Pratchett', ['done']],
    [FilterType.author, 'terry pratchett', []],
    [FilterType.category, 'Poetry', ['reading']],
    [FilterType.bookshelf, 'Hall', ['reading']],
    [FilterType.series, 'Dune', ['both']],
    [FilterType.series, 'dune', []],
    [FilterType.tag, 'tag-1', ['done']],
    [FilterType.tag, 'Fantasy', []],
  ] as const)('%s %s', (type, value, expected) => {
    expect(names(new Filter(type, value))).toEqual(expected);
  });

  // "Finished" differs from the real status "finished" only in its capital, yet it must throw
  // rather than show an empty list. A filter built without a value is reported as null.
  it('fails for a status, ownership, format or year value that names nothing', () => {
    for (const type of [FilterType.status, FilterType.ownership, FilterType.book_format, FilterType.year]) {
      expect(() => filterBooks(new Filter(type, 'Finished'), library)).toThrow(
        /cannot have the value "Finished"/,
      );
      expect(() => filterBooks(new Filter(type), library)).toThrow(/cannot have the value null/);
    }
  });

  describe('search', () => {
    // The search words are spread over fields: "hobbit" is in one name and two notes, "humour"
    // only in a category, and "pratchett" in authors written in either name order.
    const shelf = [
      item('The Hobbit', { author: 'J. R. R. Tolkien' }),
      item('Dune', { author: 'Frank Herbert', notes: 'Hobbits are not in it' }),
      item('Guards! Guards!', { author: 'Terry Pratchett', category: 'Humour' }),
      item('Mort', { author: 'Pratchett, Terry', notes: 'a hobbit-free book' }),
    ];
    const found = (text: string) =>
      filterBooks(new Filter(FilterType.search, text), shelf).map((b) => b.book.name);

    it.each([
      ['', ['The Hobbit', 'Dune', 'Guards! Guards!', 'Mort']],
      ['tHE hOB', ['The Hobbit']],
      ['hobbit', ['The Hobbit', 'Dune', 'Mort']],
      ['pratchett', ['Guards! Guards!', 'Mort']],
      ['humour', ['Guards! Guards!']],
      ['guards!', ['Guards! Guards!']],
      ['free', ['Mort']],
    ])('"%s" finds %j', (text, expected) => {
      expect(found(text)).toEqual(expected);
    });

    it('treats a search without text as an empty one', () => {
      // A missing value behaves like the "" row above and lets all four books through, whereas a
      // status or year without a value throws.
      expect(filterBooks(new Filter(FilterType.search), shelf)).toHaveLength(shelf.length);
    });
  });
});

describe('filterMessage', () => {
  it('fills the search text into the localized message', () => {
    expect(filterMessage(new Filter(FilterType.search, 'dune'), labelsEn)).toBe('Searching dune');
  });
});
