/*
 * Runs the look-up route end to end: a real server with its database, asked over HTTP, against a
 * local fixture that plays both catalogues. Each test chooses what the catalogues say by swapping
 * `answer`, and reads from the recorded requests whether they were asked at all. Cache expiry
 * follows `clock`, which the tests move by hand, while the pacing test measures real time.
 * Requests, arrivals and `answer` are reset before each test, but the server, its cache and the
 * clock carry over, so a test can meet answers stored by an earlier one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startFixtureHttpServer,
  type FixtureAnswer,
  type FixtureHttpServer,
} from '../../test-support/fixture-http-server';
import { startTestServer, type RunningServer } from '../../test-support/server/test-server';

const json = (body: unknown, status = 200): FixtureAnswer => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(body),
});
/**
 * The edition names its author only by key, so the author's name in the result takes a further
 * request to `/authors/OL26320A.json`.
 */
const HOBBIT = {
  key: '/books/OL7353617M',
  title: 'The Hobbit',
  authors: [{ key: '/authors/OL26320A' }],
  isbn_13: ['9780261103344'],
  covers: [8406786],
  number_of_pages: 310,
};

let catalogue: FixtureHttpServer;
let answer: (pathAndQuery: string) => FixtureAnswer;
let arrivals: number[];
let server: RunningServer;
/**
 * Handed to the server as its time source. It only moves forward and is not reset between tests,
 * so stored answers age across them.
 */
let clock = Date.UTC(2026, 0, 1);
let token: string;

/** Open Library as it answers; Google Books over its quota. */
function realistic(pathAndQuery: string): FixtureAnswer {
  const path = pathAndQuery.split('?')[0];
  if (path.startsWith('/books/v1/volumes'))
    return { status: 429, headers: { 'retry-after': '60' }, body: '{}' };
  // The ISBN address only redirects to the edition, so the client has to follow it to get the
  // book.
  if (path === '/isbn/9780261103344.json')
    return { status: 302, headers: { location: '/books/OL7353617M.json' }, body: '' };
  if (path === '/books/OL7353617M.json') return json(HOBBIT);
  if (path === '/authors/OL26320A.json') return json({ name: 'J. R. R. Tolkien' });
  if (path === '/search.json') {
    // The title asked for is echoed as the title found, which lets the queue test tell whose
    // answer each look-up received.
    const title = new URLSearchParams(pathAndQuery.split('?')[1]).get('title');
    return json({ docs: [{ key: '/works/OL1W', title, author_name: ['Some Author'] }] });
  }
  return json({ error: 'notfound' }, 404);
}

