/*
 * Runs the real catalogue class and HTTP fetch against a local fixture server, so addresses and
 * answers pass through the code in use. The server consults the shared `answer` variable on each
 * request, which lets a test swap the reply while the server keeps running. Tests then look at the
 * addresses recorded in `server.requests`, at the books returned or at the failure. Server and
 * catalogue are shared, so the record and the default reply are reset before each test.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startFixtureHttpServer,
  type FixtureAnswer,
  type FixtureHttpServer,
} from '../../../test-support/fixture-http-server';
import { httpFetchText } from './fetch-text';
import { GoodreadsCatalogue } from './goodreads-catalogue';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
const works = fixture('goodreads-search.xml');
const empty = fixture('goodreads-empty.xml');
/**
 * Plain letters, so the expected addresses can hold the key as it stands, without escaping.
 */
const KEY = 'abcdefghijklmnopqrstuv';
/**
 * Differs from the server's address, so a page link built on the search address by mistake would
 * fail the comparison.
 */
const PAGES = 'https://books.example.org';

let server: FixtureHttpServer;
let answer: (pathAndQuery: string) => FixtureAnswer;
let search: GoodreadsCatalogue;

beforeAll(async () => {
  // The arrow looks `answer` up at each request. Passing `answer` itself would hand over
  // undefined, since beforeEach assigns it only after this has run.
  server = await startFixtureHttpServer((pathAndQuery) => answer(pathAndQuery));
  search = new GoodreadsCatalogue(server.baseUrl, KEY, PAGES, httpFetchText);
});
afterAll(() => server.close());
beforeEach(() => {
  // Without this the exact comparisons below would also see the requests of earlier tests.
  server.requests.length = 0;
  answer = () => ({ body: works, contentType: 'application/xml' });
});

/**
 * The element path the reader walks down before it looks for `work` elements.
 */
const wrap = (results: string) =>
  `<GoodreadsResponse><search><results>${results}</results></search></GoodreadsResponse>`;

describe('GoodreadsCatalogue', () => {
  it('asks by author and title and reads the works that have a best book', async () => {
    const books = await search.searchBook('X', 'Y', '');

    // The empty ISBN skips the first step, so there is exactly one request.
    expect(server.requests).toEqual([`/search?format=xml&key=${KEY}&q=X%20Y`]);
    expect(
      books?.map((b) => ({
        name: b.name,
        author: b.author,
        image: b.image,
        infoLink: b.infoLink,
        isbn: b.isbn,
      })),
    ).toEqual([
      {
        name: '1984',
        author: 'Orwell, George',
        image: 'https://i.gr-assets.com/images/S/books/1348990566m/5470.jpg',
        infoLink: `${PAGES}/book/show/40961427`,
        isbn: undefined,
      },
      {
        name: 'Animal Farm & Other Stories',
        author: 'Orwell, George',
        image: undefined,
        infoLink: `${PAGES}/book/show/7613`,
        isbn: undefined,
      },
    ]);
  });

  // Author and title get a blank between them only when both are given.
  it.each([
    ['author only', 'X', '', 'X'],
    ['title only', '', 'Y', 'Y'],
  ])('puts no stray blank in the query with %s', async (_, author, title, q) => {
    await search.searchBook(author, title, '');
    expect(server.requests).toEqual([`/search?format=xml&key=${KEY}&q=${q}`]);
  });

  it('asks nothing with neither author, title nor ISBN', async () => {
    // The blank title counts as none because isbnFirst trims it, so null comes back before any
    // request.
    expect(await search.searchBook('', ' ', '')).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it('asks by ISBN first and by author and title only when the ISBN finds nothing', async () => {
    // Only the ISBN request contains "q=978"; its empty answer reads as null, which sends
    // isbnFirst on to the title.
    answer = (q) => ({ body: q.includes('q=978') ? empty : works });
    const books = await search.searchBook('', 'Y', '9780451524935');
    expect(server.requests).toEqual([
      `/search?format=xml&key=${KEY}&q=9780451524935&format=xml&key=${KEY}`,
      `/search?format=xml&key=${KEY}&q=Y`,
    ]);
    expect(books).toHaveLength(2);
  });

  it('sends typed values so that no character ends or adds a query part', async () => {
    await search.searchBook('Tom & Jerry', '#1 = best', '');
    // Parsed back as a server would: an unescaped "&" would split the author in two, and an
    // unescaped "#" would cut the rest off.
    const params = new URLSearchParams(server.requests[0].split('?')[1]);
    expect([...params.entries()]).toEqual([
      ['format', 'xml'],
      ['key', KEY],
      ['q', 'Tom & Jerry #1 = best'],
    ]);
  });

  it.each([
    ['an empty body', '', null],
    ['no results element', '<GoodreadsResponse><search/></GoodreadsResponse>', null],
    ['another root element', '<Other><search><results><work/></results></search></Other>', null],
    ['empty results', empty, null],
    [
      'a best book without an id, which is left out',
      wrap(
        '<work><best_book><title>No id</title></best_book></work><work><best_book><id>5</id><title>Five</title></best_book></work>',
      ),
      [{ name: 'Five', author: '', infoLink: `${PAGES}/book/show/5` }],
    ],
  ])('reads %s', async (_, body, expected) => {
    answer = () => ({ body });
    const books = await search.searchBook('a', 'b', '');
    expect(
      books === null ? null : books.map((b) => ({ name: b.name, author: b.author, infoLink: b.infoLink })),
    ).toEqual(expected);
  });

  it.each([
    ['a JSON answer', '{"search":{"results":[]}}'],
    ['an unclosed element', '<GoodreadsResponse><search><results>'],
    ['an HTML error page', '<html><body><p>Bad gateway<br></body></html>'],
  ])('fails on %s', async (_, body) => {
    answer = () => ({ status: 502, body });
    await expect(search.searchBook('a', 'b', '')).rejects.toThrow();
  });

  it('is configured only with a key', () => {
    // Both instances have an address, so the key alone decides.
    expect(search.isConfigured).toBe(true);
    expect(new GoodreadsCatalogue(server.baseUrl, '', PAGES, httpFetchText).isConfigured).toBe(false);
  });
});
