// The CSV layer of the import and the export, over papaparse: it finds the delimiter, takes quoted
// fields over several lines and a byte-order mark. Every row keeps the line where it starts, so a
// skipped row can be named.
import Papa from 'papaparse';
import { ImportError } from './import-types';

export interface CsvRow {
  /** Line where the row starts; the header is line 1 (or later, after blank lines). */
  line: number;
  cells: string[];
}

export interface CsvTable {
  header: string[];
  rows: CsvRow[];
}

const BOM = '\uFEFF';

/** Text a CSV never holds: NUL and the other control characters but tab, line feed and return. */
// eslint-disable-next-line no-control-regex
const BINARY = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/;

/** Line numbers of character positions, by binary search over the line starts. */
function lineLocator(text: string): (position: number) => number {
  const starts = [0];
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) starts.push(i + 1);
  return (position) => {
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle] <= position) low = middle;
      else high = middle - 1;
    }
    return low + 1;
  };
}

/** The first position at or after `from` that is not blank: where the next row starts. */
function skipBlank(text: string, from: number): number {
  let position = from;
  while (position < text.length && /\s/.test(text[position])) position++;
  return position;
}

/** The rows of a CSV text; fails on an empty or binary text and on broken quoting. */
export function readCsvTable(input: string): CsvTable {
  const text = input.startsWith(BOM) ? input.slice(BOM.length) : input;
  if (text.trim() === '') throw new ImportError('empty', 'The file is empty');
  if (BINARY.test(text.slice(0, 64 * 1024))) throw new ImportError('binary', 'The file is not a text file');
  const lineAt = lineLocator(text);
  const rows: CsvRow[] = [];
  let rowStart = skipBlank(text, 0);
  let failure: ImportError | undefined;
  Papa.parse<string[]>(text, {
    skipEmptyLines: 'greedy',
    delimitersToGuess: [',', ';', '\t', '|'],
    step: (result, parser) => {
      const line = lineAt(rowStart);
      const broken = result.errors.find((error) => error.type === 'Quotes');
      if (broken) {
        // Whatever follows an unclosed quote is one long field: nothing after it can be trusted.
        // Broken quoting in the first row means it is no header at all (a JSON file, say).
        failure =
          rows.length === 0
            ? new ImportError('unknownHeader', 'The first line is not a row of column names', { line })
            : broken.code === 'MissingQuotes'
              ? new ImportError('unclosedQuote', `Line ${line}: a quote is not closed`, { line })
              : new ImportError('malformedQuotes', `Line ${line}: a quoted field is malformed`, { line });
        parser.abort();
        return;
      }
      rows.push({ line, cells: result.data });
      rowStart = skipBlank(text, result.meta.cursor);
    },
  });
  if (failure) throw failure;
  const [first, ...rest] = rows;
  return { header: first.cells.map((name) => name.trim()), rows: rest };
}

const FORMULA_START = /^[=+\-@\t\r]/;

/** A cell `writeCsv` guarded against spreadsheets, as it was before. */
export function unescapeFormula(cell: string): string {
  return cell.startsWith("'") && FORMULA_START.test(cell.slice(1)) ? cell.slice(1) : cell;
}

/** A table of texts as CSV, comma-separated with CRLF line ends. */
export function writeCsv(header: readonly string[], rows: readonly (readonly string[])[]): string {
  return Papa.unparse(
    { fields: [...header], data: rows.map((row) => [...row]) },
    {
      // A cell that a spreadsheet would run as a formula is written with a leading quote; the
      // ISBN cells ="…" are the one formula the format itself uses.
      escapeFormulae: /^(?!="[0-9X]*"$)[=+\-@\t\r]/,
      newline: '\r\n',
    },
  );
}
