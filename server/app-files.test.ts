/*
 * Builds a small app folder in the system's temporary directory, compresses it, serves it from a
 * test server and checks what comes back over HTTP: the encoding chosen, tags, ranges, HEAD and
 * cache rules. The tests share that one folder and server, made once before them and removed
 * after, and only read from them. Where the bytes as sent matter, requests go through `raw`, whose
 * body can be compared with the files on disk; `get` uses fetch, which decodes the body itself.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type RunningServer } from '../test-support/server/test-server';
import { precompressFolder } from '../tools/precompress-plugin';
import { IMMUTABLE } from './http/app-files';

// A build in miniature: text large enough to be compressed, a file too small for it, an image.
const dist = mkdtempSync(join(tmpdir(), 'pagewise-files-'));
const script = `export const words = ${JSON.stringify(Array.from({ length: 900 }, (_, i) => `word ${i}`))};\n`;
const page = `<!doctype html><html><head><title>Pagewise</title></head><body>${'<p>shelf</p>'.repeat(200)}</body></html>`;
/**
 * The keys are paths below `dist`, and the folder matters: the caching tests expect IMMUTABLE for
 * what lies under `assets/` and `no-cache` for the rest.
 */
const files: Record<string, string | Buffer> = {
  'index.html': page,
  'sw.js': `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`,
  'manifest.webmanifest': '{"name":"Pagewise"}',
  'assets/main-AbC_12-x.js': script,
  'assets/sqlite3-1OfyVWLO.wasm': Buffer.concat([
    Buffer.from([0, 0x61, 0x73, 0x6d]),
    Buffer.alloc(50_000, 7),
  ]),
  'icons/icon-192.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
};
let server: RunningServer;

// The order matters: the folders must exist before the files are written, and the files before
// they are compressed; the server starts last, on the finished folder.
beforeAll(async () => {
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'icons'));
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(dist, name), bytes);
  await precompressFolder(dist);
  server = await startTestServer({ distDir: dist });
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  fetch(`${server.baseUrl}${path}`, { method, headers });

