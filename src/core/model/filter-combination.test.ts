/*
 * Checks combined filters against a slow, plain recount over a generated library of 600 books.
 * Filters are built by toggling choices one after another, as the drawer does; the list from
 * filterBooks and the maps from createDrawerCounts must then agree with the recount. Both sides
 * share predicateOf, so these tests cover how choices combine and are counted, not whether a
 * single predicate is right. The last test follows toggleChoice itself through choosing,
 * unchoosing, clearing and searching.
 */
import { expect, it } from 'vitest';
import { describeInTimeZones } from '../../../test-support/time-zones';
import { createDrawerCounts } from '../../screens/book-list/drawer/drawer-counts';
import type { DrawerCounts } from '../../screens/book-list/drawer/drawer-state';
import { Book } from './book';
import { BookWithTags } from './book-with-tags';
import { bookStatusValues, Filter, FilterType, predicateOf, type FilterChoice } from './filter';
import { filterBooks, toggleChoice } from './filter-combination';
import { Tag } from './tag';

/**
 * The uuid differs from the text ("t-gift" for "gift"), so code that mixes up the two finds no
 * match.
 */
const tags = ['book-club', 'gift', 'summer'].map(
  (text) => new Tag({ uuid: `t-${text}`, text, color: 0xff000000, dirty: false, updated: 0 }),
);

/** A mixed library: every status, ownership, format, a few authors, shelves, series and tags. */
function mixedLibrary(seed: number, size: number): BookWithTags[] {
  // The seed fixes the whole library, so a failure can be repeated. The order of the draws is part
  // of the fixture: one more call to random shifts every later value.
  let state = seed;
  // Steps the state and reduces it to 0 up to n - 1. From seed 30 the first state is 893214975,
  // which gives 3 for n = 4, so the first book is started.
  const random = (n: number) => (state = (state * 1103515245 + 12345) % 2147483648) % n;
  const pick = <T>(values: readonly T[]) => values[random(values.length)];
  return Array.from({ length: size }, (_, i) => {
    const started = random(4) !== 0;
    // Only a started book can have ended, and the && skips the draw for the others. An ended book
    // may still turn out finished, abandoned, both or neither, because those two are drawn
    // separately below.
    const ended = started && random(3) !== 0;
    // Ends around new year's midnight in UTC, an hour before or after: Prague counts some of them
    // in the next year.
    const endTime = ended ? Date.UTC(2024 + random(2), 11, 31, 23) + (random(3) - 1) * 3_600_000 : undefined;
    // The pools for format, category, shelf and series contain undefined, and the shelf pool an
    // empty string too, so the counts also meet books that belong to no entry of a section.
    const book = Book.stored({
      uuid: `b${i}`,
      name: `Book ${i}`,
      author: pick(['Austen', 'Čapek', 'Le Guin', 'Zola']),
      startedReading: started,
      finished: ended && random(3) !== 0,
      abandoned: ended && random(4) === 0,
      ownership: pick(['own', 'borrowed', 'wishlist'] as const),
      bookFormat: pick(['paperback', 'hardcover', 'ebook', 'audiobook', 'other', undefined] as const),
      category: pick(['Novel', 'Poetry', undefined]),
      bookshelf: pick(['Hall', 'Attic', undefined, '']),
      series: pick(['The Expanse', 'Earthsea', undefined]),
      time: Date.UTC(2024, 0, 1),
      endTime,
    });
    return new BookWithTags(
      book,
      tags.filter(() => random(3) === 0),
    );
  });
}

/**
 * Links each drawer section to its map in the counts. The main test loops over these entries, so a
 * section left out here would go unchecked.
 */
const mapOf: Record<string, keyof DrawerCounts> = {
  [FilterType.status]: 'statusMap',
  [FilterType.ownership]: 'ownershipMap',
  [FilterType.author]: 'authorMap',
  [FilterType.category]: 'categoryMap',
  [FilterType.book_format]: 'bookFormatMap',
  [FilterType.bookshelf]: 'bookshelfMap',
  [FilterType.series]: 'seriesMap',
  [FilterType.year]: 'yearMap',
  [FilterType.tag]: 'tagMap',
};

/** The plain reading of the rule: any choice of a section, every section with choices. */
function recount(filter: Filter, books: readonly BookWithTags[], except?: FilterType) {
  // With `except`, that section's own choices are ignored, which is how a drawer count is defined:
  // with "finished" chosen, "abandoned" still shows how many books it would match.
  const chosen = filter.choices.filter((choice) => choice.type !== except);
  const types = new Set(chosen.map((choice) => choice.type));
  // When no choice is left, `every` runs over an empty list and is true, so all books pass.
  return books.filter((item) =>
    [...types].every((type) => chosen.some((choice) => choice.type === type && predicateOf(choice)(item))),
  );
}

/**
 * Sections whose value is read straight from one book field. Status, tag and year are missing
 * because valuesOf answers for them before it looks here.
 */
const fieldOf = {
  ownership: 'ownership',
  author: 'author',
  category: 'category',
  book_format: 'bookFormat',
  bookshelf: 'bookshelf',
  series: 'series',
} as const;

/** Every value a section could hold in the library. */
function valuesOf(type: FilterType): string[] {
  if (type === FilterType.status) return [...bookStatusValues];
  if (type === FilterType.tag) return tags.map((tag) => tag.uuid);
  // End times run from 22:00 UTC on 31 December 2024 to midnight UTC starting 2026, so no local
  // year falls outside these three.
  if (type === FilterType.year) return ['2024', '2025', '2026'];
  const field = fieldOf[type as keyof typeof fieldOf];
  // A missing field becomes an empty string and is then dropped, so a drawer map with an entry for
  // books without a category or shelf would fail the comparison.
  return [...new Set(library.map((item) => item.book[field] ?? ''))].filter((value) => value !== '');
}

