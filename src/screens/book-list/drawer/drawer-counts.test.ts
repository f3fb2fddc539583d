/*
 * Runs small hand-made libraries through `createDrawerCounts` and compares the maps it returns.
 * Helpers build tags and books from just the fields a case cares about, and the maps are spread
 * into arrays of pairs because the order of the entries is checked along with the numbers. Each
 * case leaves the filter out, so the counting runs under the default `Filter.all`.
 */
import { describe, expect, it } from 'vitest';
import { Book, type BookFields } from '../../../core/model/book';
import { BookWithTags } from '../../../core/model/book-with-tags';
import { Tag } from '../../../core/model/tag';
import { createDrawerCounts } from './drawer-counts';
import { FormatUtils } from '../../../core/utils/format-utils';

const tag = (uuid: string, text: string) =>
  new Tag({ uuid, text, color: 0xff000000, dirty: false, updated: 0 });
const red = tag('t-red', 'red');
const blue = tag('t-blue', 'blue');
const unused = tag('t-unused', 'unused');

/**
 * The defaults come before `fields`, so a case can replace any of them, as the sorting case does
 * with the author. Each book gets a uuid of its own.
 */
function item(fields: Partial<BookFields>, tags: Tag[] = []): BookWithTags {
  return new BookWithTags(
    Book.stored({ uuid: FormatUtils.uuid(), name: 'T', author: 'Author', ...fields }),
    tags,
  );
}

/**
 * `toEqual` on two maps ignores the order of their entries; on arrays of pairs it does not.
 */
const entries = <K>(map: ReadonlyMap<K, number>) => [...map.entries()];

describe('drawer counts', () => {
  it('gives empty maps for an empty library', () => {
    const counts = createDrawerCounts([], [red]);
    // One zero for each counting map, so a new map needs another one here. The tag passed in has
    // no book and leaves `tagMap` empty too.
    expect(Object.values(counts).map((map) => map.size)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('counts statuses in drawer order, both for a finished and abandoned book, and omits empty ones', () => {
    const counts = createDrawerCounts(
      [
        item({ finished: true, abandoned: true }),
        item({ startedReading: false, ownership: 'wishlist' }),
        item({ finished: true }),
      ],
      [],
    );
    // Three books give a total of four, because the first is both finished and abandoned. The
    // status that no book matches gets no entry instead of a zero.
    expect(entries(counts.statusMap)).toEqual([
      ['didnt_read_yet', 1],
      ['finished', 2],
      ['abandoned', 1],
    ]);
    expect(entries(counts.ownershipMap)).toEqual([
      ['own', 2],
      ['wishlist', 1],
    ]);
  });

  it('lists formats hardcover first and leaves out books without one', () => {
    // The paperback comes first here, so an order taken over from the books would fail.
    const counts = createDrawerCounts(
      [item({ bookFormat: 'paperback' }), item({ bookFormat: 'hardcover' }), item({})],
      [],
    );
    expect(entries(counts.bookFormatMap)).toEqual([
      ['hardcover', 1],
      ['paperback', 1],
    ]);
  });

  it('sorts authors, categories, bookshelves and series by code units, capitals first', () => {
    const counts = createDrawerCounts(
      [
        item({ author: 'adams', category: 'poetry', bookshelf: '', series: 'Dune', seriesNumber: 1 }),
        item({ author: 'Zola', category: 'Poetry', bookshelf: 'attic', series: '' }),
        item({ author: 'Adams', category: '', bookshelf: 'Attic', series: 'Dune', seriesNumber: 2 }),
        item({ author: 'Zola', series: 'Discworld' }),
      ],
      [],
    );
    // "Z" is code unit 90 and "a" is 97, so "Zola" sorts before "adams"; a locale-aware sort would
    // put the two spellings of Adams together.
    expect(entries(counts.authorMap)).toEqual([
      ['Adams', 1],
      ['Zola', 2],
      ['adams', 1],
    ]);
    // An empty category is a category; a book without one is not counted.
    expect(entries(counts.categoryMap)).toEqual([
      ['', 1],
      ['Poetry', 1],
      ['poetry', 1],
    ]);
    // Unlike the empty category, the empty bookshelf of the first book gets no entry.
    expect(entries(counts.bookshelfMap)).toEqual([
      ['Attic', 1],
      ['attic', 1],
    ]);
    // A series is counted once per book, whatever its number; an empty name is none.
    expect(entries(counts.seriesMap)).toEqual([
      ['Discworld', 1],
      ['Dune', 2],
    ]);
  });

  it('counts tags by uuid, most used first as the tags screen lists them, and leaves out unused tags', () => {
    // Same uuid as `red` but another text: the count must land on the tag from the list, so "red"
    // is expected below and not "crimson".
    const renamedRed = tag('t-red', 'crimson');
    const green = tag('t-green', 'green');
    // The last book carries `blue` twice but adds one, which makes 3 and not 4. `red` and `green`
    // tie at 1 and keep the order of the tag list.
    const counts = createDrawerCounts(
      [item({}, [renamedRed, blue, green]), item({}, [blue]), item({}, [blue, blue])],
      [unused, red, green, blue],
    );
    expect([...counts.tagMap].map(([t, n]) => [t.text, n])).toEqual([
      ['blue', 3],
      ['red', 1],
      ['green', 1],
    ]);
  });
});
