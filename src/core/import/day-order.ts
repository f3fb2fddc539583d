// A file re-saved by a spreadsheet writes its days as the spreadsheet's language does: 10/12/2022
// may be the 10th of December or October the 12th. A column tells which when one of its days has
// a first or second part over 12; the file's other date columns were written the same way, so one
// that tells settles them all. When none tells, the user is asked.
import type { CsvRow } from './csv-table';
import type { DayOrder } from './import-types';

const SHORT_DAY = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})((?:[ T]\d{1,2}:\d{2}(?::\d{2})?)?)$/;
const YEAR_FIRST_DAY = /^\d{4}[/-]\d{1,2}[/-]\d{1,2}(?:[ T]\d{1,2}:\d{2}(?::\d{2})?)?$/;

export interface SettledDays {
  rows: CsvRow[];
  /** The order the short days were read in, when the file has any. */
  order?: DayOrder;
  /**
   * A day of the file that could be read either way, when no column told the order and none was
   * chosen: the days are then read day first until the user says.
   */
  ambiguous?: string;
}

/** The columns whose every non-empty cell is a day, some of them day and month first in either order. */
function shortDayColumns(width: number, rows: readonly CsvRow[]): number[] {
  const columns: number[] = [];
  for (let column = 0; column < width; column++) {
    let short = false;
    let days = true;
    for (const row of rows) {
      const cell = (row.cells[column] ?? '').trim();
      if (cell === '') continue;
      if (SHORT_DAY.test(cell)) short = true;
      else if (!YEAR_FIRST_DAY.test(cell)) {
        days = false;
        break;
      }
    }
    if (short && days) columns.push(column);
  }
  return columns;
}

/** The order a column's days show, undefined when none tells or they disagree. */
function orderShown(column: number, rows: readonly CsvRow[]): DayOrder | undefined {
  let dayFirst = false;
  let monthFirst = false;
  for (const row of rows) {
    const match = SHORT_DAY.exec((row.cells[column] ?? '').trim());
    if (!match) continue;
    if (Number(match[1]) > 12) dayFirst = true;
    if (Number(match[2]) > 12) monthFirst = true;
  }
  if (dayFirst === monthFirst) return undefined;
  return dayFirst ? 'dayFirst' : 'monthFirst';
}

/** "10/12/2022" in that order as "2022/12/10"; a day that does not exist stays as written, to be refused. */
function yearFirst(cell: string, order: DayOrder): string {
  const match = SHORT_DAY.exec(cell.trim());
  if (!match) return cell;
  const [, first, second, year, time] = match;
  const [day, month] = order === 'dayFirst' ? [first, second] : [second, first];
  const date = new Date(2000, 0, 1);
  date.setFullYear(Number(year), Number(month) - 1, Number(day));
  if (date.getMonth() !== Number(month) - 1 || date.getDate() !== Number(day)) return cell;
  return `${year}/${month.padStart(2, '0')}/${day.padStart(2, '0')}${time}`;
}

/**
 * The rows with their short days written year first, in the order the file shows, else in
 * `chosen`; when neither tells, day first, and `ambiguous` names one of them.
 */
export function settleDayOrder(width: number, rows: CsvRow[], chosen?: DayOrder): SettledDays {
  const columns = shortDayColumns(width, rows);
  if (columns.length === 0) return { rows };
  const shown = new Set(columns.map((column) => orderShown(column, rows)).filter((order) => order));
  const told = shown.size === 1 ? [...shown][0] : chosen;
  const order = told ?? 'dayFirst';
  const ambiguous =
    told === undefined
      ? rows.map((row) => (row.cells[columns[0]] ?? '').trim()).find((cell) => SHORT_DAY.test(cell))
      : undefined;
  const wanted = new Set(columns);
  return {
    order,
    ambiguous,
    rows: rows.map((row) => ({
      line: row.line,
      cells: row.cells.map((cell, column) => (wanted.has(column) ? yearFirst(cell, order) : cell)),
    })),
  };
}
