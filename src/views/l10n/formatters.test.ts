// Local time is UTC in this file, so one fixed instant formats the same on every machine.
process.env.TZ = 'UTC';

import { describe, expect, it } from 'vitest';
import { labelsFor, loadAllLabels, type SupportedLocale } from '../../core/l10n/localized-labels';
import { bindFormatters } from './formatters';

// Every language, as the app loads them when first needed.
await loadAllLabels();

/**
 * Months count from 0, so this is 31 January. Day 31 cannot be mistaken for a month, and hour 17
 * tells a 12-hour clock (5:08 PM) from a 24-hour one.
 */
const instant = Date.UTC(2024, 0, 31, 17, 8, 0);

describe('formatters in the four languages', () => {
  it.each<[SupportedLocale, string, string, string, string]>([
    ['en', '1/31/2024', 'Jan 2024', '5:08 PM', '1/31/2024 5:08 PM'],
    ['cs', '31. 1. 2024', 'leden 2024', '17:08', '31. 1. 2024 17:08'],
    ['sk', '31. 1. 2024', '1/2024', '17:08', '31. 1. 2024 17:08'],
    ['de', '31.1.2024', 'Jan. 2024', '17:08', '31.1.2024 17:08'],
  ])('%s', (locale, date, monthYear, time, dateAndTime) => {
    const f = bindFormatters(locale, labelsFor(locale));
    const at = new Date(instant);
    // Compared as one object, so a failure shows every format of the language at once. The millis
    // entry starts from the same instant as the date and must give the same text.
    expect({
      date: f.formatDate(at),
      year: f.formatYear(at),
      monthYear: f.formatMonthYear(at),
      time: f.formatTime(at),
      dateAndTime: f.formatDateAndTime(at),
      millis: f.formatMillisAsDate(instant),
    }).toEqual({ date, year: '2024', monthYear, time, dateAndTime, millis: date });
  });

  it('formats lengths with the language record', () => {
    const f = bindFormatters('de', labelsFor('de'));
    // The method is passed without its object, which works because bindFormatters returns closures
    // that do not use "this". Zero parts are dropped, except that 0 minutes stays "0m".
    expect([0, 60, 61, 125].map(f.formatLength)).toEqual(['0m', '1h', '1h 1m', '2h 5m']);
  });
});
