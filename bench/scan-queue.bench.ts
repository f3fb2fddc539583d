// The scanning queue's look-ups of 100 ISBNs against a local Open Library stand-in paced as the
// real one is, at a shorter interval so the run stays short: the time against the pacing's own
// (paced requests × interval), and how long the event loop was held up meanwhile (the screen's share).
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { BookCatalogue } from '../src/core/catalogue/book-catalogue';
import { httpFetchText } from '../src/core/catalogue/fetch-text';
import { OpenLibraryCatalogue } from '../src/core/catalogue/open-library-catalogue';
import { pacedFetch, RequestPacer } from '../src/core/catalogue/request-pacer';
import { ScanQueue } from '../src/core/repository/scan-queue';
import { FixedConnectivity } from '../test-support/fixed-connectivity';
import { startFixtureHttpServer } from '../test-support/fixture-http-server';
import { createTestLibrary } from '../test-support/test-library';

/**
 * A local HTTP server answers the catalogue's requests, and a queue over an in-test library looks
 * up a generated list of ISBNs through the paced fetch. Timing runs from adding the list until
 * each entry has reached a final state; saving the books comes after and is not timed. The count
 * of paced requests, raised inside the fetch, gives the least time the pacing allows for
 * comparison.
 */
const count = 100;
const intervalMs = 25;

/**
 * Builds a distinct valid ISBN for each index: twelve digits weighted 1 and 3 in turn, then the
 * check digit. For 0 the body is 978200000000, the sum is 44 and the check digit 6.
 */
function isbn13(i: number): string {
  const body = `978${String(200_000_000 + i).slice(-9)}`;
  let sum = 0;
  for (let k = 0; k < 12; k++) sum += Number(body[k]) * (k % 2 === 0 ? 1 : 3);
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten.
  return body + String((10 - (sum % 10)) % 10);
}

export async function run(): Promise<void> {
  const json = (body: unknown) => ({ contentType: 'application/json', body: JSON.stringify(body) });
  const server = await startFixtureHttpServer((pathAndQuery) => {
    const path = pathAndQuery.split('?')[0];
    const asked = /^\/isbn\/(\d{13})\.json$/.exec(path)?.[1];
    // The ISBN address only redirects; the edition is served from the address it names, and that
    // answer points on to an author record.
    if (asked !== undefined)
      return { status: 302, headers: { location: `/books/OL${asked}M.json` }, body: '' };
    const edition = /^\/books\/OL(\d{13})M\.json$/.exec(path)?.[1];
    if (edition !== undefined)
      return json({
        title: `Book ${edition}`,
        key: `/books/OL${edition}M`,
        isbn_13: [edition],
        authors: [{ key: '/authors/OL1A' }],
      });
    if (path === '/authors/OL1A.json') return json({ name: 'Ann Author' });
    return { status: 404, contentType: 'application/json', body: '{}' };
  });
  // Requests that waited for their turn; a redirect the fetch follows is not one.
  let paced = 0;
  try {
    const openLibrary = new OpenLibraryCatalogue(
      { baseUrl: server.baseUrl, coversBaseUrl: server.baseUrl, bookPageBaseUrl: server.baseUrl },
      pacedFetch((url, options) => {
        paced++;
        return httpFetchText(url, options);
      }, new RequestPacer(intervalMs)),
    );
    const library = await createTestLibrary();
    const queue = new ScanQueue({
      catalogue: new BookCatalogue([openLibrary], new FixedConnectivity(true)),
      fill: library.fill,
      clock: library.core.clock,
      // Answers that no ISBN is in the library yet.
      hasIsbn: async () => false,
    });
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const started = performance.now();
    queue.addList(Array.from({ length: count }, (_, i) => isbn13(i)).join('\n'));
    // The list has to be added before this subscription: `every` is true of an empty array, so an
    // empty first list would count as finished.
    await new Promise<void>((resolve) => {
      const done = queue.entries.subscribe((entries) => {
        if (
          entries.every(
            (entry) => entry.state === 'found' || entry.state === 'notFound' || entry.state === 'failed',
          )
        )
          resolve();
      });
      void done;
    });
    // Read before `save`, so the database writes affect neither the elapsed time nor the delay
    // figures.
    const elapsed = performance.now() - started;
    delay.disable();
    const saved = await queue.save();
    console.log(
      `scan-queue: ${count} ISBNs, ${paced} requests paced ${intervalMs} ms apart, ${saved} books saved`,
    );
    // With 200 paced requests the pacing takes 5,000 ms, so a run of 5.5 s gives 1.10.
    const ratio = elapsed / (paced * intervalMs);
    console.log(
      `scan-queue: looked up in ${(elapsed / 1000).toFixed(2)} s; ratio ${ratio.toFixed(2)} (time / pacing)`,
    );
    // The histogram holds nanoseconds, hence the division by 1e6 for milliseconds.
    console.log(
      `scan-queue: event loop held up at most ${(delay.max / 1e6).toFixed(1)} ms, p99 ${(delay.percentile(99) / 1e6).toFixed(1)} ms`,
    );
  } finally {
    await server.close();
  }
}
