/*
 * Pins down the results of FormatUtils, the picker colours and the placeholder functions by
 * example. Calendar maps and colours are also converted there and back, so both directions must
 * agree. Dates are built and read in the device's local time, which lets most cases pass in any
 * zone; the last test sets the zone itself.
 */
import { describe, expect, it } from 'vitest';
import { formatString, formatStringWithArgs } from '../l10n/string-format';
import { FormatUtils } from './format-utils';
import { pickerColors } from './picker-colors';

describe('calendar map', () => {
  it('describes 31 January 23:59:59 in local time and reads back without milliseconds', () => {
    const instant = new Date(2024, 0, 31, 23, 59, 59, 999).getTime();
    const map = FormatUtils.toCalendarMap(instant);
    expect(map).toEqual({ year: 2024, month: 1, dayOfMonth: 31, hourOfDay: 23, minute: 59, second: 59 });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(map)).toEqual(['year', 'month', 'dayOfMonth', 'hourOfDay', 'minute', 'second']);
    // The map stops at seconds, so the 999 milliseconds of the instant are lost on the way back.
    expect(FormatUtils.calendarMapToMillis({ ...map }, false)).toBe(instant - 999);
  });

  // The flag says how months are counted: false takes 1 as January, true takes 0 as January.
  // Values out of range carry over, so 31 February 2023, a month of 28 days, becomes 3 March.
  it.each([
    ['month 13 is January of the next year', { year: 2023, month: 13, dayOfMonth: 1 }, false, [2024, 0, 1]],
    ['31 February rolls into March', { year: 2023, month: 2, dayOfMonth: 31 }, false, [2023, 2, 3]],
    ['month 0 with the shift is January', { year: 2019, month: 0, dayOfMonth: 5 }, true, [2019, 0, 5]],
    ['month 11 with the shift is December', { year: 2019, month: 11, dayOfMonth: 31 }, true, [2019, 11, 31]],
    ['a year below 100 stays as it is', { year: 50, month: 6, dayOfMonth: 1 }, false, [50, 5, 1]],
  ] as const)('%s', (_case, date, shift, [year, monthIndex, day]) => {
    const millis = FormatUtils.calendarMapToMillis({ ...date, hourOfDay: 12, minute: 0, second: 0 }, shift);
    const read = new Date(millis);
    expect([read.getFullYear(), read.getMonth(), read.getDate(), read.getHours()]).toEqual([
      year,
      monthIndex,
      day,
      12,
    ]);
  });

  it.each([
    ['a missing key', { year: 2024, month: 1, dayOfMonth: 1, hourOfDay: 0, minute: 0 }, '"second"'],
    ['a text value', { year: '2024', month: 1, dayOfMonth: 1, hourOfDay: 0, minute: 0, second: 0 }, '"year"'],
    ['a fraction', { year: 2024, month: 1.5, dayOfMonth: 1, hourOfDay: 0, minute: 0, second: 0 }, '"month"'],
  ])('refuses %s', (_case, map, key) => {
    // toThrow with a string looks for it within the message, so the error must name the offending
    // key in quotes.
    expect(() => FormatUtils.calendarMapToMillis(map, false)).toThrow(key);
  });
});

describe('colours', () => {
  // Six digits get an opaque alpha of ff, while eight digits bring their own, as 80 in 80123456.
  // Leading # signs are skipped, even two.
  it.each([
    ['#ED0A3F', 0xffed0a3f],
    ['ED0A3F', 0xffed0a3f],
    ['ff2196f3', 0xff2196f3],
    ['80123456', 0x80123456],
    ['##abcdef', 0xffabcdef],
  ])('colorFromHex(%j) is the ARGB colour', (text, color) => {
    expect(FormatUtils.colorFromHex(text)).toBe(color);
  });

  // The last text has eight characters like a full ARGB colour, but x is not a hexadecimal digit.
  it.each(['#GGGGGG', '#12 456', 'red', '0x123456'])('colorFromHex(%j) fails', (text) => {
    expect(() => FormatUtils.colorFromHex(text)).toThrow('not a hexadecimal colour');
  });

  it('colorToHex writes lower case without "#", read back unchanged', () => {
    expect(FormatUtils.colorToHex(0xff2196f3)).toBe('ff2196f3');
    // 0x0f123456 and 0 begin with a zero digit, which must not get lost in the text. toBe also
    // demands unsigned numbers: 0xff000000 read as a signed 32-bit value would be negative.
    for (const color of [0xff000000, 0x80ffffff, 0x0f123456, 0]) {
      expect(FormatUtils.colorFromHex(FormatUtils.colorToHex(color))).toBe(color);
    }
  });

  it('offers 24 opaque picker colours in order', () => {
    expect(pickerColors).toHaveLength(24);
    expect(pickerColors[0]).toBe(0xffed0a3f);
    expect(pickerColors[17]).toBe(0xff0066ff);
    expect(pickerColors[23]).toBe(0xff000000);
    // The unsigned shift leaves the alpha as 255; with >> an opaque colour would give -1.
    expect(pickerColors.every((c) => c >>> 24 === 0xff)).toBe(true);
  });
});

