// Runs the calendar map in a zone with daylight saving time, whatever zone the machine has.
import { afterAll, describe, expect, it } from 'vitest';
import { FormatUtils } from './format-utils';

const previousZone = process.env.TZ;
// Set while the module loads, before any test creates a date.
process.env.TZ = 'Europe/Prague';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

const HOUR = 3_600_000;

describe('calendar map in Europe/Prague', () => {
  it('runs in the zone', () => {
    // Confirms that the zone took effect: in July Prague is two hours ahead of UTC.
    expect(new Date(Date.UTC(2024, 6, 1, 12)).getHours()).toBe(14);
  });

  it('keeps local noon across the spring and autumn changes', () => {
    const noon = (month: number, day: number) =>
      FormatUtils.calendarMapToMillis(
        { year: 2024, month, dayOfMonth: day, hourOfDay: 12, minute: 0, second: 0 },
        false,
      );
    // Noon is 11:00 UTC on 30 March and 10:00 UTC on 31 March, hence 23 hours; in October it moves
    // from 10:00 to 11:00 UTC, hence 25.
    expect(noon(3, 31) - noon(3, 30)).toBe(23 * HOUR);
    expect(noon(10, 27) - noon(10, 26)).toBe(25 * HOUR);
    expect(FormatUtils.toCalendarMap(noon(3, 31))).toEqual({
      year: 2024,
      month: 3,
      dayOfMonth: 31,
      hourOfDay: 12,
      minute: 0,
      second: 0,
    });
    expect(FormatUtils.toCalendarMap(noon(10, 27)).hourOfDay).toBe(12);
  });

  it('describes instants in local summer and winter time', () => {
    // 22:30:05 UTC on 31 July is 00:30:05 on 1 August locally, so the month turns as well.
    expect(FormatUtils.toCalendarMap(Date.UTC(2024, 6, 31, 22, 30, 5))).toEqual({
      year: 2024,
      month: 8,
      dayOfMonth: 1,
      hourOfDay: 0,
      minute: 30,
      second: 5,
    });
    expect(FormatUtils.toCalendarMap(Date.UTC(2023, 11, 31, 23, 0, 0))).toMatchObject({
      year: 2024,
      month: 1,
      dayOfMonth: 1,
      hourOfDay: 0,
    });
  });

  it('round-trips every hour of the two change days', () => {
    // The starts are 23:00 local time on 30 March and midnight on 27 October; 26 hourly steps
    // cover both the 23-hour and the 25-hour day.
    for (const start of [Date.UTC(2024, 2, 30, 22), Date.UTC(2024, 9, 26, 22)]) {
      for (let h = 0; h < 26; h++) {
        const instant = start + h * HOUR;
        const back = FormatUtils.calendarMapToMillis({ ...FormatUtils.toCalendarMap(instant) }, false);
        // The repeated autumn hour has two instants with one local time; either reading is that time.
        expect(FormatUtils.toCalendarMap(back)).toEqual(FormatUtils.toCalendarMap(instant));
      }
    }
  });
});
