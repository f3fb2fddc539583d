// A 50,000-row Goodreads export read and imported into an empty library, against restoring a backup
// of the same books into another empty library, measured in one run (real SQLite in process).
import { writeCsv } from '../src/core/import/csv-table';
import { GoodreadsColumn as G } from '../src/core/import/export-columns';
import { readImportFile } from '../src/core/import/read-import-file';
import { decodeBackup, encodeBackup } from '../src/core/backup/backup-file';
import { createTestLibrary } from '../test-support/test-library';

const rowCount = 50_000;
const shelfCount = 30;
const exclusive = ['read', 'currently-reading', 'to-read', 'did-not-finish'];

/** An ISBN-13 with a valid check digit, different for every row. */
function isbn13(i: number): string {
  const body = `978${String(100_000_000 + i).slice(-9)}`;
  let sum = 0;
  for (let k = 0; k < 12; k++) sum += Number(body[k]) * (k % 2 === 0 ? 1 : 3);
  return body + String((10 - (sum % 10)) % 10);
}

function goodreadsExport(): string {
  const header = [
    'Book Id',
    G.title,
    G.author,
    G.authorLf,
    G.additionalAuthors,
    G.isbn,
    G.isbn13,
    G.myRating,
    'Average Rating',
    'Publisher',
    G.binding,
    G.pages,
    'Year Published',
    'Original Publication Year',
    G.dateRead,
    G.dateAdded,
    G.bookshelves,
    'Bookshelves with positions',
    G.exclusiveShelf,
    G.myReview,
    'Spoiler',
    G.privateNotes,
    G.readCount,
    G.ownedCopies,
  ];
  const day = (i: number) =>
    `20${10 + (i % 15)}/${String(1 + (i % 12)).padStart(2, '0')}/${String(1 + (i % 28)).padStart(2, '0')}`;
  const rows = Array.from({ length: rowCount }, (_, i) => {
    const shelf = exclusive[i % exclusive.length];
    const shelves = [`shelf-${i % shelfCount}`, `shelf-${(i * 7) % shelfCount}`, shelf].join(', ');
    return [
      String(i),
      `Title ${i}: A Novel`,
      `Given${i % 900} Surname${i % 1300}`,
      `Surname${i % 1300}, Given${i % 900}`,
      i % 5 === 0 ? `Other Writer${i % 50}` : '',
      '=""',
      `="${isbn13(i)}"`,
      String(i % 6),
      '3.90',
      'Publisher',
      ['Paperback', 'Hardcover', 'Kindle Edition', 'Audible Audio'][i % 4],
      String(100 + (i % 700)),
      '2001',
      '1999',
      shelf === 'read' ? day(i + 3) : '',
      day(i),
      shelves,
      '',
      shelf,
      i % 3 === 0 ? `Thoughts on book ${i}.<br/><br/>More, "quoted".` : '',
      '',
      '',
      shelf === 'read' ? '1' : '0',
      String(i % 2),
    ];
  });
  return writeCsv(header, rows);
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export async function run(): Promise<void> {
  const text = goodreadsExport();

  const target = await createTestLibrary();
  const started = performance.now();
  const preview = readImportFile(text);
  const read = performance.now() - started;
  const outcome = await target.fill.importBooks(preview.books, preview.tagColors);
  const imported = performance.now() - started;
  // The collector runs during the import, so what is in use after it says more than a difference.
  const heapAfter = process.memoryUsage().heapUsed;
  const peakRss = process.resourceUsage().maxRSS * 1024;
  if (outcome.added !== rowCount) throw new Error(`Imported ${outcome.added} books, not ${rowCount}`);

  const { repository } = target;
  const backup = encodeBackup(
    await repository.loadBooks(),
    await repository.loadTags(),
    await repository.loadTagsBooks(),
  );
  const other = await createTestLibrary();
  const restoreStart = performance.now();
  const { books, tags, links } = decodeBackup(backup);
  await other.fill.restoreBackup(books, tags, links);
  const restored = performance.now() - restoreStart;

  const perThousand = (ms: number) => `${(ms / (rowCount / 1000)).toFixed(1)} ms`;
  console.log(
    `import: ${rowCount} Goodreads rows (${(text.length / 1e6).toFixed(1)} MB), ${links.length} tag links`,
  );
  console.log(`import: reading ${seconds(read)}, reading and writing ${seconds(imported)}`);
  console.log(`import: per 1,000 rows: reading ${perThousand(read)}, in all ${perThousand(imported)}`);
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
  console.log(`import: memory: heap in use after the import ${mb(heapAfter)}, peak resident ${mb(peakRss)}`);
  console.log(`import: restoring a backup of the same books ${seconds(restored)}`);
  console.log(`import: ratio ${(imported / restored).toFixed(2)} (import / restore)`);
}
