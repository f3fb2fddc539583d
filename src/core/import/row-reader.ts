import type { CsvRow } from './csv-table';
import type { ImportRecord } from './import-types';

/** Reads one data row of a format; a FieldError skips the row. */
export type RowReader = (row: CsvRow) => ImportRecord;
