/*
 * Runs catalogue searches over real HTTP against a local server that answers from fixtures. One
 * server plays both Google Books and Goodreads, telling them apart by the request path. Each
 * searching test first sets the `google` and `goodreads` answers, then reads the merged result or
 * the error. The server and its request log are shared, so the log is emptied before each test.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FixedConnectivity } from '../../../test-support/fixed-connectivity';
import {
  startFixtureHttpServer,
  type FixtureAnswer,
  type FixtureHttpServer,
} from '../../../test-support/fixture-http-server';
import { createTestCore } from '../../../test-support/node-services';
import { GoodreadsCatalogue } from './goodreads-catalogue';
import { GoogleBooksCatalogue } from './google-books-catalogue';
import { OpenLibraryCatalogue } from './open-library-catalogue';
import { noSearchConfig } from './search-providers';

const GOOGLE = [
  'The Google Story Inside the Hottest Business, Media, and Technology Success of Our Time',
  'The Odyssey',
  'Babička',
];
const GOODREADS = ['1984', 'Animal Farm & Other Stories'];

it('asks Google Books, Open Library, then Goodreads', () => {
  const providers = createTestCore().catalogue.searchProviders;
  expect(providers.map((p) => p.constructor)).toEqual([
    GoogleBooksCatalogue,
    OpenLibraryCatalogue,
    GoodreadsCatalogue,
  ]);
});

describe('BookCatalogue', () => {
  const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
  let server: FixtureHttpServer;
  let google: () => FixtureAnswer;
  let goodreads: () => FixtureAnswer;
  // A function, because `server` is only set in `beforeAll`, after the body of this `describe` has
  // run.
  const configured = () => ({
    googleBooksBaseUrl: server.baseUrl,
    goodreadsBaseUrl: server.baseUrl,
    goodreadsKey: 'abcdefghijklmnopqrstuv',
    goodreadsBookPageBaseUrl: 'https://pages.test',
  });

  beforeAll(async () => {
    // The answer is looked up at request time, so a test can replace `google` or `goodreads` while
    // the server keeps running.
    server = await startFixtureHttpServer((q) =>
      q.startsWith('/books/v1/volumes') ? google() : goodreads(),
    );
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Without this, the tests that count requests would also see those of earlier tests.
    server.requests.length = 0;
  });

  // A failing catalogue is played by the other one's format: XML where Google Books should send
  // JSON, and the reverse. An empty answer is no failure, so the last row resolves to an empty
  // list instead of rejecting.
  it.each([
    {
      case: 'both find books: Google Books first',
      google: 'google-books-volumes.json',
      goodreads: 'goodreads-search.xml',
      names: [...GOOGLE, ...GOODREADS],
    },
    {
      case: 'only Goodreads finds',
      google: 'google-books-empty.json',
      goodreads: 'goodreads-search.xml',
      names: GOODREADS,
    },
    {
      case: 'Google Books fails',
      google: 'goodreads-search.xml',
      goodreads: 'goodreads-search.xml',
      names: GOODREADS,
    },
    {
      case: 'Goodreads fails',
      google: 'google-books-volumes.json',
      goodreads: 'google-books-volumes.json',
      names: GOOGLE,
    },
    { case: 'nobody finds', google: 'google-books-empty.json', goodreads: 'goodreads-empty.xml', names: [] },
  ])('joins the results when $case', async (c) => {
    google = () => ({ body: fixture(c.google) });
    goodreads = () => ({ body: fixture(c.goodreads) });
    const { catalogue } = createTestCore({ searchConfig: { ...noSearchConfig, ...configured() } });
    // `findBook` waits for the last progress, so these names are the full merged list, in the
    // order the providers are asked and not the order they answer.
    const found = await catalogue.findBook('Orwell', '1984', '');
    expect(found.map((b) => b.name)).toEqual(c.names);
  });

  it('fails when every provider fails', async () => {
    // Neither body can be read as its catalogue's format. The lookup fails only when the failures
    // equal the catalogues asked, so both must break here.
    google = () => ({ body: '<html>down</html>' });
    goodreads = () => ({ body: '<html>down' });
    const { catalogue } = createTestCore({ searchConfig: { ...noSearchConfig, ...configured() } });
    await expect(catalogue.findBook('Orwell', '1984', '')).rejects.toThrow();
  });

  it('asks nobody offline, and says so', async () => {
    const connectivity = new FixedConnectivity(false);
    const { catalogue } = createTestCore({
      searchConfig: { ...noSearchConfig, ...configured() },
      connectivity,
    });
    await expect(catalogue.findBook('Orwell', '1984', '')).rejects.toMatchObject({ reason: 'offline' });
    // Connectivity is checked before any provider is called, so the log stays empty although both
    // catalogues are configured.
    expect(server.requests).toEqual([]);
  });

  it('asks only Google Books when no Goodreads key is configured', async () => {
    google = () => ({ body: fixture('google-books-empty.json') });
    // This answer holds books, so asking Goodreads by mistake would also show up in the result.
    goodreads = () => ({ body: fixture('goodreads-search.xml') });
    const { catalogue } = createTestCore({
      searchConfig: { ...noSearchConfig, ...configured(), goodreadsKey: '' },
    });
    expect(await catalogue.findBook('Orwell', '1984', '')).toEqual([]);
    expect(server.requests.every((r) => r.startsWith('/books/v1/volumes'))).toBe(true);
    // `every` is true for an empty log, so the count is what proves that Google Books was asked,
    // and just once.
    expect(server.requests).toHaveLength(1);
  });
});
