import type { Columns } from './csv-columns';
import type { CsvRow } from './csv-table';
import { FieldError, type ImportRecord } from './import-types';

/** Reads one data row of a format; a FieldError skips the row. */
export type RowReader = (row: CsvRow) => ImportRecord;

/**
 * A row's cells by column name and its title, which every book needs: a row without one is
 * skipped as untitled.
 */
export function titledRow(
  columns: Columns,
  row: CsvRow,
  titleColumn: string,
): { cell: (name: string) => string; name: string } {
  const cell = (name: string) => columns.cell(row.cells, name);
  const name = cell(titleColumn).trim();
  if (name === '') throw new FieldError('noTitle', '');
  return { cell, name };
}

/** The record, with the ISBN text it leaves out where the row's ISBN cells held none. */
export function withIsbnLeftOut(record: ImportRecord, isbns: { isbnLeftOut?: string }): ImportRecord {
  if (isbns.isbnLeftOut !== undefined) record.isbnLeftOut = isbns.isbnLeftOut;
  return record;
}
