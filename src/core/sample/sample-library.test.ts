/*
 * Runs the shipped sample JSON through decodeBackup and through SampleLibrary's load, isLoaded and
 * remove. The first suite reads the file alone and checks that its books are varied enough to fill
 * the list's filters. The second starts each test with a fresh library holding one user book
 * linked to one user tag, then compares the library's state around loading and removing. The clock
 * and the text source are passed in, so dates and failures can be set exactly.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { Book } from '../model/book';
import { BookFormat, Ownership } from '../model/book-format';
import { Tag } from '../model/tag';
import {
  createTestLibrary,
  librarySnapshot,
  signedInUser,
  type TestLibrary,
} from '../../../test-support/test-library';
import { decodeBackup } from '../backup/backup-file';
import { isSampleUuid, SampleLibrary } from './sample-library';

const SAMPLE = readFileSync('src/assets/sample-library.json', 'utf8');
/**
 * Month indexes start at 0, so this is noon UTC on 15 June 2030. A fixed clock lets the shifted
 * dates be compared exactly.
 */
const NOW = Date.UTC(2030, 5, 15, 12);
const DAY = 24 * 60 * 60 * 1000;

describe('the shipped sample library', () => {
  it('reads as a backup of a few hundred varied books, all in the sample range', () => {
    const { books, tags, links } = decodeBackup(SAMPLE);
    expect(books.length).toBeGreaterThanOrEqual(200);
    expect(
      books.every((book) => isSampleUuid(book.uuid)) && tags.every((tag) => isSampleUuid(tag.uuid)),
    ).toBe(true);
    // A set drops repeats, so equal sizes mean no uuid occurs twice.
    expect(new Set(books.map((b) => b.uuid)).size).toBe(books.length);
    expect(links.length).toBeGreaterThan(0);
    // Every status, format and ownership the list filters by is there.
    const has = (test: (b: Book) => boolean) => books.some(test);
    // The third test picks books still being read: started, but neither finished nor abandoned.
    expect(
      has((b) => b.finished) &&
        has((b) => b.abandoned) &&
        has((b) => b.startedReading && !b.finished && !b.abandoned),
    ).toBe(true);
    // Going through the values themselves makes a newly added format fail here until some sample
    // book has it.
    expect(Object.values(BookFormat).every((format) => has((b) => b.bookFormat === format))).toBe(true);
    expect(Object.values(Ownership).every((o) => has((b) => b.ownership === o))).toBe(true);
    expect(new Set(books.map((b) => new Date(b.time).getFullYear())).size).toBeGreaterThanOrEqual(3);
  });
});

