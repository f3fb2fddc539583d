/*
 * Runs the Google Books catalogue through the real HTTP fetch against a local fixture server whose
 * reply each test can replace through `answer`. The tests cover the request addresses, the reading
 * of volumes into books, and the line between finding nothing, finding nothing usable and failing.
 * The server records its requests in one shared list, which is emptied before each test and also
 * within a test that searches more than once and compares each search by itself.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startFixtureHttpServer,
  type FixtureAnswer,
  type FixtureHttpServer,
} from '../../../test-support/fixture-http-server';
import { httpFetchText } from './fetch-text';
import { GoogleBooksCatalogue } from './google-books-catalogue';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
const volumes = fixture('google-books-volumes.json');
const empty = fixture('google-books-empty.json');

let server: FixtureHttpServer;
let answer: (pathAndQuery: string) => FixtureAnswer;
let search: GoogleBooksCatalogue;

beforeAll(async () => {
  // `answer` is still unassigned here; the arrow defers the lookup to the request, by which time
  // beforeEach or the test has set it.
  server = await startFixtureHttpServer((pathAndQuery) => answer(pathAndQuery));
  search = new GoogleBooksCatalogue(server.baseUrl, httpFetchText);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  answer = () => ({ body: volumes, contentType: 'application/json' });
});

/** The "q" value the service receives, decoded as the service decodes it. */
const receivedQuery = (pathAndQuery: string) => new URLSearchParams(pathAndQuery.split('?')[1]).get('q');

