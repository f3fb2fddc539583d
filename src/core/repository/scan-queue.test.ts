/*
 * Drives the scanning queue against a local HTTP server that plays the book catalogue, with a new
 * library and queue for each test. Codes are added singly or as pasted text, the queue looks them
 * up in the background, and the tests poll until no entry is waiting or being looked up before
 * they save. Two things are then compared: the requests the server received, which show how often
 * an ISBN was asked for, and the books that reached the table.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFixtureHttpServer, type FixtureHttpServer } from '../../../test-support/fixture-http-server';
import { createTestLibrary, type TestLibrary } from '../../../test-support/test-library';
import { volumes } from '../../../test-support/edit-book-test-kit';
import { Book } from '../model/book';
import { isbn10Of } from '../model/isbn';
import { seededRandom } from '../utils/seeded-random';
import { ScanQueue } from './scan-queue';

/**
 * Ten in the morning local time, so the `dateAdded` expected below, midnight of that day, differs
 * from the clock's time.
 */
const NOW = new Date(2026, 11, 1, 10).getTime();

/** A valid ISBN-13 for each number. */
function isbn(n: number): string {
  const body = `978${String(n).padStart(9, '0')}`;
  // Digits weigh 1 and 3 in turn. For 4 the body is 978000000004 with the sum 50, and the last `%
  // 10` turns 10 - 0 into the check digit 0, giving 9780000000040.
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  return body + String((10 - (sum % 10)) % 10);
}

const UNKNOWN = isbn(999);

let server: FixtureHttpServer;
let library: TestLibrary;
let queue: ScanQueue;

