/*
 * Checks that readings, progress entries and a book's series survive being written to and read
 * back from a database row, a backup object and a cloud object, and that impossible progress is
 * refused. The first tests share two sample records and derive variants with copy, so the samples
 * stay as declared. Limits for progress come from the book: progressLimits picks pages or minutes,
 * and problem compares an entry with them.
 */
import { describe, expect, it } from 'vitest';
import { Book } from './book';
import { ProgressEntry, progressLimits, Reading, type ProgressLimits } from './reading';

/**
 * The end and the format are filled in here so the round trip covers them; a later case clears
 * both. Being dirty matters too, since a record read from the cloud must come back clean.
 */
const reading = new Reading({
  uuid: 'r1',
  bookUuid: 'b1',
  start: Date.UTC(2019, 0, 5),
  end: Date.UTC(2019, 1, 1),
  finished: true,
  abandoned: false,
  bookFormat: 'ebook',
  updated: 1_700_000_000_000,
  dirty: true,
});

/**
 * Holds a percent and no page or minutes, so a variant that sets another place must also clear the
 * percent.
 */
const progress = new ProgressEntry({
  uuid: 'p1',
  bookUuid: 'b1',
  time: Date.UTC(2019, 0, 10),
  percent: 42.5,
  updated: 1_700_000_000_001,
  dirty: true,
});

describe('reading history mappings', () => {
  it('round-trips readings and progress through the row, the backup object and the cloud object', () => {
    for (const record of [reading, progress] as const) {
      // The class is taken from the record itself, and the cast lets one loop body call the static
      // readers of both classes.
      const type = record.constructor as typeof Reading & typeof ProgressEntry;
      expect(type.fromRow(record.toRow())).toEqual(record);
      // Going through JSON text drops keys whose value is undefined, as a real backup would.
      expect(type.fromJsonObject(JSON.parse(JSON.stringify(record.toJsonObject())))).toEqual(record);
      expect(record.toJsonObject()).not.toHaveProperty('dirty');
      // From the cloud a record is clean; "up" is the upload time, "ed" the edit time.
      const node = record.toCloud(9);
      expect(node).toMatchObject({ up: 9, ed: record.updated });
      // The edit time must be restored from "ed": reading "up" instead would give 9 and fail here.
      expect(type.fromCloud(node)).toEqual(record.copy({ dirty: false }));
    }
    const open = reading.copy({ end: undefined, finished: false, bookFormat: undefined });
    // The array comparison pins the order of the keys as well as the absence of the cleared end
    // and format.
    expect(Object.keys(open.toCloud())).toEqual(['id', 'bk', 'st', 'f', 'a', 'up', 'ed']);
    expect(Reading.fromCloud(open.toCloud())).toEqual(open.copy({ dirty: false }));
  });

  it('takes readings as written but refuses progress no reader could have noted', () => {
    // A book's old dates may end before they start; its first reading mirrors them.
    const backwards = reading.copy({ end: reading.start - 1 });
    expect(Reading.fromJsonObject(backwards.toJsonObject()).end).toBe(backwards.end);
    // The same dates that were just read back without an error are still reported by problem, so
    // reading and checking stay separate for readings.
    expect(backwards.problem()).toMatch(/ends before it starts/);
    expect(reading.problem()).toBeUndefined();

    // Each row gives changes to the sample entry, the book's limits and the expected message, or
    // undefined where the entry is fine. The limit itself is allowed: 750 minutes of 750 pass,
    // while 751 fail and the length is shown as 12h 30m. The last two rows hold two places and
    // none.
    const cases: [Partial<ProgressEntry>, ProgressLimits, RegExp | undefined][] = [
      [{ percent: 100 }, {}, undefined],
      [{ percent: 100.5 }, {}, /from 0 to 100/],
      [{ percent: undefined, page: 300 }, { pages: 300 }, undefined],
      [{ percent: undefined, page: 301 }, { pages: 300 }, /only 300 pages/],
      [{ percent: undefined, page: 1.5 }, {}, /whole number/],
      [{ percent: undefined, minutes: -1 }, {}, /whole number from 0/],
      [{ percent: undefined, minutes: 750 }, { minutes: 750 }, undefined],
      [{ percent: undefined, minutes: 751 }, { minutes: 750 }, /past the listening length, 12h 30m/],
      // A page limit says nothing of minutes, nor a length of pages.
      [{ percent: undefined, minutes: 900 }, { pages: 300 }, undefined],
      [{ percent: undefined, page: 900 }, { minutes: 300 }, undefined],
      [{ page: 3 }, {}, /a page, a percent or minutes/],
      [{ percent: undefined }, {}, /a page, a percent or minutes/],
    ];
    for (const [changes, limits, error] of cases) {
      const entry = progress.copy(changes);
      if (error) expect(entry.problem(limits)).toMatch(error);
      else expect(entry.problem(limits)).toBeUndefined();
    }
    // Unlike readings, progress is checked while being read. The readers get no limits, so these
    // are faults visible in the entry alone.
    expect(() => ProgressEntry.fromCloud(progress.copy({ percent: 140 }).toCloud())).toThrow(/from 0 to 100/);
    expect(() => ProgressEntry.fromJsonObject({ ...progress.toJsonObject(), page: 3 })).toThrow(
      /a page, a percent or minutes/,
    );
  });
});

it.each([
  ['a printed book: its pages', { bookFormat: 'paperback', pages: 300, minutes: 600 }, { pages: 300 }],
  ['a book of no format: its pages', { pages: 300 }, { pages: 300 }],
  [
    "an audiobook: its length, not a printed edition's pages",
    { bookFormat: 'audiobook', pages: 300, minutes: 970 },
    { minutes: 970 },
  ],
  [
    'an audiobook of no length: none',
    { bookFormat: 'audiobook', pages: null, minutes: null },
    { minutes: undefined },
  ],
] as const)('progress of %s is the limit', (_, book, limits) => {
  // toEqual treats an undefined property like a missing one but not like null, so a null length
  // must not come through as null.
  expect(progressLimits(book)).toEqual(limits);
});

describe('series of a book', () => {
  const book = new Book({ uuid: 'b1', name: 'Dune Messiah', author: 'Frank Herbert', time: 0, updated: 5 });
  // The fractional number shows that a place between two volumes is kept and not rounded.
  const inSeries = book.copy({ series: 'Dune', seriesNumber: 2.5 });

  it('is kept by every medium under new keys, and left out where the book has none', () => {
    expect(Book.fromRow(inSeries.toRow())).toMatchObject({ series: 'Dune', seriesNumber: 2.5 });
    const json = inSeries.toJson();
    expect(json).toMatchObject({ series: 'Dune', series_number: 2.5 });
    expect(Book.fromJson(JSON.parse(JSON.stringify(json)))).toMatchObject({
      series: 'Dune',
      seriesNumber: 2.5,
    });
    expect(inSeries.toCloud()).toMatchObject({ se: 'Dune', sn: 2.5 });
    expect(Book.fromCloud(inSeries.toCloud())).toMatchObject({ series: 'Dune', seriesNumber: 2.5 });

    // A book outside a series writes exactly the keys it wrote before.
    expect(Object.keys(book.toJson())).not.toContain('series');
    // Looking at the keys also catches one written with an undefined value.
    expect(Object.keys(book.toCloud())).not.toEqual(expect.arrayContaining(['se']));
    // The message must name the cloud's short key, the one found in the refused object.
    expect(() => Book.fromCloud({ ...book.toCloud(), sn: 'two' })).toThrow(/"sn" must be a number/);
  });
});