describe('loading and removing the sample', () => {
  let library: TestLibrary;
  let sample: SampleLibrary;
  // The uuid lies outside the sample range, so remove must leave this book alone.
  const own = Book.stored({ uuid: 'mine-1', name: 'My own book', author: 'Me', time: 5, updated: 5 });
  const bookClub = new Tag({
    uuid: 'my-tag',
    text: 'Book club',
    color: 0xff000000,
    dirty: false,
    updated: 1,
  });

  beforeEach(async () => {
    library = await createTestLibrary({ user: signedInUser });
    sample = new SampleLibrary(
      library.repository,
      library.fill,
      async () => SAMPLE,
      () => NOW,
    );
    await library.repository.insertBook(own);
    await library.repository.insertTag(bookClub);
    await library.repository.insertBookTag(bookClub.uuid, own.uuid!);
  });

  it('adds every sample book, marked, dated up to today, beside the user’s books', async () => {
    const before = await librarySnapshot(library);
    const count = await sample.load('Sample');
    const expected = decodeBackup(SAMPLE).books.length;
    expect(count).toBe(expected);
    expect(await sample.isLoaded()).toBe(true);

    const withTags = await library.repository.loadBooksWithTags();
    // The one extra is the user's own book from beforeEach.
    expect(withTags).toHaveLength(expected + 1);
    const samples = withTags.filter(({ book }) => isSampleUuid(book.uuid));
    expect(samples.every(({ tags }) => tags.some((t) => t.text === 'Sample'))).toBe(true);
    // The newest date is yesterday; none lies ahead.
    const newest = Math.max(...samples.flatMap(({ book }) => [book.time, book.endTime ?? 0]));
    // Loading shifts all dates by now - DAY - newest, which puts the newest at exactly now - DAY.
    // A missing endTime counts as 0 here and so cannot win the maximum.
    expect(newest).toBe(NOW - DAY);
    // The user's tag of the same text is used, not replaced.
    const tags = await library.repository.loadTags();
    expect(tags.filter((t) => t.text === 'Book club').map((t) => t.uuid)).toEqual(['my-tag']);
    const mine = withTags.find(({ book }) => book.uuid === own.uuid)!;
    expect(mine.tags.map((t) => t.uuid)).toEqual(['my-tag']);
    // The sample has its own "Book club" tag under a sample uuid. Its links must be redirected to
    // the user's tag, or no sample book would carry my-tag.
    expect(samples.some(({ tags: bookTags }) => bookTags.some((t) => t.uuid === 'my-tag'))).toBe(true);

    // Loading again adds nothing and keeps what the user changed in a sample book.
    const edited = samples[0].book.copy({ notes: 'mine now' });
    await library.repository.updateBook(edited);
    // All the sample's uuids are present by now, so load returns 0 before it writes anything and
    // the edited notes survive.
    expect(await sample.load('Sample')).toBe(0);
    expect((await library.repository.getBookWithId(edited.uuid!))?.notes).toBe('mine now');

    // Removing takes exactly the sample: the library is as before, with the deletions recorded.
    expect(await sample.remove()).toBe(expected);
    expect(await sample.isLoaded()).toBe(false);
    expect(await librarySnapshot(library)).toEqual(before);
    expect(await (await library.ledger.loadWaitingDeletions()).book.map(({ uuid }) => uuid)).toHaveLength(
      expected,
    );
    // The user's my-tag was linked to sample books too, so this also shows that removing them did
    // not record a deletion for it.
    expect(
      (await (await library.ledger.loadWaitingDeletions()).tag.map(({ uuid }) => uuid)).every(isSampleUuid),
    ).toBe(true);
  });

  it('keeps a sample tag the user put on an own book', async () => {
    await sample.load('Sample');
    const favourite = (await library.repository.loadTags()).find((t) => t.text === 'Favourite')!;
    await library.repository.insertBookTag(favourite.uuid, own.uuid!);
    await sample.remove();
    const left = await library.repository.loadBooksWithTags();
    expect(left.map(({ book }) => book.uuid)).toEqual([own.uuid]);
    // Sorted because the order of a book's tags is not what is tested. Favourite survives through
    // its link to the own book, though its uuid is in the sample range.
    expect(left[0].tags.map((t) => t.text).sort()).toEqual(['Book club', 'Favourite']);
  });

  it('changes nothing when the sample cannot be read', async () => {
    const before = await librarySnapshot(library);
    // Three stages of failure: the fetch rejects, the text is not JSON, and the JSON holds a field
    // of the wrong type. Replacing with a string pattern changes the first match only, so a single
    // bad rating must refuse the whole file.
    const cases: Array<() => Promise<string>> = [
      async () => {
        throw new TypeError('Failed to fetch');
      },
      async () => '<html>not found</html>',
      async () => SAMPLE.replace('"rating":4', '"rating":"four"'),
    ];
    for (const fetchSample of cases) {
      await expect(
        new SampleLibrary(library.repository, library.fill, fetchSample, () => NOW).load('Sample'),
      ).rejects.toThrow();
    }
    // One snapshot after the loop covers all three cases. It holds because load decodes the text
    // before it touches the repository.
    expect(await librarySnapshot(library)).toEqual(before);
  });
});