beforeAll(async () => {
  // A catalogue that knows every ISBN but one, each as "Book <n>".
  server = await startFixtureHttpServer((pathAndQuery) => {
    // The query can arrive percent-encoded, so it is decoded before the ISBN is looked for.
    const asked = /isbn:(\d{13})/.exec(decodeURIComponent(pathAndQuery))?.[1];
    if (asked === undefined || asked === UNKNOWN) return volumes();
    // Cutting off the prefix 978 and the check digit gives the number back: 9780000000040 becomes
    // "Book 4".
    return volumes({
      title: `Book ${Number(asked.slice(3, 12))}`,
      authors: ['Ann Author'],
      isbn13: asked,
      pageCount: 200,
      infoLink: `https://books.test/${asked}`,
    });
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  // The server is shared by all tests here, so its record of requests is emptied for each one to
  // count from zero.
  server.requests.length = 0;
  library = await createTestLibrary({
    now: NOW,
    searchConfig: { googleBooksBaseUrl: server.baseUrl, goodreadsBaseUrl: '', goodreadsKey: '' },
  });
  queue = new ScanQueue({
    catalogue: library.core.catalogue,
    fill: library.fill,
    clock: library.core.clock,
    // Reads the table at each call, so books saved earlier in the same test are found too.
    hasIsbn: async (wanted) =>
      (await library.core.tables.books.getBooks()).some((book) => book.isbn === wanted),
  });
});

/**
 * Gives a poll that must be awaited with a matcher. An empty queue counts as settled.
 */
const settled = () =>
  expect.poll(() =>
    queue.entries.value.every((entry) => entry.state !== 'waiting' && entry.state !== 'lookingUp'),
  );
const lookUps = () => server.requests.filter((request) => request.includes('isbn:'));

describe('the scanning queue', () => {
  it('takes a stack of ten, two read twice, one unknown, one in the library: eight saved, one look-up each', async () => {
    await library.repository.insertBook(
      Book.stored({ uuid: 'kept', name: 'Book 4', author: 'Author, Ann', isbn: isbn(4) }),
    );
    // Twelve reads of ten different ISBNs: 2 and 5 come twice.
    const stack = [1, 2, 3, 4, 5, 2, 6, 7, 8, 999, 9, 5].map(isbn);
    // Barcodes come in both forms: the ISBN-10 of a book read twice is the same book.
    stack[5] = isbn10Of(stack[5])!;
    const repeated = stack.flatMap((code) => queue.add(code).repeated);
    // The repeat read as an ISBN-10 is reported in its 13-digit form.
    expect(repeated).toEqual([isbn(2), isbn(5)]);
    await settled().toBe(true);

    // The book already in the library and the unknown one are looked up as well; only the two
    // repeats cost no request.
    expect(lookUps()).toHaveLength(10);
    expect(queue.progress).toEqual({ done: 10, total: 10 });
    const byState = (state: string) =>
      queue.entries.value.filter((entry) => entry.state === state).map((e) => e.isbn);
    expect(byState('notFound')).toEqual([UNKNOWN]);
    expect(queue.entries.value.filter((entry) => entry.inLibrary).map((entry) => entry.isbn)).toEqual([
      isbn(4),
    ]);

    queue.setStatus(isbn(1), 'finished');
    // Ten entries less the unknown one and the one already in the library.
    expect(await queue.save()).toBe(8);
    const books = await library.core.tables.books.getBooks();
    expect(books).toHaveLength(9);
    // The catalogue's "Ann Author" is stored with the surname first.
    const first = books.find((book) => book.isbn === isbn(1))!;
    expect([first.name, first.author, first.pages, first.finished, first.dateAdded]).toEqual([
      'Book 1',
      'Author, Ann',
      200,
      true,
      new Date(2026, 11, 1).getTime(),
    ]);
    // The unknown one is still there to be typed in or dropped.
    queue.edit(UNKNOWN, { name: 'A Zine', author: 'Me' });
    expect(await queue.save([UNKNOWN])).toBe(1);
    expect((await library.core.tables.books.getBooks()).find((book) => book.isbn === UNKNOWN)?.name).toBe(
      'A Zine',
    );
  });

  it('takes a pasted list of fifty ISBNs, telling the texts that are none', async () => {
    const list = Array.from({ length: 50 }, (_, i) => isbn(i + 10));
    // Mixes line feeds, a CRLF, a comma, a semicolon and spaces as separators. The 13-digit text
    // is no ISBN because its check digit would have to be 2.
    const text = `${list.slice(0, 25).join('\n')}\r\nnot-an-isbn, 9780000000001; ${list.slice(25).join(' ')}\n`;
    const added = queue.addList(text);
    expect([added.added.length, added.notIsbn]).toEqual([50, ['not-an-isbn', '9780000000001']]);
    await settled().toBe(true);
    expect(lookUps()).toHaveLength(50);
    expect(await queue.save()).toBe(50);
    expect((await library.core.tables.books.getBooks()).map((book) => book.isbn).sort()).toEqual(list.sort());
  });

  it('cancels: nothing more is asked, and what was found before can still be saved', async () => {
    queue.addList([1, 2, 3, 4, 5].map(isbn).join(' '));
    // Waits for at least one result, so that the cancelling falls after a book was found; how many
    // were found by then depends on timing.
    await expect.poll(() => queue.progress.done).toBeGreaterThanOrEqual(1);
    queue.cancel();
    const asked = lookUps().length;
    // Leaves time for a request started after the cancelling to reach the server, where it would
    // be counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(lookUps()).toHaveLength(asked);
    const found = queue.entries.value.filter((entry) => entry.state === 'found').length;
    expect(found).toBeGreaterThanOrEqual(1);
    expect(queue.entries.value.filter((entry) => entry.state === 'cancelled')).toHaveLength(5 - found);
    expect(await queue.save()).toBe(found);

    queue.retry();
    await settled().toBe(true);
    // Only the books cancelled before are saved now; those found earlier are in the library
    // already and don't count again.
    expect(await queue.save()).toBe(5 - found);
  });

  it.each([1, 2, 3, 4])(
    'asks once per ISBN and saves each once, whatever the order of reads, drops and saves (seed %i)',
    async (seed) => {
      // The seed fixes the choice of actions, while the look-ups run in real time between them.
      const random = seededRandom(seed);
      const dropped = new Set<string>();
      for (let step = 0; step < 30; step++) {
        const code = isbn(1 + Math.floor(random() * 8));
        const roll = random();
        // Of the rolls, about 60% add a code in either form, 10% drop one, 15% save and the rest
        // wait up to 10 ms.
        if (roll < 0.6) queue.add(random() < 0.5 ? code : isbn10Of(code)!);
        else if (roll < 0.7) {
          queue.drop(code);
          // Noted even if the code wasn't queued, which merely exempts it from the count of
          // requests below.
          dropped.add(code);
        } else if (roll < 0.85) await queue.save();
        else await new Promise((resolve) => setTimeout(resolve, random() * 10));
      }
      await settled().toBe(true);
      await queue.save();
      const saved = (await library.core.tables.books.getBooks()).map((book) => book.isbn!);
      // No book twice, and every one still queued is saved.
      expect(new Set(saved).size).toBe(saved.length);
      for (const entry of queue.entries.value) expect(saved).toContain(entry.isbn);
      // An ISBN is asked again only after it was dropped and read anew.
      const asked = lookUps().map((request) => /isbn:(\d{13})/.exec(request)![1]);
      for (const code of new Set(asked)) {
        // Codes come from the requests themselves, so one that was never dropped must occur
        // exactly once, despite repeated reads and saves in between.
        if (!dropped.has(code)) expect(asked.filter((a) => a === code)).toHaveLength(1);
      }
    },
  );
});