describe('lengths and placeholders', () => {
  // A part that is zero is left out, so 60 gives 1h and not 1h 0m, but a length of 0 still shows
  // 0m.
  it.each([
    [0, '0m'],
    [45, '45m'],
    [60, '1h'],
    [61, '1h 1m'],
    [125, '2h 5m'],
    [600, '10h'],
  ])('formatLength(%i) is %s', (minutes, text) => {
    expect(FormatUtils.formatLength(minutes)).toBe(text);
  });

  it('fills the forms it is given', () => {
    const forms = { minutes: '%s min', hours: '%s hod', hoursAndMinutes: '%1s hod %2s min' };
    expect(FormatUtils.formatLength(125, forms)).toBe('2 hod 5 min');
    expect(FormatUtils.formatLength(5, forms)).toBe('5 min');
  });

  it('formatString replaces every %s, or leaves the text alone without an argument', () => {
    expect(formatString('Found %s')).toBe('Found %s');
    expect(formatString('%s days', 3)).toBe('3 days');
    // A single argument fills each %s.
    expect(formatString('%s of %s', 'x')).toBe('x of x');
    expect(formatStringWithArgs('%1sh %2sm', [1, 5])).toBe('1h 5m');
    // Numbered placeholders pick by position counted from 1, so they may come in any order and
    // repeat.
    expect(formatStringWithArgs('%2s before %1s, %1s again', ['a', 'b'])).toBe('b before a, a again');
  });
});

describe('other helpers', () => {
  it('marks Goodreads links only', () => {
    expect(FormatUtils.getInfoLinkTitleSuffix('https://www.goodreads.com/book/show/1')).toBe(' (Goodreads)');
    expect(FormatUtils.getInfoLinkTitleSuffix('https://books.google.com/books?id=x')).toBe('');
    expect(FormatUtils.getInfoLinkTitleSuffix(undefined)).toBe('');
  });

  it('makes distinct version 4 uuids', () => {
    const ids = new Set(Array.from({ length: 50 }, () => FormatUtils.uuid()));
    expect(ids.size).toBe(50);
    // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the
    // variant.
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('formats dates by skeleton in the given language', () => {
    const date = new Date(2024, 0, 31, 17, 8);
    expect(FormatUtils.formatDate(date, 'en')).toBe('1/31/2024');
    expect(FormatUtils.formatYear(date, 'en')).toBe('2024');
    expect(FormatUtils.formatMonthYear(date, 'en')).toBe('Jan 2024');
    // Some ICU data puts a narrow no-break space before PM; any white space is turned into a plain
    // space so the test passes with either.
    expect(FormatUtils.formatTime(date, 'en').replace(/\s/g, ' ')).toBe('5:08 PM');
    expect(FormatUtils.formatTime(date, 'de')).toBe('17:08');
    expect(FormatUtils.formatDateAndTime(date, 'de')).toBe('31.1.2024 17:08');
    expect(FormatUtils.formatMillisAsDate(date.getTime(), 'en')).toBe('1/31/2024');
  });

  it("follows a change of the device's time zone from the next task on", async () => {
    const previousZone = process.env.TZ;
    // 20:00 UTC is 10:00 on 1 February in Kiritimati, 14 hours ahead, so the same instant shows a
    // different date in each zone.
    const evening = Date.UTC(2024, 0, 31, 20, 0);
    try {
      process.env.TZ = 'UTC';
      expect(FormatUtils.formatMillisAsDate(evening, 'en')).toBe('1/31/2024');
      // Each wait lets the current task end, since a changed zone is promised only from the next
      // task on.
      await new Promise((resolve) => setTimeout(resolve));
      process.env.TZ = 'Pacific/Kiritimati';
      await new Promise((resolve) => setTimeout(resolve));
      expect(FormatUtils.formatMillisAsDate(evening, 'en')).toBe('2/1/2024');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset TZ has to be deleted again.
      if (previousZone === undefined) delete process.env.TZ;
      else process.env.TZ = previousZone;
    }
  });
});
