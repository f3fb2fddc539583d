/*
 * Checks which way a title search takes: through the sync server or straight to the catalogue. One
 * fixture plays the Open Library behind the sync server, the other the one the app asks itself,
 * and both know the same book. The route shows in the requests each fixture recorded and in the
 * host of the info link, which is configured differently on the two sides. Further tests cut a
 * connection or make the catalogue fail, to see when the search falls back to asking directly and
 * when it must not.
 */
import { lastValueFrom } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type RunningServer } from '../../../test-support/server/test-server';
import { lookUpBooks } from '../../core/repository/search/book-lookup';
import { httpFetchText } from '../../core/repository/search/fetch-text';
import { createSearchProviders, noSearchConfig } from '../../core/repository/search/search-providers';
import {
  startFixtureHttpServer,
  type FixtureAnswer,
  type FixtureHttpServer,
} from '../../../test-support/fixture-http-server';
import { createServerCloud, type ServerCloud } from './create-server-cloud';
import { MemorySessionPersistence } from './session-persistence';

/** An Open Library that knows one book by title, naming itself in the info link. */
const openLibrary =
  (name: string) =>
  (pathAndQuery: string): FixtureAnswer =>
    pathAndQuery.startsWith('/search.json')
      ? {
          contentType: 'application/json',
          body: JSON.stringify({
            docs: [{ key: '/works/OL1W', title: 'Emma', author_name: ['Jane Austen'] }],
          }),
        }
      : { status: 404, body: `{"error":"${name}"}` };

let upstream: FixtureHttpServer;
/**
 * Looked up anew for each request, so a test can change the catalogue's behaviour while the server
 * keeps running.
 */
let upstreamAnswer: (pathAndQuery: string) => FixtureAnswer;
let direct: FixtureHttpServer;
let server: RunningServer;

beforeAll(async () => {
  upstream = await startFixtureHttpServer((q) => upstreamAnswer(q));
  direct = await startFixtureHttpServer(openLibrary('direct'));
  server = await startTestServer({
    lookup: { openLibraryBaseUrl: upstream.baseUrl, openLibraryBookPageBaseUrl: 'https://via-server.test' },
  });
});
// The sync server goes first, as it is the one that asks `upstream`.
afterAll(async () => {
  await server.close();
  await upstream.close();
  await direct.close();
});
// Request counts start at zero in every test, and the normal answer returns after a test that
// replaced it.
beforeEach(() => {
  upstream.requests.length = 0;
  direct.requests.length = 0;
  upstreamAnswer = openLibrary('upstream');
});

let count = 0;
/**
 * Without registration the client has no token, so the look-up proxy reports itself as not usable.
 */
async function cloud(signedIn: boolean): Promise<ServerCloud> {
  const made = createServerCloud({ baseUrl: server.baseUrl, persistence: new MemorySessionPersistence() });
  if (signedIn) await made.auth.registerWithEmail(`looker${++count}@example.org`, 'a long password');
  return made;
}

/** What the app finds for the title with this cloud, asking Open Library at `direct` itself. */
async function findEmma(of: ServerCloud, title = 'Emma'): Promise<string[]> {
  const providers = createSearchProviders(
    {
      ...noSearchConfig,
      openLibraryBaseUrl: direct.baseUrl,
      openLibraryBookPageBaseUrl: 'https://direct.test',
    },
    httpFetchText,
    of.lookup,
  ).filter((p) => p.isConfigured);
  // Takes the last result the search emits. If the search fails, the promise rejects, and the
  // tests below catch that error.
  const { books } = await lastValueFrom(lookUpBooks(providers, '', title, ''));
  return books.map((b) => `${b.name} / ${b.author} / ${b.infoLink}`);
}

describe('looking books up through the sync server', () => {
  it('asks the server for a signed-in user and the catalogues directly for nobody', async () => {
    expect(await findEmma(await cloud(true))).toEqual([
      'Emma / Austen, Jane / https://via-server.test/works/OL1W',
    ]);
    expect([upstream.requests.length, direct.requests.length]).toEqual([1, 0]);

    expect(await findEmma(await cloud(false))).toEqual([
      'Emma / Austen, Jane / https://direct.test/works/OL1W',
    ]);
    // The counts add up within a test: the 1 on the left is still from the signed-in search.
    expect([upstream.requests.length, direct.requests.length]).toEqual([1, 1]);
  });

  it('asks directly when the server cannot be reached', async () => {
    // Started and closed again to get an address where nothing listens any more.
    const gone = await startFixtureHttpServer(() => ({ body: '' }));
    await gone.close();
    const signedIn = await cloud(true);
    // The session is valid, but its look-ups go to a server that is no longer there.
    const unreachable = createServerCloud({
      baseUrl: gone.baseUrl,
      persistence: new MemorySessionPersistence(),
    });
    // Any token makes `isUsable` true. Without one the proxy would be passed over and the broken
    // connection never tried.
    unreachable.client.setToken('a'.repeat(32));
    // The failed connection is a 'network' error, which `lookUp` turns into ProxyUnusableError,
    // and the search then asks the catalogue itself.
    expect(await findEmma({ ...signedIn, lookup: unreachable.lookup })).toEqual([
      'Emma / Austen, Jane / https://direct.test/works/OL1W',
    ]);
    expect(direct.requests).toHaveLength(1);
  });

  it('says the catalogues are not answering when the server found them down, without asking again', async () => {
    upstreamAnswer = () => ({ status: 503, body: 'down' });
    // A title no other test here searches for, so an answer the shared server may have kept for
    // Emma cannot hide the failure. The catch turns the rejection into a value; a list of books
    // would fail the match below.
    const error = await findEmma(await cloud(true), 'Not cached').catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'BookSearchError', reason: 'unavailable' });
    expect(direct.requests).toEqual([]);
  });

  it('tells a server that cannot reach the catalogues from catalogues that fail', async () => {
    const gone = await startFixtureHttpServer(() => ({ body: '' }));
    await gone.close();
    // This server's only fault is its own way to the catalogue: the app reaches it normally and
    // gets an answer from it.
    const cut = await startTestServer({ lookup: { openLibraryBaseUrl: gone.baseUrl } });
    try {
      const signedIn = createServerCloud({
        baseUrl: cut.baseUrl,
        persistence: new MemorySessionPersistence(),
      });
      await signedIn.auth.registerWithEmail('cut-off@example.org', 'a long password');
      const error = await findEmma(signedIn).catch((e: unknown) => e);
      // Both kinds of failure reach the client as 'unavailable', and only the wire code separates
      // them. The nested causes follow it outwards: the client's error, then the
      // 'serverUnreachable' made by `lookUp`, then the search error.
      expect(error).toMatchObject({
        name: 'BookSearchError',
        reason: 'serverOffline',
        cause: { failure: 'serverUnreachable', cause: { wireCode: 'catalogues_unreachable' } },
      });
      // The server keeps the catalogues' limits for everyone: they are not asked again directly.
      expect(direct.requests).toEqual([]);
    } finally {
      await cut.close();
    }
  });
});