beforeAll(async () => {
  catalogue = await startFixtureHttpServer((pathAndQuery) => {
    // One entry per request, in the order of `catalogue.requests`; the queue test matches the two
    // lists by index, so both must be emptied together.
    arrivals.push(Date.now());
    return answer(pathAndQuery);
  });
  server = await startTestServer({
    now: () => clock,
    lookup: {
      contact: 'books@example.org',
      googleBooksKey: 'server-key',
      googleBooksBaseUrl: catalogue.baseUrl,
      openLibraryBaseUrl: catalogue.baseUrl,
      openLibraryCoversBaseUrl: 'https://covers.example',
      openLibraryBookPageBaseUrl: 'https://ol.example',
    },
  });
  const registered = await fetch(`${server.baseUrl}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'reader@example.org', password: 'correct horse' }),
  });
  token = ((await registered.json()) as { token: string }).token;
});
afterAll(async () => {
  await server.close();
  await catalogue.close();
});
beforeEach(() => {
  catalogue.requests.length = 0;
  catalogue.headers.length = 0;
  arrivals = [];
  answer = realistic;
});

/**
 * Leaving `auth` out, or passing undefined, uses the registered user's token; an empty string
 * sends no authorization header at all.
 */
async function lookUp(
  query: string,
  auth = token,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.baseUrl}/api/lookup?${query}`, {
    headers: auth ? { authorization: `Bearer ${auth}` } : {},
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const catalogueRequests = () => catalogue.requests.map((r) => r.split('?')[0]);

describe('GET /api/lookup', () => {
  it('finds a book by ISBN-10 through Open Library while Google Books answers 429, naming Pagewise', async () => {
    const { status, body } = await lookUp('isbn=0-261-10334-2');
    expect(status).toBe(200);
    expect(body.books).toEqual([
      {
        name: 'The Hobbit',
        author: 'Tolkien, J. R. R.',
        isbn: '9780261103344',
        image: 'https://covers.example/b/id/8406786-M.jpg?default=false',
        infoLink: 'https://ol.example/books/OL7353617M',
        pages: 310,
      },
    ]);
    // Shows that Google Books was really asked, so the book above was found in spite of its 429.
    expect(catalogue.requests).toContain('/books/v1/volumes?q=isbn:9780261103344&key=server-key');
    // The set folds equal values, so a single entry means that requests to both catalogues carried
    // the same User-Agent.
    const agents = new Set(catalogue.headers.map((h) => h['user-agent']));
    expect([...agents]).toEqual([expect.stringMatching(/^Pagewise\/\d+\.\d+\.\d+ \(books@example\.org\)$/)]);
  });

  it('answers again from the cache: a hit for a day, a miss for an hour', async () => {
    // The previous test may already have stored this book. The clock has not moved since, so the
    // entry expires 24 hours from now either way.
    await lookUp('isbn=9780261103344');
    catalogue.requests.length = 0;
    clock += 23 * 60 * 60 * 1000;
    expect((await lookUp('isbn=9780261103344')).body.books).toHaveLength(1);
    expect(catalogue.requests).toEqual([]);
    // 23 + 2 = 25 hours, past the 24 a hit is kept, so the catalogues are asked again.
    clock += 2 * 60 * 60 * 1000;
    await lookUp('isbn=9780261103344');
    expect(catalogueRequests()).toContain('/isbn/9780261103344.json');

    answer = (q) => (q.startsWith('/books/v1') ? json({ totalItems: 0 }) : json({ error: 'notfound' }, 404));
    catalogue.requests.length = 0;
    expect((await lookUp('isbn=9788000000039')).body.books).toEqual([]);
    // The number of requests one miss takes is measured, not assumed: it stays the same after 50
    // minutes and doubles after 70, once the hour is over.
    const missRequests = catalogue.requests.length;
    clock += 50 * 60 * 1000;
    await lookUp('isbn=9788000000039');
    expect(catalogue.requests).toHaveLength(missRequests);
    clock += 20 * 60 * 1000;
    await lookUp('isbn=9788000000039');
    expect(catalogue.requests).toHaveLength(missRequests * 2);
  });

  it('says the catalogues are not answering when all fail, and keeps no such answer', async () => {
    answer = () => ({ status: 503, body: 'down' });
    const first = await lookUp('title=Down');
    expect([first.status, first.body.error]).toEqual([502, 'catalogues_unavailable']);
    answer = realistic;
    // The same query succeeds straight away because a failed look-up throws before anything is put
    // in the cache, and its entry among the look-ups under way is removed.
    expect((await lookUp('title=Down')).body.books).toEqual([
      { name: 'Down', author: 'Author, Some', infoLink: 'https://ol.example/works/OL1W' },
    ]);
  });

  it.each([
    ['no session', 'isbn=9780261103344', '', 401, 'unauthenticated'],
    ['a wrong check digit', 'isbn=9780261103345', undefined, 400, 'bad_isbn'],
    ['a product barcode', 'isbn=4006381333931', undefined, 400, 'bad_isbn'],
    ['nothing to look for', 'title=%20', undefined, 400, 'bad_request'],
    ['an unknown parameter', 'q=hobbit', undefined, 400, 'bad_request'],
    ['an overlong title', `title=${'x'.repeat(301)}`, undefined, 400, 'bad_request'],
  ])('refuses %s', async (_, query, auth, status, error) => {
    const answerOf = await lookUp(query, auth);
    expect([answerOf.status, answerOf.body.error]).toEqual([status, error]);
    // The refusal comes before any catalogue is contacted.
    expect(catalogue.requests).toEqual([]);
  });

  it('queues ten look-ups at once and asks Open Library no faster than once a second', async () => {
    // Ten different titles give ten cache keys; equal ones would share a single look-up and leave
    // nothing to queue.
    const titles = Array.from({ length: 10 }, (_, i) => `Queued ${i}`);
    const answers = await Promise.all(titles.map((t) => lookUp(`title=${encodeURIComponent(t)}`)));
    // None was dropped: each got its own book.
    expect(answers.map((a) => (a.body.books as { name: string }[])[0].name)).toEqual(titles);
    // Google Books requests land in the same lists but do not pass through Open Library's queue,
    // so they are left out.
    const openLibrary = arrivals.filter((_, i) => catalogue.requests[i].startsWith('/search.json'));
    expect(openLibrary).toHaveLength(10);
    // The n-th request cannot reach the fixture before n seconds after the first was sent; the first
    // one's own trip (a few hundred milliseconds on a busy machine) is all the slack there is; unpaced,
    // the ten would arrive within a few milliseconds of each other.
    const firstTrip = 500;
    for (const [n, at] of openLibrary.entries()) {
      // Request 3, for example, must arrive at least 3 × 1000 − 500 = 2500 ms after the first. The
      // last one is due after about nine seconds, hence the longer time limit on this test.
      expect(at - openLibrary[0], `request ${n}`).toBeGreaterThanOrEqual(n * 1000 - firstTrip);
    }
  }, 30_000);
});