/** The bytes as sent, without fetch's own decoding: node's http client does not decompress. */
async function raw(path: string, headers: Record<string, string>, method = 'GET') {
  const { request } = await import('node:http');
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    const req = request(`${server.baseUrl}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Without this a refused connection would leave the promise pending until the test times out.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes each encoding by the name the tables below use; `none` stands for an answer without a
 * Content-Encoding header.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
};

describe('compressed answers', () => {
  it.each([
    // [path, Accept-Encoding, encoding sent, file behind it]
    ['/assets/main-AbC_12-x.js', 'gzip, deflate, br, zstd', 'br', 'assets/main-AbC_12-x.js'],
    ['/assets/main-AbC_12-x.js', 'gzip', 'gzip', 'assets/main-AbC_12-x.js'],
    ['/assets/main-AbC_12-x.js', 'br;q=0, gzip;q=0.5', 'gzip', 'assets/main-AbC_12-x.js'],
    ['/assets/main-AbC_12-x.js', 'gzip;q=0.2, br;q=0.9', 'br', 'assets/main-AbC_12-x.js'],
    ['/assets/main-AbC_12-x.js', '*', 'gzip', 'assets/main-AbC_12-x.js'],
    ['/assets/main-AbC_12-x.js', 'identity', 'none', 'assets/main-AbC_12-x.js'],
    ['/assets/main-AbC_12-x.js', 'deflate', 'none', 'assets/main-AbC_12-x.js'],
    ['/assets/main-AbC_12-x.js', '', 'none', 'assets/main-AbC_12-x.js'],
    ['/assets/sqlite3-1OfyVWLO.wasm', 'br, gzip', 'br', 'assets/sqlite3-1OfyVWLO.wasm'],
    ['/', 'br, gzip', 'br', 'index.html'],
    ['/index.html', 'gzip', 'gzip', 'index.html'],
    ['/book/12?tab=notes', 'br', 'br', 'index.html'],
    ['/sw.js', 'br', 'br', 'sw.js'],
    // Too small to be worth a copy, or compressed already: sent as it is.
    ['/manifest.webmanifest', 'br, gzip', 'none', 'manifest.webmanifest'],
    ['/icons/icon-192.png', 'br, gzip', 'none', 'icons/icon-192.png'],
  ])('%s asked with %j is sent as %s', async (path, accept, encoding, file) => {
    // An empty entry in the table means that the header is left out, not sent empty.
    const answer = await raw(path, accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Expected even of an answer sent uncompressed: a shared cache must know that another client
    // could get other bytes at the same address.
    expect(String(answer.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    // Undoing the encoding must give the file byte for byte, also for the page, which the server
    // sends from memory.
    expect(decoders[encoding](answer.body).equals(readFileSync(join(dist, file)))).toBe(true);
    const type = {
      js: 'javascript',
      wasm: 'application/wasm',
      html: 'text/html',
      webmanifest: 'manifest',
      png: 'image/png',
    };
    expect(answer.headers['content-type']).toContain(type[file.split('.').pop() as keyof typeof type]);
  });

  // The page and the build files are answered by different code, so each header must lead both to
  // the same choice. Agreement is all that is tested here; which encoding wins is a matter for the
  // table above.
  it.each([
    'br, gzip',
    'gzip;q=0.2, br;q=0.9',
    'br;q=0, gzip;q=0.5',
    'BR',
    '*',
    'identity',
    'deflate',
    'gzip;q=0',
    '',
  ])('sends the page and the files in the same encoding for %j', async (accept) => {
    const headers: Record<string, string> = accept ? { 'Accept-Encoding': accept } : {};
    const [page, file] = await Promise.all([
      raw('/book/3', headers),
      raw('/assets/main-AbC_12-x.js', headers),
    ]);
    expect(page.headers['content-encoding']).toBe(file.headers['content-encoding']);
  });

  it.each(['/', '/assets/main-AbC_12-x.js'])(
    'gives each encoding of %s its own ETag, and a 304 for the one held',
    async (path) => {
      const tags = await Promise.all(
        ['br', 'gzip', 'identity'].map(
          async (accept) => (await raw(path, { 'Accept-Encoding': accept })).headers.etag,
        ),
      );
      // Three different tags: with a shared one, a cache could take the gzip bytes for the br
      // ones.
      expect(new Set(tags).size).toBe(3);
      // The held tag stands second in the list, so the server has to look past the first.
      const again = await raw(path, {
        'Accept-Encoding': 'br',
        'If-None-Match': `"other", ${String(tags[0])}`,
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers['cache-control']).toBe(path === '/' ? 'no-cache' : IMMUTABLE);
      // `tags[1]` belongs to the gzip bytes; a client asking for br with that tag does not hold
      // the br bytes, so it must get a full answer.
      const stale = await raw(path, { 'Accept-Encoding': 'br', 'If-None-Match': String(tags[1]) });
      expect(stale.status).toBe(200);
    },
  );

  // A range counts in the bytes of the chosen encoding, so the br row is compared with the `.br`
  // file on disk and its length.
  it.each([
    ['br', 'br', `${'assets/main-AbC_12-x.js'}.br`],
    ['identity', 'none', 'assets/main-AbC_12-x.js'],
  ])('answers a range asked with %j from the bytes it names', async (accept, encoding, file) => {
    const whole = readFileSync(join(dist, file));
    const answer = await raw('/assets/main-AbC_12-x.js', { 'Accept-Encoding': accept, Range: 'bytes=10-99' });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(answer.headers['content-range']).toBe(`bytes 10-99/${whole.length}`);
    // Range ends are inclusive and `subarray` ends are not: bytes 10-99 are 90 bytes, taken as 10
    // to 100.
    expect(answer.body.equals(whole.subarray(10, 100))).toBe(true);
  });

  it.each([
    ['/assets/main-AbC_12-x.js', 'br'],
    ['/book/12', 'gzip'],
    ['/', 'identity'],
  ])('HEAD %s with %j sends the GET headers and no body', async (path, accept) => {
    const [head, full] = await Promise.all([
      raw(path, { 'Accept-Encoding': accept }, 'HEAD'),
      raw(path, { 'Accept-Encoding': accept }),
    ]);
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // A header missing on both sides counts as equal, as content-encoding is for `identity`.
    for (const name of [
      'content-type',
      'content-encoding',
      'content-length',
      'etag',
      'cache-control',
      'vary',
    ])
      expect(head.headers[name]).toEqual(full.headers[name]);
  });

  // fetch decodes the body itself, so the text must equal the source without help from `decoders`.
  it('decompresses in a real client to the very file', async () => {
    const answer = await get('/assets/main-AbC_12-x.js', { 'Accept-Encoding': 'br' });
    expect(await answer.text()).toBe(script);
  });
});

describe('caching', () => {
  it.each([
    ['/assets/main-AbC_12-x.js', IMMUTABLE],
    ['/assets/sqlite3-1OfyVWLO.wasm', IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/book/12', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icons/icon-192.png', 'no-cache'],
    ['/api/health', 'no-store'],
  ])('%s: Cache-Control %s', async (path, rule) => {
    const answer = await get(path, { 'Accept-Encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(rule);
  });

  // These addresses look like build files but have none behind them. The page sent in their place
  // could be stored as that script or style, so a JSON refusal is expected.
  it.each(['/assets/main-Gone1234.js', '/assets/nothing.css'])(
    '%s, not in the build, is a 404 and not the page kept for a year',
    async (path) => {
      const answer = await get(path);
      expect(answer.status).toBe(404);
      expect(answer.headers.get('content-type')).toContain('application/json');
      // A missing Cache-Control header passes as well; `?? ''` gives the matcher a text to search.
      expect(answer.headers.get('cache-control') ?? '').not.toContain('immutable');
    },
  );
});
