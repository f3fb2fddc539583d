// When scheduled backups run: a daily time ("03:30") or a cron line of five fields (minute, hour,
// day of month, month, day of week; `*`, lists, ranges and steps), in the server's local time.

export class ScheduleError extends Error {}

export interface Schedule {
  /** The text it was read from, for messages. */
  readonly text: string;
  /** The first minute strictly after `after` at which a backup is due. */
  next(after: Date): Date;
}

const FIELDS: readonly [string, number, number][] = [
  ['minute', 0, 59],
  ['hour', 0, 23],
  ['day of month', 1, 31],
  ['month', 1, 12],
  ['day of week', 0, 7],
];

function field(text: string, [name, min, max]: [string, number, number]): Set<number> {
  const values = new Set<number>();
  for (const part of text.split(',')) {
    const match = /^(\*|(\d+)(?:-(\d+))?)(?:\/(\d+))?$/.exec(part);
    if (!match) throw new ScheduleError(`The ${name} "${part}" is not a number, range or step.`);
    const from = match[1] === '*' ? min : Number(match[2]);
    const to = match[1] === '*' ? max : match[3] !== undefined ? Number(match[3]) : match[4] ? max : from;
    const step = match[4] ? Number(match[4]) : 1;
    if (from < min || to > max || from > to || step < 1)
      throw new ScheduleError(`The ${name} "${part}" is outside ${min}-${max}.`);
    for (let value = from; value <= to; value += step) values.add(value);
  }
  return values;
}

function cron(text: string): Schedule {
  const parts = text.split(/\s+/);
  if (parts.length !== 5) throw new ScheduleError('A cron line has five fields.');
  const [minutes, hours, days, months, weekdays] = parts.map((part, i) => field(part, FIELDS[i]));
  if (weekdays.has(7)) weekdays.add(0);
  // As cron does: with both day fields restricted, a day matching either is due.
  const anyDay = parts[2] === '*';
  const anyWeekday = parts[4] === '*';
  const dayMatches = (date: Date) => {
    const byDay = days.has(date.getDate());
    const byWeekday = weekdays.has(date.getDay());
    if (anyDay || anyWeekday) return byDay && byWeekday;
    return byDay || byWeekday;
  };
  return {
    text,
    next(after) {
      const at = new Date(after.getTime());
      at.setSeconds(0, 0);
      at.setMinutes(at.getMinutes() + 1);
      // Four years and a day cover every day of month and leap day there is.
      const limit = after.getTime() + 4 * 366 * 24 * 3600 * 1000;
      while (at.getTime() <= limit) {
        if (!months.has(at.getMonth() + 1)) {
          at.setMonth(at.getMonth() + 1, 1);
          at.setHours(0, 0);
        } else if (!dayMatches(at)) {
          at.setDate(at.getDate() + 1);
          at.setHours(0, 0);
        } else if (!hours.has(at.getHours())) {
          at.setHours(at.getHours() + 1, 0);
        } else if (!minutes.has(at.getMinutes())) {
          at.setMinutes(at.getMinutes() + 1);
        } else {
          return at;
        }
      }
      throw new ScheduleError(`"${text}" never comes.`);
    },
  };
}

/** Reads a schedule; a daily "HH:MM" is the cron line "MM HH * * *". */
export function parseSchedule(text: string): Schedule {
  const trimmed = text.trim();
  const daily = /^(\d{1,2}):(\d{2})$/.exec(trimmed);
  if (daily) {
    const [hour, minute] = [Number(daily[1]), Number(daily[2])];
    if (hour > 23 || minute > 59) throw new ScheduleError(`"${trimmed}" is not a time of day.`);
    return { ...cron(`${minute} ${hour} * * *`), text: trimmed };
  }
  const schedule = cron(trimmed);
  // A line that can never come (31 February) is refused now, not at the first run.
  schedule.next(new Date(2000, 0, 1));
  return schedule;
}
