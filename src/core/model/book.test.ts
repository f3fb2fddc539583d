/*
 * Checks that a book survives each form it is stored in: database row, JSON backup and cloud
 * object, and that rows of two old database versions can still be read. Most tests write a book
 * out, compare the exact keys, read it back and compare the fields. The others feed hand-made maps
 * to the readers to fix what a missing, NULL or wrongly typed value leads to. The key lists and
 * defaults here describe data that already exists on disk or in the cloud, so a change to them
 * changes what old data means.
 */
import { describe, expect, it } from 'vitest';
import { Book, isStoredBook } from './book';
import { BookFormat, Ownership, bookFormatFromString, ownershipFromString } from './book-format';

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant),
 * as in a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A book with every field set, times on whole seconds so the calendar map keeps them. */
function fullBook(): Book {
  // The time is built from local calendar parts without milliseconds, because the backup stores
  // only whole seconds; any milliseconds would be lost and the round trip would differ. The update
  // time can keep its 123 ms, since it is written as a plain number.
  return new Book({
    uuid: '0b9a4c1e-2f3d-4e5f-8a7b-6c5d4e3f2a1b',
    name: 'Dune',
    author: 'Frank Herbert',
    isbn: '9780441013593',
    rating: 3.5,
    notes: 'Spice',
    time: new Date(2023, 4, 17, 20, 15, 42).getTime(),
    category: 'Sci-fi',
    startedReading: true,
    finished: true,
    abandoned: false,
    color: 'ff2196f3',
    image: 'http://covers.example/dune.jpg',
    infoLink: 'https://books.example/dune',
    dirty: true,
    updated: 1_700_000_000_123,
    endTime: 1_700_100_000_000,
    bookFormat: BookFormat.audiobook,
    ownership: Ownership.borrowed,
    bookshelf: 'Living room',
    pages: 612,
    minutes: 1278,
    contributors: 'Weaver, William (translator); Porter, Ray',
    dateAdded: new Date(2023, 4, 1).getTime(),
  });
}

/**
 * Spreading takes the book's own fields and leaves its methods behind, so an expected value can be
 * written as these fields with one of them replaced, such as dirty.
 */
function plain(book: Book): Record<string, unknown> {
  return { ...book };
}

/**
 * Going through real text matters: members that are undefined vanish there, just as they do in a
 * backup file.
 */
const parseJson = (text: string) => JSON.parse(text) as Record<string, unknown>;

describe('Book defaults', () => {
  it('is a started, owned, clean book with empty texts', () => {
    // toEqual treats an undefined field like a missing one, so fields not listed here, such as
    // contributors, must be undefined as well.
    expect(plain(new Book())).toEqual({
      uuid: undefined,
      name: '',
      author: '',
      isbn: undefined,
      rating: 0,
      notes: '',
      time: 0,
      category: undefined,
      startedReading: true,
      finished: false,
      abandoned: false,
      color: undefined,
      image: undefined,
      infoLink: undefined,
      dirty: false,
      updated: 0,
      endTime: undefined,
      bookFormat: undefined,
      ownership: 'own',
      bookshelf: undefined,
      pages: undefined,
      minutes: undefined,
    });
  });

  it('copies into a separate record', () => {
    const original = fullBook();
    // An explicit undefined clears the category; it does not mean "keep the old value". Callers
    // rely on this to remove an optional field.
    const changed = original.copy({ name: 'Dune Messiah', category: undefined });
    expect(changed.name).toBe('Dune Messiah');
    expect(changed.category).toBeUndefined();
    expect(original.name).toBe('Dune');
    expect(plain(original.copy())).toEqual(plain(original));
  });
});

