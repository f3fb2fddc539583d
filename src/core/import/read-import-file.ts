// The one entry point of the import: a file's text in, the books it holds and the rows left out,
// the format recognised from the header row.
import { Columns } from './csv-columns';
import { readCsvTable, type CsvRow, type CsvTable } from './csv-table';
import { settleDayOrder } from './day-order';
import { requiredColumns } from './export-columns';
import { calibreReader } from './calibre-reader';
import { goodreadsReader } from './goodreads-reader';
import { libibReader } from './libib-reader';
import { libraryThingReader } from './librarything-reader';
import { applyImportOptions, defaultImportOptions } from './import-book';
import { namesAbandoned } from './import-fields';
import {
  FieldError,
  ImportError,
  type DayOrder,
  type ImportFormat,
  type ImportPreview,
  type ImportRecord,
  type SkippedRow,
} from './import-types';
import { mergeDuplicateRows } from './merge-rows';
import type { RowReader } from './row-reader';
import { storyGraphReader } from './storygraph-reader';

/** Larger files are refused before they are read. */
export const maxImportBytes = 64 * 1024 * 1024;

function chooseReader(
  columns: Columns,
  rows: readonly CsvRow[],
  tagColors: Map<string, number>,
): { format: ImportFormat; read: RowReader } | undefined {
  if (columns.hasAll(requiredColumns.storygraph))
    return { format: 'storygraph', read: storyGraphReader(columns) };
  if (columns.hasAll(requiredColumns.goodreads)) {
    const pagewise = columns.hasAll(requiredColumns.pagewise);
    return {
      format: pagewise ? 'pagewise' : 'goodreads',
      read: goodreadsReader(columns, rows, pagewise, tagColors),
    };
  }
  if (columns.hasAll(requiredColumns.librarything))
    return { format: 'librarything', read: libraryThingReader(columns) };
  if (columns.hasAll(requiredColumns.libib)) return { format: 'libib', read: libibReader(columns) };
  if (columns.hasAll(requiredColumns.calibre)) return { format: 'calibre', read: calibreReader(columns) };
  return undefined;
}

/** The file's bytes as text; only UTF-8 (what both services write) is taken. */
export function decodeImportBytes(bytes: Uint8Array): string {
  if (bytes.byteLength > maxImportBytes)
    throw new ImportError('tooLarge', `The file has more than ${maxImportBytes} bytes`);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ImportError('notUtf8', 'The file is not UTF-8 text');
  }
}

function unknownHeader(fileName: string | undefined): ImportError {
  // Goodreads' columns, then StoryGraph's.
  const expected = [requiredColumns.goodreads.join(', '), requiredColumns.storygraph.join(', ')];
  return new ImportError(
    'unknownHeader',
    `${fileName ?? 'The file'} is not a Goodreads or StoryGraph export: expected the columns ` +
      `${expected[0]} (Goodreads) or ${expected[1]} (StoryGraph)`,
    { expected },
  );
}

/**
 * Reads an export of Goodreads, StoryGraph, LibraryThing, Libib, a Calibre catalog or this app. Fails with an ImportError for a file that
 * holds no books or whose header names none of the formats; rows it cannot take are skipped with
 * their line and reason. `fileName` only words the messages; `dayOrder` is the user's answer when
 * the file's days could be read either way.
 */
export function readImportFile(
  text: string,
  fileName?: string,
  now: number = Date.now(),
  dayOrder?: DayOrder,
): ImportPreview {
  let table: CsvTable;
  try {
    table = readCsvTable(text);
  } catch (error) {
    throw error instanceof ImportError && error.code === 'unknownHeader' ? unknownHeader(fileName) : error;
  }
  const { header } = table;
  const days = settleDayOrder(header.length, table.rows, dayOrder);
  const rows = days.rows;
  const columns = new Columns(header);
  const tagColors = new Map<string, number>();
  const reader = chooseReader(columns, rows, tagColors);
  if (reader === undefined) throw unknownHeader(fileName);
  if (rows.length === 0) throw new ImportError('noBooks', 'The file holds no books');

  const read: ImportRecord[] = [];
  const skipped: SkippedRow[] = [];
  for (const row of rows) {
    if (row.cells.length !== header.length) {
      skipped.push({ line: row.line, reason: 'fieldCount', value: String(row.cells.length) });
      continue;
    }
    let record: ImportRecord;
    try {
      record = reader.read(row);
    } catch (error) {
      if (!(error instanceof FieldError)) throw error;
      skipped.push({ line: row.line, reason: error.reason, value: error.value || undefined });
      continue;
    }
    read.push(record);
  }
  const records = mergeDuplicateRows(read);

  const customShelves = [
    ...new Set(records.flatMap((record) => (record.customShelf === undefined ? [] : [record.customShelf]))),
  ];
  const defaultAbandonedShelves = customShelves.filter(namesAbandoned);
  const preview = { records, defaultAbandonedShelves };
  return {
    format: reader.format,
    books: applyImportOptions(preview, defaultImportOptions(preview), now),
    skipped,
    isbnsLeftOut: records.flatMap(({ line, isbnLeftOut }) =>
      isbnLeftOut === undefined ? [] : [{ line, value: isbnLeftOut }],
    ),
    records,
    customShelves,
    defaultAbandonedShelves,
    hasShelves: records.some((record) => record.shelves.length > 0 || record.customShelf !== undefined),
    tagColors,
    ...(days.ambiguous === undefined ? {} : { ambiguousDay: days.ambiguous }),
    ...(days.order === undefined ? {} : { dayOrder: days.order }),
  };
}
