// A 50,000-row Goodreads export read and imported into an empty library, against restoring a backup
// of the same books into another empty library, measured in one run (real SQLite in process); then
// the same file imported in Chromium through the import screen, with the page's long tasks counted
// (reading and writing run in workers). PAGEWISE_BENCH_ONLY=node skips the browser part.
import { writeCsv } from '../src/core/import/csv-table';
import { GoodreadsColumn as G } from '../src/core/import/export-columns';
import { readImportFile } from '../src/core/import/read-import-file';
import { decodeBackup, encodeBackup } from '../src/core/backup/backup-file';
import { createTestLibrary } from '../test-support/test-library';
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import { buildServer } from '../server/app';
import { chromiumExecutable } from '../tools/test-prereqs';
import { BookListPage } from '../e2e/pages/book-list-page';
import { ImportPage } from '../e2e/pages/import-page';
import { SettingsPage } from '../e2e/pages/settings-page';

/**
 * Browsers report a task as long from 50 ms on; this higher limit decides which of those count
 * against the target, and a task of exactly 100 ms still passes.
 */
const LONG_TASK_MS = 100;

// Collects the page's long tasks from the start; a plain script, as the page has no helpers of Node's.
const LONG_TASKS = `
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__long.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

/** The file imported through the screen: time from the import tap to its summary, and the long tasks. */
async function inThePage(text: string): Promise<{ ms: number; long: number[] }> {
  const dist = mkdtempSync(join(tmpdir(), 'pagewise-import-dist-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'pagewise-import-data-'));
  const file = join(dataDir, 'goodreads_library_export.csv');
  writeFileSync(file, text);
  // Blocks until the build is done, so the server started next finds a finished bundle in the same
  // directory that PAGEWISE_DIST names.
  execSync(`npx vite build --logLevel error --bypass-lock`, {
    stdio: 'inherit',
    env: { ...process.env, PAGEWISE_DIST: dist, PAGEWISE_E2E: '1' },
  });
  const server = await buildServer({ distDir: dist, dataDir });
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: ['--disable-gpu'] });
  try {
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await server.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Must be registered before the first navigation, since init scripts run as a document loads
    // and not in one already open.
    await page.addInitScript(LONG_TASKS);
    const list = new BookListPage(page);
    await list.restoreLibrary({ fixture: 'empty' });
    await list.open();
    const settings = await SettingsPage.open(list);
    await settings.entry('Import from Goodreads or StoryGraph').click();
    const importer = new ImportPage(page);
    await importer.pick(file);
    await importer.screen.getByTestId('import-preview').waitFor({ timeout: 300_000 });
    // Drops the long tasks from loading the app and building the preview, so the list covers the
    // import alone. The observer looks up window.__long on each push and therefore fills the new
    // array.
    await page.evaluate(() => ((window as unknown as { __long: number[] }).__long = []));
    const started = Date.now();
    await importer.importButton.click();
    await importer.screen.getByTestId('import-done').waitFor({ timeout: 600_000 });
    const ms = Date.now() - started;
    const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
    return { ms, long };
  } finally {
    // The browser goes first so that no page is still talking to the server, and the directories
    // go last because the server was given both of them.
    await browser.close();
    await server.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Sets the size of the export, the count the import must reach and the divisor for the
 * per-thousand figures.
 */
const rowCount = 50_000;
const shelfCount = 30;
/**
 * Rows take these in turn, 12,500 each. The 'read' rows, those whose index divides by four, also
 * get a read date and a read count of 1.
 */
const exclusive = ['read', 'currently-reading', 'to-read', 'did-not-finish'];

/** An ISBN-13 with a valid check digit, different for every row. */
function isbn13(i: number): string {
  // Nine digits hold the row number without wrapping, which keeps the numbers distinct. Row 0
  // gives 978100000000, whose weighted sum is 41, so the check digit is 9.
  const body = `978${String(100_000_000 + i).slice(-9)}`;
  let sum = 0;
  for (let k = 0; k < 12; k++) sum += Number(body[k]) * (k % 2 === 0 ? 1 : 3);
  // The outer remainder turns a 10 into 0 when the sum is already a multiple of ten.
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
  // Days stop at 28 so that every month has them. Index 0 gives 2010/01/01 and index 17 gives
  // 2012/06/18.
  const day = (i: number) =>
    `20${10 + (i % 15)}/${String(1 + (i % 12)).padStart(2, '0')}/${String(1 + (i % 28)).padStart(2, '0')}`;
  const rows = Array.from({ length: rowCount }, (_, i) => {
    const shelf = exclusive[i % exclusive.length];
    // Row 1 gets shelf-1, shelf-7 and currently-reading. When the index is a multiple of five both
    // numbered shelves are the same, as in row 5 with shelf-5 twice, so the import also meets
    // repeated names.
    const shelves = [`shelf-${i % shelfCount}`, `shelf-${(i * 7) % shelfCount}`, shelf].join(', ');
    // Cells are matched to the header by position, so a column added or moved there needs the same
    // change here. The reviews carry commas, quotes and HTML breaks, which makes the CSV quoting
    // part of the work.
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

/**
 * Times both routes from text or backup to a filled library, and throws if the import falls short
 * of the full row count.
 */
export async function run(): Promise<void> {
  const text = goodreadsExport();

  const target = await createTestLibrary();
  const started = performance.now();
  const preview = readImportFile(text);
  const read = performance.now() - started;
  const outcome = await target.fill.importBooks(preview.books, preview.tagColors);
  // Counted from the same start as the reading time, so this figure includes it.
  const imported = performance.now() - started;
  // The collector runs during the import, so what is in use after it says more than a difference.
  const heapAfter = process.memoryUsage().heapUsed;
  // Node gives maxRSS in kilobytes. It is the peak of the whole process so far, generating the
  // export included, and is taken before the restore can raise it.
  const peakRss = process.resourceUsage().maxRSS * 1024;
  if (outcome.added !== rowCount) throw new Error(`Imported ${outcome.added} books, not ${rowCount}`);

  const { repository } = target;
  // Encoding stays outside the timing; decoding is inside it, as the counterpart of reading the
  // CSV.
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
  // An import of 6 s against a restore of 3 s prints 2.00.
  console.log(`import: ratio ${(imported / restored).toFixed(2)} (import / restore)`);

  if (process.env.PAGEWISE_BENCH_ONLY === 'node') return;
  const { ms, long } = await inThePage(text);
  // A missed target is printed and does not fail the run. The 0 passed to Math.max below keeps an
  // empty list from giving -Infinity.
  const over = long.filter((duration) => duration > LONG_TASK_MS);
  console.log(
    `import in the page: ${seconds(ms)} from the tap to the summary; ${long.length} long tasks, the longest ${Math.round(Math.max(0, ...long))} ms; over ${LONG_TASK_MS} ms: ${over.length} — target none, ${over.length === 0 ? 'met' : 'not met'}`,
  );
}