describe('Book mappings', () => {
  it('database row: round trip, keys in column order, flags as booleans', () => {
    const book = fullBook();
    const row = book.toRow();
    // The comparison of arrays depends on order, so a column that is moved, added or dropped fails
    // here. The row also carries series, series_number and up_next, which this book does not set.
    expect(Object.keys(row)).toEqual([
      'uuid',
      'name',
      'author',
      'category',
      'started_reading',
      'finished',
      'abandoned',
      'color',
      'time',
      'rating',
      'image',
      'dirty',
      'infoLink',
      'isbn',
      'notes',
      'updated',
      'end_time',
      'book_format',
      'ownership',
      'bookshelf',
      'pages',
      'minutes',
      'series',
      'series_number',
      'up_next',
      'contributors',
      'date_added',
    ]);
    expect(row.finished).toBe(true);
    // The database hands flags back as integers.
    const stored = { ...row, started_reading: 1, finished: 1, abandoned: 0, dirty: 1 };
    // The flags leave as booleans but return as 1 and 0, so the reader has to turn the integers
    // back into booleans for the books to be equal.
    expect(plain(Book.fromRow(stored))).toEqual(plain(book));
  });

  it('JSON backup: round trip through text, calendar date, restored books are dirty', () => {
    // Starts clean on purpose: the dirty flag expected after the restore can then only come from
    // fromJson.
    const book = fullBook().copy({ dirty: false });
    const object = book.toJson();
    // The backup has "date" in place of the row's "time" and no dirty flag. The series columns do
    // not appear, as the book has no values for them.
    expect(Object.keys(object)).toEqual([
      'uuid',
      'name',
      'author',
      'category',
      'started_reading',
      'finished',
      'abandoned',
      'color',
      'date',
      'rating',
      'image',
      'infoLink',
      'isbn',
      'notes',
      'updated',
      'end_time',
      'book_format',
      'ownership',
      'bookshelf',
      'pages',
      'minutes',
      'contributors',
      'dateAdded',
    ]);
    // The backup counts months from 1: the book was built with month index 4, which is May, and 5
    // is written.
    expect(object.date).toEqual({
      year: 2023,
      month: 5,
      dayOfMonth: 17,
      hourOfDay: 20,
      minute: 15,
      second: 42,
    });
    const restored = Book.fromJson(parseJson(JSON.stringify(object)));
    expect(plain(restored)).toEqual({ ...plain(book), dirty: true });
  });

  it('cloud object: round trip with short keys, absent values left out, read clean', () => {
    const book = fullBook();
    // No dirty flag is among the keys. The book is dirty before it is written, and the copy read
    // back below is clean.
    const object = book.toCloud();
    expect(Object.keys(object)).toEqual([
      'id',
      'bn',
      'au',
      'ca',
      'sr',
      'f',
      'a',
      'co',
      't',
      'r',
      'im',
      'il',
      'is',
      'no',
      'up',
      'et',
      'bf',
      'ow',
      'bs',
      'pa',
      'mi',
      'ct',
      'da',
      'ed',
    ]);
    expect(plain(Book.fromCloud(object))).toEqual({ ...plain(book), dirty: false });

    const sparse = new Book({ uuid: 'u', name: 'N', author: 'A' }).toCloud();
    // Absent means undefined, not zero or empty: time 0, rating 0 and the empty notes keep their
    // keys "t", "r" and "no", while category, isbn and the others without a value are dropped.
    expect(Object.keys(sparse)).toEqual(['id', 'bn', 'au', 'sr', 'f', 'a', 't', 'r', 'no', 'up', 'ow', 'ed']);
    expect(Object.values(sparse)).not.toContain(null);
  });

  it.each([
    ['backup', (book: Book) => Book.fromJson(parseJson(JSON.stringify(book.toJson())))],
    ['cloud', (book: Book) => Book.fromCloud(book.toCloud())],
    ['row', (book: Book) => Book.fromRow({ ...book.toRow(), contributors: null, date_added: null })],
  ])(
    "reads an older build's %s record without contributors or day added, its whole stars as they were",
    (_, roundTrip) => {
      // Backup and cloud leave the two missing values out by themselves; the row has fixed
      // columns, so its case above sets them to null by hand.
      const older = fullBook().copy({ contributors: undefined, dateAdded: undefined, rating: 4 });
      const read = roundTrip(older);
      expect([read.contributors, read.dateAdded, read.rating]).toEqual([undefined, undefined, 4]);
      expect(Object.keys(older.toJson())).not.toContain('contributors');
    },
  );

  it('cloud object: "up" is the upload time, "ed" the edit time; an older record without "ed" edits at "up"', () => {
    const book = fullBook().copy({ updated: 1000 });
    // The argument is the upload time and goes to "up" alone. The edit time 1000 travels in "ed"
    // and wins when the object is read.
    const uploaded = book.toCloud(5000);
    expect([uploaded.up, uploaded.ed]).toEqual([5000, 1000]);
    expect(Book.fromCloud(uploaded).updated).toBe(1000);
    // Taking "ed" out imitates a record that has only "up", so 5000 has to serve as the edit time.
    const { ed: _ed, ...older } = uploaded;
    expect(Book.fromCloud(older).updated).toBe(5000);
  });

  it('writes an empty category as absent and reads it back as none in every medium', () => {
    const book = fullBook().copy({ category: '' });
    expect(book.toRow().category).toBeNull();
    expect(book.toJson().category).toBeNull();
    expect('ca' in book.toCloud()).toBe(false);
    // Here the stored value itself is an empty text, so the reader must fold it to undefined too
    // and cannot count on the writer having done so.
    expect(Book.fromRow({ ...book.toRow(), category: '' }).category).toBeUndefined();
    expect(Book.fromJson(parseJson(JSON.stringify(book.toJson()))).category).toBeUndefined();
    expect(Book.fromCloud({ ...book.toCloud(), ca: '' }).category).toBeUndefined();
  });
});

