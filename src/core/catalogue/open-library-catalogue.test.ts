/*
 * Drives `OpenLibraryCatalogue` over real HTTP against a fixture server, checking both the books
 * it returns and the requests it makes to get them. One server and one catalogue serve the whole
 * suite; a test changes the replies by reassigning `answer`, and `beforeEach` restores the default
 * and empties the request log. Expected request lists are ordered, which works because the
 * catalogue awaits each request before sending the next.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startFixtureHttpServer,
  type FixtureAnswer,
  type FixtureHttpServer,
} from '../../../test-support/fixture-http-server';
import { httpFetchText } from './fetch-text';
import { CatalogueError } from './search-errors';
import { OpenLibraryCatalogue } from './open-library-catalogue';

/**
 * Resolved against this module, so the tests do not depend on the directory they are started from.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
/**
 * A string body goes out untouched, which lets a test serve broken JSON; anything else is
 * serialised.
 */
const json = (body: unknown, status = 200): FixtureAnswer => ({
  status,
  contentType: 'application/json',
  body: typeof body === 'string' ? body : JSON.stringify(body),
});
/**
 * The target is a bare path, so the follow-up request comes back to the fixture server and both
 * hops show in the log.
 */
const redirect = (to: string): FixtureAnswer => ({ status: 302, headers: { location: to }, body: '' });
/**
 * Differs from the server's own address, so a book link built from `baseUrl` by mistake would fail
 * the comparison.
 */
const PAGES = 'https://openlibrary.example';
const COVERS = 'https://covers.example';

/** Open Library as it answers: an ISBN redirects to its edition, records by key, 404 otherwise. */
const CATALOGUE: Record<string, FixtureAnswer> = {
  '/isbn/9780261103344.json': redirect('/books/OL7353617M.json'),
  '/books/OL7353617M.json': json(fixture('openlibrary-edition.json')),
  '/authors/OL26320A.json': json({ key: '/authors/OL26320A', name: 'J. R. R. Tolkien' }),
  '/isbn/9788000000015.json': redirect('/books/OL1000001M.json'),
  '/books/OL1000001M.json': json(fixture('openlibrary-edition-no-authors.json')),
  '/works/OL1000001W.json': json(fixture('openlibrary-work.json')),
  '/authors/OL1000001A.json': json({ name: 'Karel Čapek' }),
};

let server: FixtureHttpServer;
let answer: (pathAndQuery: string) => FixtureAnswer;
let search: OpenLibraryCatalogue;
const paths = () => server.requests.map((r) => r.split('?')[0]);

beforeAll(async () => {
  // Wrapped in an arrow because `answer` is still unset here and is reassigned later; passing it
  // directly would fix the value it has now.
  server = await startFixtureHttpServer((pathAndQuery) => answer(pathAndQuery));
  // Gets `httpFetchText` without a pacer, so requests are not held a second apart as
  // `createCatalogues` would have them.
  search = new OpenLibraryCatalogue(
    { baseUrl: server.baseUrl, coversBaseUrl: COVERS, bookPageBaseUrl: PAGES },
    httpFetchText,
  );
});
afterAll(() => server.close());
beforeEach(() => {
  // Without this, `paths()` and `server.requests[0]` would still show an earlier test's requests.
  server.requests.length = 0;
  answer = (pathAndQuery) => {
    const path = pathAndQuery.split('?')[0];
    if (path === '/search.json') return json(fixture('openlibrary-search.json'));
    return CATALOGUE[path] ?? json({ error: 'notfound', key: path }, 404);
  };
});

/**
 * Reduces books to plain objects with the six compared fields. A null answer becomes undefined, so
 * it cannot pass for a list.
 */
const fields = (
  books:
    | { name: string; author: string; isbn?: string; pages?: number; image?: string; infoLink?: string }[]
    | null,
) =>
  books?.map(({ name, author, isbn, pages, image, infoLink }) => ({
    name,
    author,
    isbn,
    pages,
    image,
    infoLink,
  }));