/**
 * Starts from no choice and toggles each one in turn, so naming the same choice twice would remove
 * it again.
 */
const choose = (...choices: FilterChoice[]) => choices.reduce(toggleChoice, Filter.all);
const c = (type: FilterType, value: string): FilterChoice => ({ type, value });

const library = mixedLibrary(30, 600);

describeInTimeZones('combined filters', () => {
  // The names state the rule being tested: "any" within a section, "all" across sections. In the
  // last case no book has the series "Dune", so the list is empty, yet the series section still
  // counts Zola's books because it ignores its own choice.
  const cases: [string, Filter][] = [
    ['one entry', choose(c(FilterType.status, 'finished'))],
    [
      'two entries of one section: any',
      choose(c(FilterType.status, 'finished'), c(FilterType.status, 'abandoned')),
    ],
    [
      'finished in 2025 with the tag book-club',
      choose(c(FilterType.status, 'finished'), c(FilterType.year, '2025'), c(FilterType.tag, 't-book-club')),
    ],
    [
      'two years',
      choose(c(FilterType.year, '2025'), c(FilterType.year, '2026'), c(FilterType.ownership, 'own')),
    ],
    [
      'three sections: all',
      choose(
        c(FilterType.status, 'finished'),
        c(FilterType.book_format, 'paperback'),
        c(FilterType.tag, 't-book-club'),
      ),
    ],
    ['two tags: either', choose(c(FilterType.tag, 't-gift'), c(FilterType.tag, 't-summer'))],
    [
      'every section at once',
      choose(
        c(FilterType.status, 'continue_reading'),
        c(FilterType.ownership, 'own'),
        c(FilterType.ownership, 'borrowed'),
        c(FilterType.author, 'Čapek'),
        c(FilterType.category, 'Novel'),
        c(FilterType.book_format, 'ebook'),
        c(FilterType.bookshelf, 'Hall'),
        c(FilterType.series, 'Earthsea'),
        c(FilterType.year, '2024'),
        c(FilterType.tag, 't-gift'),
      ),
    ],
    ['a choice that nothing passes', choose(c(FilterType.series, 'Dune'), c(FilterType.author, 'Zola'))],
  ];

  it.each(cases)('%s: the list and every drawer count match a full recount', (_, filter) => {
    const shown = filterBooks(filter, library);
    // Also compares the order, since the recount keeps the library's order.
    expect(shown).toEqual(recount(filter, library));
    const counts = createDrawerCounts(library, tags, filter);
    for (const [type, name] of Object.entries(mapOf) as [FilterType, keyof DrawerCounts][]) {
      // A section's count is what its entry shows beside the other sections' choices.
      const others = recount(filter, library, type);
      // Values that no book matches are dropped here, so the drawer maps must leave them out
      // rather than hold a 0.
      const expected = Object.fromEntries(
        valuesOf(type)
          .map((value) => [value, others.filter(predicateOf({ type, value })).length] as const)
          .filter(([, count]) => count > 0),
      );
      // The tag map is keyed by Tag objects and the others by text; using the uuid makes them
      // comparable with valuesOf.
      const given = [...(counts[name] as ReadonlyMap<string | Tag, number>)].map(
        ([key, count]) => [typeof key === 'string' ? key : key.uuid, count] as const,
      );
      // Turning both sides into objects leaves the order of the entries out of the comparison. The
      // second argument names the section when it fails.
      expect(Object.fromEntries(given), type).toEqual(expected);
    }
    // Not vacuous: the cases between them show books and hide books.
    if (filter.choices.length > 1 && shown.length > 0) expect(shown.length).toBeLessThan(library.length);
  });

  it('with nothing chosen, counts as before and shows the library itself', () => {
    expect(filterBooks(Filter.all, library)).toBe(library);
    // Leaving out the filter must give the same counts as passing Filter.all.
    expect(createDrawerCounts(library, tags, Filter.all)).toEqual(createDrawerCounts(library, tags));
  });

  it('chooses, unchooses, clears, and keeps a search apart from the drawer choices', () => {
    const finished = c(FilterType.status, 'finished');
    const gift = c(FilterType.tag, 't-gift');
    const both = choose(finished, gift);
    // The first choice sits in the filter's own type and value, and later ones in the third
    // argument, in the order chosen.
    expect(both).toEqual(new Filter(FilterType.status, 'finished', [gift]));
    // Unchoosing the first choice leaves the next one first.
    expect(toggleChoice(both, finished)).toEqual(new Filter(FilterType.tag, 't-gift'));
    expect(toggleChoice(toggleChoice(both, gift), finished)).toEqual(Filter.all);
    // Choosing "all" builds a new filter instead of returning Filter.all itself, so this compares
    // contents, not identity.
    expect(toggleChoice(both, { type: FilterType.all })).toEqual(Filter.all);
    const search = toggleChoice(both, c(FilterType.search, 'dune'));
    expect(search).toEqual(new Filter(FilterType.search, 'dune'));
    // The search does not survive a drawer choice, and the choices it replaced do not come back:
    // only the gift tag remains.
    expect(toggleChoice(search, gift)).toEqual(new Filter(FilterType.tag, 't-gift'));
  });
});
