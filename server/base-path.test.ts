/*
 * Runs one server under `/pagewise` with a tiny built app and checks which addresses it answers,
 * where it redirects and what page it serves. The routing cases go straight into the app, while
 * the sync case uses the real client over HTTP. The server and its folder are shared by these
 * cases, made before them and removed after. The last group needs no server: it checks how the
 * setting's text becomes the base path.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type RunningServer } from '../test-support/server/test-server';
import { createServerCloud } from '../src/cloud/server/create-server-cloud';
import { MemorySessionPersistence } from '../src/cloud/server/session-persistence';
import { SettingsError, serverOptionsFromEnv } from './settings';

const dist = mkdtempSync(join(tmpdir(), 'pagewise-base-'));
let server: RunningServer;
beforeAll(async () => {
  // The page is stored with the base `/`, so finding `/pagewise/` in an answer proves that the
  // server rewrote it.
  writeFileSync(join(dist, 'index.html'), '<html><head><base href="/" /></head><body>app</body></html>');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'main.js'), 'export {};');
  server = await startTestServer({ basePath: '/pagewise', distDir: dist });
});
afterAll(async () => {
  // The server is closed before the folder it serves from is removed.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('a server under a base path', () => {
  // An unknown address under the base gets the app's page, as `/pagewise/book/12` does, but one
  // under `/pagewise/api/` gets a JSON 404. `/pagewiser/` begins with the same letters without
  // being under the base, so a plain prefix comparison would wrongly let it in.
  it.each([
    ['/pagewise/api/health', 200, 'application/json'],
    ['/pagewise/assets/main.js', 200, 'javascript'],
    ['/pagewise/', 200, 'text/html'],
    ['/pagewise/index.html', 200, 'text/html'],
    ['/pagewise/book/12?x=1', 200, 'text/html'],
    ['/pagewise/api/nothing', 404, 'application/json'],
    ['/api/health', 404, 'application/json'],
    ['/assets/main.js', 404, 'application/json'],
    ['/pagewiser/', 404, 'application/json'],
  ])('GET %s answers %i', async (url, status, type) => {
    const answer = await server.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toContain(type);
    if (type === 'text/html') expect(answer.body).toContain('<base href="/pagewise/" />');
  });

  it.each(['/', '/pagewise'])('sends %s on to the app', async (url) => {
    const answer = await server.app.inject({ method: 'GET', url });
    // inject does not follow redirects, so the 308 itself is seen here.
    expect(answer.statusCode).toBe(308);
    expect(answer.headers.location).toBe('/pagewise/');
  });

  it('syncs and stores files through addresses under the base', async () => {
    // The client sends real requests, so it gets the listening address with the base appended.
    const cloud = createServerCloud({
      baseUrl: `${server.baseUrl}/pagewise`,
      persistence: new MemorySessionPersistence(),
    });
    await cloud.auth.registerWithEmail('base@example.org', 'a long password');
    const uid = cloud.auth.currentUser!.uid;
    await cloud.database.set(`${uid}/books/a`, { title: 'Under a path', up: 1 });
    const read = await cloud.database.childrenChangedSince(`${uid}/books`, null, 'up', 0);
    expect(read.children.a).toMatchObject({ title: 'Under a path' });

    // Bytes such as 0xff never occur in UTF-8, so passing them through text anywhere on the way
    // would change them.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7]);
    const url = await cloud.storage.put(`${uid}/book-a`, bytes, 'image/jpeg');
    expect(url.startsWith(`${server.baseUrl}/pagewise/api/files/`)).toBe(true);
    // Fetched without any authorization header: the address alone must be enough to read the file.
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(bytes);
  });
});

describe('PAGEWISE_BASE_PATH', () => {
  // The base is either empty or starts with a slash and ends without one, so `/api` can be
  // appended to it: `/pagewise/` becomes `/pagewise`, and `/` becomes nothing.
  it.each([
    [undefined, ''],
    ['', ''],
    ['/', ''],
    ['/pagewise', '/pagewise'],
    ['/pagewise/', '/pagewise'],
    ['/apps/pagewise', '/apps/pagewise'],
  ])('%j is the base %j', (value, base) => {
    expect(serverOptionsFromEnv({ PAGEWISE_BASE_PATH: value }).basePath).toBe(base);
  });

  // The base ends up in the page's href and in redirects. There a quote would end the attribute,
  // `//host` would be read as another host, and `?` would start a query.
  it.each(['pagewise', '/page wise', '/a"><script>', '//host', '/a?b'])('refuses %j', (value) => {
    expect(() => serverOptionsFromEnv({ PAGEWISE_BASE_PATH: value })).toThrow(SettingsError);
  });
});