describe('OpenLibraryCatalogue', () => {
  it('follows an ISBN to its edition and names the authors it can read', async () => {
    const books = await search.searchBook('', '', '9780261103344');
    expect(fields(books)).toEqual([
      {
        name: 'The Hobbit or There and Back Again',
        author: 'Tolkien, J. R. R.',
        // The edition lists only its ISBN-10, which comes as ISBN-13.
        isbn: '9780261103344',
        pages: 310,
        // The deleted cover (-1) is passed over.
        image: `${COVERS}/b/id/8406786-M.jpg?default=false`,
        infoLink: `${PAGES}/books/OL7353617M`,
      },
    ]);
    // The unknown second author (404) costs a request and is left out.
    expect(paths()).toEqual([
      '/isbn/9780261103344.json',
      '/books/OL7353617M.json',
      '/authors/OL26320A.json',
      '/authors/OL9999999A.json',
    ]);
  });

  it("takes the authors from the edition's work when the edition names none", async () => {
    const books = await search.searchBook('', '', '9788000000015');
    // Pages that are not a number and a missing cover stay empty.
    expect(fields(books)).toEqual([
      {
        name: 'R.U.R.',
        author: 'Čapek, Karel',
        isbn: '9788000000015',
        pages: undefined,
        image: undefined,
        infoLink: `${PAGES}/books/OL1000001M`,
      },
    ]);
    // The work is asked for only after the edition yields no author keys, and the author only
    // after the work has supplied one.
    expect(paths()).toEqual([
      '/isbn/9788000000015.json',
      '/books/OL1000001M.json',
      '/works/OL1000001W.json',
      '/authors/OL1000001A.json',
    ]);
  });

  it('names an author the record lists twice once, asking for it once', async () => {
    const edition = {
      title: 'The Left Hand of Darkness',
      isbn_13: ['9780441478125'],
      key: '/books/OL2000001M',
      authors: [{ key: '/authors/OL2000001A' }, { key: '/authors/OL2000001A' }],
    };
    // Serves both halves of the test: the ISBN route, which reads authors by key, and the title
    // search, which gets names directly.
    answer = (pathAndQuery) => {
      const path = pathAndQuery.split('?')[0];
      if (path === '/isbn/9780441478125.json') return redirect('/books/OL2000001M.json');
      if (path === '/books/OL2000001M.json') return json(edition);
      if (path === '/authors/OL2000001A.json') return json({ name: 'Ursula K. Le Guin' });
      if (path === '/search.json')
        return json({
          docs: [
            { key: '/works/OL2W', title: 'Lavinia', author_name: ['Ursula K. Le Guin', 'Ursula K. Le Guin'] },
          ],
        });
      return json({ error: 'notfound' }, 404);
    };
    // With `?? []`, a null answer leaves `found` undefined, and reading its author then fails the
    // test.
    const [found] = (await search.searchBook('', '', '9780441478125')) ?? [];
    expect(found.author).toBe('Le Guin, Ursula K.');
    expect(paths().filter((path) => path.startsWith('/authors/'))).toEqual(['/authors/OL2000001A.json']);
    // Search hits carry names, not keys, so the key set in `authorKeys` plays no part here; the
    // repeat has to disappear in `joinAuthors`.
    const [byTitle] = (await search.searchBook('Le Guin', 'Lavinia', '')) ?? [];
    expect(byTitle.author).toBe('Le Guin, Ursula K.');
  });

  it('gives the ISBN it was asked for, not the first other one the edition lists', async () => {
    const edition = {
      title: 'Dune',
      // Another binding's ISBN comes first in the record.
      isbn_13: ['9780441013593'],
      isbn_10: ['0441013597', '0441172717'],
      key: '/books/OL3000001M',
    };
    answer = (pathAndQuery) => {
      const path = pathAndQuery.split('?')[0];
      // The catalogue puts the ISBN into the path as given, so both spellings need a redirect.
      // 0441172717 becomes 978044117271 plus the new check digit 9.
      if (path === '/isbn/0441172717.json' || path === '/isbn/9780441172719.json')
        return redirect('/books/OL3000001M.json');
      if (path === '/books/OL3000001M.json') return json(edition);
      return json({ error: 'notfound' }, 404);
    };
    for (const asked of ['0441172717', '9780441172719']) {
      const [found] = (await search.searchBook('', '', asked)) ?? [];
      expect(found.isbn, asked).toBe('9780441172719');
    }
  });

  it("lists a found work's editions with year, format, language, pages, ISBN and cover", async () => {
    // Keeps the default replies for the search; calling `answer` inside its own replacement would
    // recurse without end.
    const catalogue = answer;
    answer = (pathAndQuery) =>
      pathAndQuery.startsWith('/works/OL262758W/editions.json')
        ? json({
            entries: [
              {
                publish_date: 'September 21, 1937',
                physical_format: 'Hardcover',
                languages: [{ key: '/languages/eng' }],
                number_of_pages: 310,
                isbn_10: ['0261103342'],
                covers: [-1, 14627509],
              },
              { publish_date: '2012', physical_format: 'Paperback', isbn_13: ['9788000000015'] },
              'not an edition',
              { languages: [{ key: '../etc' }], number_of_pages: -3 },
            ],
          })
        : catalogue(pathAndQuery);
    const editions = await search.searchBook('Tolkien', 'The Hobbit', '').then(async (books) => {
      // Matched by exact name because the search also returns "The Hobbit Companion".
      const work = books!.find((book) => book.name === 'The Hobbit')!;
      return search.editionsOf(work.infoLink!);
    });
    // Four entries give three editions: the bare string is dropped, while the last object stays
    // with nothing readable in it, as "../etc" is no language key and -3 no page count. In
    // "September 21, 1937" only 1937 is four digits long, and cover -1 is skipped for 14627509.
    expect(editions).toEqual(
      [
        {
          isbn: '9780261103344',
          year: 1937,
          format: 'Hardcover',
          language: 'eng',
          pages: 310,
          image: `${COVERS}/b/id/14627509-M.jpg?default=false`,
        },
        { isbn: '9788000000015', year: 2012, format: 'Paperback' },
        {},
      ].map((edition) => ({
        isbn: undefined,
        year: undefined,
        format: undefined,
        language: undefined,
        pages: undefined,
        image: undefined,
        ...edition,
      })),
    );
    expect(server.requests.at(-1)).toBe('/works/OL262758W/editions.json?limit=50');
  });

  // The edition page fails the work pattern. The other two end in a valid work path, but
  // rebuilding the link from the page address and that path gives a different string, so they are
  // turned down before a request is made.
  it.each([
    ['another site', 'https://elsewhere.example/works/OL262758W'],
    ['an edition page', `${PAGES}/books/OL7353617M`],
    ['a path that climbs', `${PAGES}/works/../../etc/works/OL1W`],
  ])('asks nothing for the editions of %s', async (_, link) => {
    expect(await search.editionsOf(link)).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it('searches by author and title, asking only for the fields it reads', async () => {
    const books = await search.searchBook('Tolkien', 'The Hobbit', '');
    // Parsed rather than compared as text, so parameter order and escaping do not matter, yet an
    // extra parameter still fails.
    const params = new URLSearchParams(server.requests[0].split('?')[1]);
    expect(Object.fromEntries(params)).toEqual({
      title: 'The Hobbit',
      author: 'Tolkien',
      fields: 'key,title,subtitle,author_name,number_of_pages_median,cover_i',
      limit: '20',
    });
    // A doc without a title and one whose key is no Open Library record are left out.
    expect(fields(books)).toEqual([
      {
        name: 'The Hobbit',
        author: 'Tolkien, J. R. R.',
        isbn: undefined,
        pages: 306,
        image: `${COVERS}/b/id/14627509-M.jpg?default=false`,
        infoLink: `${PAGES}/works/OL262758W`,
      },
      {
        name: 'The Hobbit Companion',
        author: 'Day, David; Postma, Lidia',
        isbn: undefined,
        pages: undefined,
        image: undefined,
        infoLink: `${PAGES}/works/OL27482W`,
      },
    ]);
  });

  it('searches by author and title when the ISBN is unknown, and not at all with neither', async () => {
    answer = (pathAndQuery) =>
      pathAndQuery.startsWith('/search.json')
        ? json({ numFound: 0, docs: [] })
        : json({ error: 'notfound' }, 404);
    // The 404 leads on to the search, whose empty `docs` list comes back as null, not as an empty
    // array.
    expect(await search.searchBook('Čapek', '', '9788000000039')).toBeNull();
    expect(paths()).toEqual(['/isbn/9788000000039.json', '/search.json']);
    expect(new URLSearchParams(server.requests[1].split('?')[1]).get('author')).toBe('Čapek');

    // Cleared mid-test so that the next check sees only its own request.
    server.requests.length = 0;
    // An author of one space counts as empty, so no search follows the 404.
    expect(await search.searchBook(' ', '', '9788000000039')).toBeNull();
    expect(paths()).toEqual(['/isbn/9788000000039.json']);
  });

  it('tells a refusal with its Retry-After from an answer it cannot read', async () => {
    answer = () => ({ status: 429, headers: { 'retry-after': '30' }, body: 'Too Many Requests' });
    // Turning the rejection into a value allows two checks on one error; had the call succeeded,
    // the `CatalogueError` check would fail.
    const limited = await search.searchBook('', '', '9780261103344').catch((e: unknown) => e);
    expect(limited).toBeInstanceOf(CatalogueError);
    expect(limited).toMatchObject({ failure: 'limited', message: expect.stringContaining('retry after 30') });

    // All sent with status 200. The first and last break `JSON.parse`; `[1,2]` parses but is
    // refused because it is not an object.
    for (const body of ['{"title":', '[1,2]', '<html>Bad gateway</html>']) {
      answer = () => json(body);
      await expect(search.searchBook('', '', '9780261103344')).rejects.toThrow();
    }
    // The outer object is acceptable here, so it is the separate check on `docs` that throws.
    answer = () => json({ docs: { a: 1 } });
    await expect(search.searchBook('a', 'b', '')).rejects.toThrow('not a list');
  });

  it('fails as unreachable when the service cannot be reached', async () => {
    // Starting and closing a server yields a well-formed address where nothing listens any more.
    // The shared server must stay up, hence a separate catalogue.
    const closed = await startFixtureHttpServer(() => ({ body: '' }));
    await closed.close();
    const offline = new OpenLibraryCatalogue(
      { baseUrl: closed.baseUrl, coversBaseUrl: COVERS, bookPageBaseUrl: PAGES },
      httpFetchText,
    );
    await expect(offline.searchBook('a', 'b', '')).rejects.toMatchObject({ failure: 'unreachable' });
  });
});