describe('GoogleBooksCatalogue', () => {
  it('asks by author and title and reads every usable volume in order', async () => {
    const books = await search.searchBook('X', 'Y', '');

    // The "+" between the parts is a literal separator that the service decodes as a blank; the
    // colons stay unescaped as part of the search syntax.
    expect(server.requests).toEqual(['/books/v1/volumes?q=inauthor:X+intitle:Y']);
    expect(
      books?.map((b) => ({
        name: b.name,
        author: b.author,
        isbn: b.isbn,
        image: b.image,
        infoLink: b.infoLink,
        pages: b.pages,
      })),
    ).toEqual([
      {
        name: 'The Google Story Inside the Hottest Business, Media, and Technology Success of Our Time',
        author: 'Vise, David A.; Malseed, Mark',
        isbn: '9780553804577',
        image: 'http://books.google.com/books/content?id=zyTCAlFPjgYC&printsec=frontcover&img=1&zoom=1',
        infoLink: 'http://books.google.com/books?id=zyTCAlFPjgYC&ie=ISO-8859-1&source=gbs_api',
        pages: 207,
      },
      // An empty subtitle keeps the bare title; a one-word author name stays as it is.
      {
        name: 'The Odyssey',
        author: 'Homer',
        // A library shelf mark is no ISBN.
        isbn: undefined,
        image: 'http://books.google.com/books/content?id=homer0001&img=1',
        infoLink: 'http://books.google.com/books?id=homer0001&source=gbs_api',
        pages: undefined,
      },
      // No infoLink: dropped. No imageLinks: kept without image. A text pageCount: dropped.
      {
        name: 'Babička',
        author: 'Němcová, Božena',
        // The ISBN-10 comes as ISBN-13.
        isbn: '9788000012346',
        image: undefined,
        infoLink: 'http://books.google.com/books?id=plain00001&source=gbs_api',
        pages: undefined,
      },
    ]);
    // Reading a volume sets none of these fields, so they show what a new Book starts with. A
    // found book has no uuid and is not dirty until something else changes that.
    const first = books![0];
    expect([
      first.uuid,
      first.rating,
      first.time,
      first.startedReading,
      first.finished,
      first.dirty,
      first.ownership,
    ]).toEqual([undefined, 0, 0, true, false, false, 'own']);
  });

  it('asks by ISBN first and by author and title only when the ISBN finds nothing', async () => {
    // The ISBN request gets an answer without volumes, which reads as null and lets the second
    // search run.
    answer = (q) => ({ body: q.includes('isbn:') ? empty : volumes });
    const books = await search.searchBook('Vise', '', '9780553804577');
    // The title is empty, so the second address has no "intitle:" part and no trailing "+".
    expect(server.requests).toEqual([
      '/books/v1/volumes?q=isbn:9780553804577',
      '/books/v1/volumes?q=inauthor:Vise',
    ]);
    expect(books).toHaveLength(3);

    // With neither author nor title there is nothing more to ask: an empty query is refused.
    server.requests.length = 0;
    // `answer` still replies with nothing to an ISBN query, and the blank author is trimmed to
    // nothing, so the search ends after one request.
    expect(await search.searchBook(' ', '', '9780553804577')).toBeNull();
    expect(server.requests).toEqual(['/books/v1/volumes?q=isbn:9780553804577']);

    server.requests.length = 0;
    // Now the ISBN query finds volumes, so author and title are not asked for although both are
    // given.
    answer = () => ({ body: volumes });
    await search.searchBook('Vise', 'Google', '9780553804577');
    expect(server.requests).toEqual(['/books/v1/volumes?q=isbn:9780553804577']);
  });

  it('sends typed values so that no character ends or adds a query part', async () => {
    answer = () => ({ body: empty });
    await search.searchBook('Tom & Jerry', 'C# + F#=100%', '');
    // The separator arrives as a blank while the typed "+" arrives as "+", which works only if the
    // typed one is sent escaped.
    expect(receivedQuery(server.requests[0])).toBe('inauthor:Tom & Jerry intitle:C# + F#=100%');
    // One parameter in all: the typed "&" and "=" did not open another.
    expect(new URLSearchParams(server.requests[0].split('?')[1]).size).toBe(1);

    server.requests.length = 0;
    await search.searchBook('Božena Němcová', '', '');
    // Blanks and letters outside ASCII come out as the address parser writes them.
    expect(server.requests[0]).toBe(
      '/books/v1/volumes' + new URL(`${server.baseUrl}/books/v1/volumes?q=inauthor:Božena Němcová`).search,
    );
  });

  // Null means the service listed nothing; an empty list means it listed volumes but none could be
  // read. The difference matters in isbnFirst, where only null leads on to the next search. In the
  // last case the three items fail for different reasons: no infoLink, a volumeInfo that is a
  // text, and an item that is a number.
  it.each([
    ['an empty body', '', null],
    ['no items', empty, null],
    ['an empty items list', '{"items":[]}', null],
    ['only unusable items', '{"items":[{"volumeInfo":{"title":"No link"}},{"volumeInfo":"x"},7]}', []],
  ])('gives no list or an empty one for %s', async (_, body, expected) => {
    answer = () => ({ body });
    expect(await search.searchBook('a', 'b', '')).toEqual(expected);
  });

  it.each([
    ['an HTML error page', '<html><body>503 Service Unavailable</body></html>'],
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"items"'],
    ['items that are not a list', '{"items":{"a":1}}'],
  ])('fails on %s', async (_, body) => {
    answer = () => ({ status: 503, body });
    await expect(search.searchBook('a', 'b', '')).rejects.toThrow();
  });

  it('sends its key when it has one', async () => {
    answer = () => ({ body: empty });
    // The "&" in the key must arrive as "%26", or it would end the key after "k". With author and
    // title empty, the fruitless ISBN search is also the last one.
    await new GoogleBooksCatalogue(server.baseUrl, httpFetchText, 'k&y').searchBook('', '', '9780553804577');
    expect(server.requests[0]).toBe('/books/v1/volumes?q=isbn:9780553804577&key=k%26y');
  });

  // The status is checked before the body is read: 429 and 403 become "limited", 500 and above
  // "failed". The error comes from the ISBN search and passes straight through isbnFirst, so no
  // search by author and title hides it.
  it.each([
    [429, 'limited'],
    [403, 'limited'],
    [503, 'failed'],
  ])('a %s fails as %s even with a readable body', async (status, failure) => {
    // The refusal's body is JSON without items, which would otherwise read as "nothing found".
    answer = () => ({ status, body: '{"error":{"code":429,"message":"Quota exceeded"}}' });
    await expect(search.searchBook('a', 'b', '9780553804577')).rejects.toMatchObject({ failure });
  });

  it('fails when the service cannot be reached', async () => {
    // Starting a server and closing it again yields a well-formed address where nothing listens
    // any more, so the fetch itself fails.
    const closed = await startFixtureHttpServer(() => ({ body: '' }));
    await closed.close();
    await expect(
      new GoogleBooksCatalogue(closed.baseUrl, httpFetchText).searchBook('a', 'b', ''),
    ).rejects.toThrow();
  });
});