describe('Book reading rules', () => {
  // These three maps hold little beyond what their readers insist on. The tests below add, drop or
  // spoil one value at a time, so a failure points to that value.
  const minimalRow = { uuid: 'u', name: 'N', author: 'A', time: 5, rating: 0, updated: 7 };
  const minimalJson = {
    name: 'N',
    author: 'A',
    rating: 3,
    updated: 7,
    date: { year: 2020, month: 2, dayOfMonth: 29, hourOfDay: 8, minute: 30, second: 0 },
  };
  // Abandoned is true here, so a reader that ignored "a" and used the default false would be
  // noticed.
  const minimalCloud = { id: 'u', bn: 'N', au: 'A', f: false, a: true, t: 5, r: 2, up: 7 };

  it('a stored book has its uuid: a row or a backup book without one is told apart', () => {
    // A row without a uuid is refused, whereas a backup book without one is given a new uuid and
    // accepted.
    expect(() => Book.fromRow({ ...minimalRow, uuid: null })).toThrow('has no uuid');
    expect(Book.fromJson(minimalJson).uuid).toEqual(expect.any(String));
    expect(isStoredBook(new Book({ name: 'Found' }))).toBe(false);
    // The copy of a stored book must keep its uuid, or it would no longer count as stored.
    expect(isStoredBook(Book.stored({ uuid: 'u', name: 'Kept' }).copy({ name: 'Renamed' }))).toBe(true);
  });

  it('database row: flags are true only at 1, NULL notes become empty, NULL optional columns absent', () => {
    // A NULL started_reading gives false, unlike backup and cloud, where a missing value means
    // started. The 2 in abandoned shows that the test is for exactly 1, not for any number other
    // than zero.
    const book = Book.fromRow({
      ...minimalRow,
      started_reading: null,
      finished: 1,
      abandoned: 2,
      dirty: 0,
      notes: null,
      end_time: null,
      book_format: '',
      ownership: null,
      pages: null,
    });
    expect([book.startedReading, book.finished, book.abandoned, book.dirty]).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect(book.notes).toBe('');
    expect(book.endTime).toBeUndefined();
    expect(book.bookFormat).toBeUndefined();
    expect(book.ownership).toBe(Ownership.own);
  });

  it('JSON: missing members give a new started book with absent values', () => {
    // The same map is read twice to show that each reading creates its own uuid.
    const a = Book.fromJson(minimalJson);
    const b = Book.fromJson(minimalJson);
    expect(a.uuid).toMatch(UUID_V4);
    expect(a.uuid).not.toBe(b.uuid);
    expect(a.startedReading).toBe(true);
    expect([a.finished, a.abandoned]).toEqual([false, false]);
    // Missing notes stay undefined in a backup, while a NULL in a row becomes an empty text. Code
    // that uses notes has to cope with both.
    expect(a.notes).toBeUndefined();
    expect([a.endTime, a.bookFormat, a.bookshelf, a.pages, a.minutes]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(a.ownership).toBe(Ownership.own);
    // Month 2 in the map is February, index 1 for Date; the 29th exists because 2020 is a leap
    // year.
    expect(a.time).toBe(new Date(2020, 1, 29, 8, 30, 0).getTime());
    expect(Book.fromJson({ ...minimalJson, started_reading: false }).startedReading).toBe(false);
    expect(Book.fromJson({ ...minimalJson, uuid: 'kept' }).uuid).toBe('kept');
  });

  it('cloud: missing "sr" reads as started, missing optional keys as absent', () => {
    const book = Book.fromCloud(minimalCloud);
    expect(book.startedReading).toBe(true);
    expect(book.abandoned).toBe(true);
    expect([
      book.category,
      book.endTime,
      book.bookFormat,
      book.bookshelf,
      book.pages,
      book.minutes,
      book.notes,
    ]).toEqual([undefined, undefined, undefined, undefined, undefined, undefined, undefined]);
    // Only an explicit false makes the book not started.
    expect(Book.fromCloud({ ...minimalCloud, sr: false }).startedReading).toBe(false);
  });

  it.each([
    ['wishlist', Ownership.wishlist],
    ['borrowed', Ownership.borrowed],
    ['Wishlist', Ownership.own],
    ['lent', Ownership.own],
    [null, Ownership.own],
  ])('ownership %j reads as %s', (text, expected) => {
    // Case counts: "Wishlist" is not "wishlist" and falls back to own, like any unknown text. The
    // same text is then sent through a row to show that the reader applies the same rule.
    expect(ownershipFromString(text)).toBe(expected);
    expect(Book.fromRow({ ...minimalRow, ownership: text }).ownership).toBe(expected);
  });

  it.each([
    ['ebook', BookFormat.ebook],
    ['', undefined],
    ['Ebook', undefined],
    ['vinyl', undefined],
    [undefined, undefined],
  ])('book format %j reads as %s', (text, expected) => {
    // There is no default format: an unknown or differently capitalised text gives undefined,
    // where ownership would give own.
    expect(bookFormatFromString(text)).toBe(expected);
    expect(Book.fromCloud({ ...minimalCloud, bf: text }).bookFormat).toBe(expected);
  });

  // Each case names a reader, a map with one bad value and the key that the error must mention, so
  // that a broken record can be traced to its field. 2.7 lies between the steps 2.5 and 3, and 5.5
  // is a valid half step but above the limit of 5. An incomplete date is reported by its inner
  // key.
  it.each<[string, (map: Record<string, unknown>) => Book, Record<string, unknown>, string]>([
    ['row name NULL', Book.fromRow, { ...minimalRow, name: null }, '"name"'],
    ['row rating between half stars', Book.fromRow, { ...minimalRow, rating: 2.7 }, '"rating"'],
    ['row rating over five', Book.fromRow, { ...minimalRow, rating: 5.5 }, '"rating"'],
    ['row time a text', Book.fromRow, { ...minimalRow, time: '5' }, '"time"'],
    ['row pages a text', Book.fromRow, { ...minimalRow, pages: '300' }, '"pages"'],
    ['JSON author missing', Book.fromJson, { ...minimalJson, author: undefined }, '"author"'],
    ['JSON date a number', Book.fromJson, { ...minimalJson, date: 1_700_000_000_000 }, '"date"'],
    [
      'JSON date missing a key',
      Book.fromJson,
      { ...minimalJson, date: { year: 2020, month: 1 } },
      '"dayOfMonth"',
    ],
    ['JSON updated missing', Book.fromJson, { ...minimalJson, updated: undefined }, '"updated"'],
    ['JSON finished a text', Book.fromJson, { ...minimalJson, finished: 'yes' }, '"finished"'],
    ['JSON isbn a number', Book.fromJson, { ...minimalJson, isbn: 9780441013593 }, '"isbn"'],
    ['cloud "f" missing', Book.fromCloud, { ...minimalCloud, f: undefined }, '"f"'],
    ['cloud "r" a text', Book.fromCloud, { ...minimalCloud, r: '3' }, '"r"'],
    ['cloud "bn" missing', Book.fromCloud, { ...minimalCloud, bn: undefined }, '"bn"'],
  ])('refuses %s', (_case, read, map, key) => {
    // The readers are passed around as bare functions and called without Book in front, so they
    // must not depend on "this".
    expect(() => read(map)).toThrow(key);
  });
});

describe('Old database rows', () => {
  // A fixed clock value, passed in by hand, lets the tests compare the update time exactly.
  const now = 1_650_000_000_000;

  it('version 1: date text with months from 0, new uuid, started, clean, updated now', () => {
    const row = {
      _id: 1,
      name: 'Emil',
      author: 'Astrid',
      category: 'Kids',
      finished: 1,
      rating: 5,
      notes: null,
      date: '{"year":2019,"month":0,"dayOfMonth":5,"hourOfDay":10,"minute":0,"second":0}',
    };
    const book = Book.fromV1Row(row, now);
    expect(book.uuid).toMatch(UUID_V4);
    // Month 0 is January in these rows, so the number goes to Date unchanged; the backup format,
    // by contrast, counts from 1. Mixing the two would shift books by a month.
    expect(book.time).toBe(new Date(2019, 0, 5, 10, 0, 0).getTime());
    expect(new Date(book.time).getMonth()).toBe(0);
    expect(book).toMatchObject({
      name: 'Emil',
      author: 'Astrid',
      category: 'Kids',
      finished: true,
      rating: 5,
      notes: '',
      startedReading: true,
      abandoned: false,
      dirty: false,
      updated: now,
      ownership: Ownership.own,
    });
    // The date may also arrive as an object that is already parsed and must give the same time. A
    // text that is not JSON is refused with the key in the message.
    const parsedMap = { ...row, date: JSON.parse(row.date) as unknown };
    expect(Book.fromV1Row(parsedMap, now).time).toBe(book.time);
    expect(() => Book.fromV1Row({ ...row, date: 'January' }, now)).toThrow('"date"');
  });

  it('version 4: takes the fields over, new uuid, updated now', () => {
    // Time is already a number in this version, so no calendar map is involved. The row has no
    // started_reading, and the book comes out as started.
    const book = Book.fromV4Row(
      {
        _id: 3,
        name: 'N',
        author: 'A',
        isbn: '123',
        category: '',
        finished: 0,
        abandoned: 1,
        color: 'ffed0a3f',
        time: 42,
        rating: 2,
        notes: 'x',
      },
      now,
    );
    expect(book.uuid).toMatch(UUID_V4);
    expect(book).toMatchObject({
      name: 'N',
      author: 'A',
      isbn: '123',
      category: undefined,
      finished: false,
      abandoned: true,
      color: 'ffed0a3f',
      time: 42,
      rating: 2,
      notes: 'x',
      startedReading: true,
      dirty: false,
      updated: now,
    });
  });

  it('keeps old books whose columns hold NULL', () => {
    // A NULL name, time or rating becomes an empty text or 0 here, although fromRow refuses a NULL
    // name. Being as strict here would make such old books unreadable.
    const book = Book.fromV4Row(
      { name: null, author: 'A', time: null, rating: null, finished: null, abandoned: null },
      now,
    );
    expect(book).toMatchObject({
      name: '',
      author: 'A',
      time: 0,
      rating: 0,
      finished: false,
      abandoned: false,
    });
  });
});

describe('Book helpers', () => {
  it.each([
    [
      'info link wins over image',
      { infoLink: 'https://g.example/1', image: 'https://img' },
      'A: T (https://g.example/1)\n',
    ],
    [
      'image when the info link is empty',
      { infoLink: '', image: 'https://img/1.jpg' },
      'A: T (https://img/1.jpg)\n',
    ],
    ['notes after the link', { infoLink: 'https://l', notes: 'Great' }, 'A: T (https://l) Great\n'],
    ['bare', { notes: '' }, 'A: T\n'],
    ['without author', { author: ' ' }, 'T\n'],
  ])('share text: %s', (_case, fields, expected) => {
    // The parts are author and colon, title, link in brackets, then notes, and a line break ends
    // the text. An empty part takes its punctuation along: an author of one blank leaves just the
    // title, without the colon.
    expect(new Book({ author: 'A', name: 'T', ...fields }).getShareBookDescription()).toBe(expected);
  });

  it('safeImageUrl turns every http:// into https://', () => {
    // The second address sits inside the query of the first, so replacing only the first match
    // would not be enough.
    expect(new Book({ image: 'http://a/x?u=http://b' }).safeImageUrl).toBe('https://a/x?u=https://b');
    expect(new Book().safeImageUrl).toBeUndefined();
  });

  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    [false, false],
    [1, false],
    ['true', false],
  ])('isTrueOrNull(%j) is %s', (value, expected) => {
    // Absent values count as true, but nothing else is converted: 1 and the text "true" are false.
    // Integer flags from a row therefore need their own check against 1.
    expect(Book.isTrueOrNull(value)).toBe(expected);
  });
});
