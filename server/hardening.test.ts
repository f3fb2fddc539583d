/*
 * Checks over HTTP what the server refuses, limits and logs: uploads whose bytes show no known
 * image, writes past the node and file quotas, missing security headers, slow bodies and leaky log
 * lines. Tests take a server from `serve` and those that store something register a fresh account,
 * so tests sharing a server do not see each other's data. The log tests stand apart: one calls the
 * logging functions directly, the other builds an app in memory, and both catch what goes to
 * stdout.
 */
import { connect } from 'node:net';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildServer, MEMORY } from './app';
import { loggableError, loggerOptions } from './http/logging';
import { clientOf } from '../test-support/server/http-call';
import { engineName, startEngineServer } from '../test-support/server/engine';
import type { RunningServer, TestServerOptions } from '../test-support/server/test-server';

// One server per group of tests: each starts in a second or two.
const servers = new Map<string, Promise<RunningServer>>();
/**
 * Keyed by the options as JSON, so tests asking for the same limits share one server. The map
 * holds the promise, not the finished server: a second call made during the start waits for it and
 * starts no other.
 */
async function serve(options: TestServerOptions = {}) {
  const key = JSON.stringify(options);
  if (!servers.has(key)) servers.set(key, startEngineServer(options));
  const server = await servers.get(key)!;
  return { server, ...clientOf(server.port) };
}
afterAll(async () => {
  await Promise.all([...servers.values()].map(async (server) => (await server).close()));
});

/**
 * Only the first three bytes matter to `imageTypeOf`; the rest makes a body of eight bytes, a
 * length the file quota test counts on.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
/**
 * Four length bytes stand between "RIFF" and "WEBP", which is why the type check looks for the
 * second mark at offset 8.
 */
const WEBP = Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1');

describe(`files (${engineName()})`, { timeout: 60_000 }, () => {
  // The declared type is an allowed image type in each row, so only the bytes can cause the
  // refusal. The PNG row has 6 of the 8 signature bytes, and the last row passes the "RIFF" test
  // but has "WAVE" at offset 8.
  it.each([
    ['a page declared as a JPEG', '<!doctype html><script>alert(1)</script>', 'image/jpeg'],
    ['an SVG declared as a PNG', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>', 'image/png'],
    ['a script declared as a GIF', 'alert(document.cookie)', 'image/gif'],
    ['a truncated PNG signature', PNG.subarray(0, 6), 'image/png'],
    ['"RIFF" that is no WebP', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), 'image/webp'],
  ])('refuses %s', async (_case, raw, type) => {
    const { call, register } = await serve();
    const { uid, token } = await register();
    const answer = await call('PUT', `/api/files/${uid}/cover`, { token, raw, type });
    expect(answer).toMatchObject({ status: 415, body: { error: 'unsupported_type' } });
    expect((await call('GET', `/api/files/${uid}`, { token })).body).toEqual({ files: [] });
  });

  it('stores the four image kinds under the type their bytes show, served inert', async () => {
    const { server, call, register } = await serve();
    const { uid, token } = await register();
    // The second row declares a JPEG but sends PNG bytes: the download must follow the bytes.
    for (const [name, bytes, declared, actual, extension] of [
      ['a', JPEG, 'image/jpeg', 'image/jpeg', 'jpg'],
      ['b.png', PNG, 'image/jpeg', 'image/png', 'png'],
      ['c', GIF, 'image/gif', 'image/gif', 'gif'],
      ['d', WEBP, 'image/webp', 'image/webp', 'webp'],
    ] as const) {
      const stored = await call('PUT', `/api/files/${uid}/${name}`, { token, raw: bytes, type: declared });
      expect(stored.status).toBe(200);
      // Fetched without the session token, since the returned address carries the file's own
      // download token.
      const download = await fetch(server.baseUrl + (stored.body!.url as string));
      expect(download.headers.get('content-type')).toBe(actual);
      expect(download.headers.get('content-security-policy')).toMatch(/^sandbox;/);
      // The extension comes from the detected type and replaces one already in the name: `a`
      // becomes `a.jpg`, while `b.png` stays `b.png` and does not become `b.png.png`.
      expect(download.headers.get('content-disposition')).toBe(
        `inline; filename="${name.replace('.png', '')}.${extension}"`,
      );
      expect(download.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await download.arrayBuffer())).toEqual(bytes);
    }
  });
});

describe(`quotas (${engineName()})`, { timeout: 60_000 }, () => {
  it('refuses writes past the account node quota, all or nothing', async () => {
    const { call, register } = await serve({ maxNodesPerUser: 5, maxFileBytesPerUser: 40 });
    const { uid, token } = await register();
    const sets = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({
        op: 'set',
        path: `${uid}/books/b${from + i}`,
        value: { up: 1 },
      }));
    // Six new nodes against a quota of five. The empty read that follows shows that not even the
    // first five were kept.
    const over = await call('POST', '/api/db-batch', { token, json: { ops: sets(0, 6) } });
    expect(over).toMatchObject({ status: 413, body: { error: 'quota_exceeded' } });
    const read = () => call('GET', `/api/db/${uid}/books?orderBy=up&startAt=0`, { token });
    expect((await read()).body?.children).toEqual({});
    expect((await call('POST', '/api/db-batch', { token, json: { ops: sets(0, 5) } })).status).toBe(204);
    expect((await call('PUT', `/api/db/${uid}/books/b9`, { token, json: { up: 1 } })).body?.error).toBe(
      'quota_exceeded',
    );
    // Rewriting and removing stay possible at the quota.
    expect((await call('PUT', `/api/db/${uid}/books/b0`, { token, json: { up: 2 } })).status).toBe(204);
    expect((await call('DELETE', `/api/db/${uid}/books/b1`, { token })).status).toBe(204);
    // The removal left four nodes, so `b9`, refused a moment ago, is now the fifth and fits.
    expect((await call('PUT', `/api/db/${uid}/books/b9`, { token, json: { up: 1 } })).status).toBe(204);
    expect(Object.keys((await read()).body!.children as object).sort()).toEqual([
      'b0',
      'b2',
      'b3',
      'b4',
      'b9',
    ]);
  });

  it("refuses files past the account's bytes, counting a replaced file once", async () => {
    const { call, register } = await serve({ maxNodesPerUser: 5, maxFileBytesPerUser: 40 });
    const { uid, token } = await register();
    // `size` is the whole length, the eight JPEG bytes included, so it must be at least 8.
    const put = (name: string, size: number) =>
      call('PUT', `/api/files/${uid}/${name}`, {
        token,
        raw: Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length)]),
        type: 'image/jpeg',
      });
    expect((await put('a', 20)).status).toBe(200);
    // 20 + 21 = 41, one byte over the quota of 40.
    expect((await put('b', 21)).body?.error).toBe('quota_exceeded');
    // The quota sum leaves out the file being replaced: 0 + 25 fits, where counting the old `a`
    // too would give 45.
    expect((await put('a', 25)).status).toBe(200);
    // 25 + 12 = 37 fits only if neither the old `a` nor the refused `b` is still counted.
    expect((await put('b', 12)).status).toBe(200);
    expect((await call('GET', `/api/files/${uid}`, { token })).body).toEqual({ files: ['a', 'b'] });
  });
});

describe(`headers, health and the body's time limit (${engineName()})`, { timeout: 60_000 }, () => {
  it('sends security headers on every answer and reports its health', async () => {
    const { call } = await serve({ bodyTimeoutMs: 300 });
    for (const path of ['/api/health', '/api/nothing-here', '/api/auth/user']) {
      const answer = await call('GET', path);
      expect(answer.headers['content-security-policy'], path).toContain("frame-ancestors 'none'");
      expect(answer.headers['content-security-policy'], path).toContain(
        "script-src 'self' 'wasm-unsafe-eval'",
      );
      expect(answer.headers['referrer-policy'], path).toBe('no-referrer');
      expect(answer.headers['x-content-type-options'], path).toBe('nosniff');
      expect(answer.headers['x-frame-options'], path).toBe('DENY');
    }
    const health = await call('GET', '/api/health');
    expect(health).toMatchObject({ status: 200, body: { status: 'ok' } });
  });

  it('answers a body that trickles in past the limit with 408 and goes on serving', async () => {
    const { server, call, register } = await serve({ bodyTimeoutMs: 300 });
    const { uid, token } = await register();
    // A bare socket can promise 100 bytes, send six and then fall silent. The promise settles on
    // close, so the test also needs the server to end the connection itself.
    const status = await new Promise<string>((resolve, reject) => {
      const socket = connect(server.port, '127.0.0.1', () => {
        socket.write(
          `PUT /api/db/${uid}/books/a HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
            'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"up":',
        );
      });
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      socket.on('close', () => resolve(answer.split('\r\n', 1)[0]));
      socket.on('error', reject);
    });
    expect(status).toBe('HTTP/1.1 408 Request Timeout');
    expect((await call('PUT', `/api/db/${uid}/books/a`, { token, json: { up: 1 } })).status).toBe(204);
  });
});

describe('logs', { timeout: 60_000 }, () => {
  // The message and the detail both quote user data, as PostgreSQL errors can, so neither may
  // reach the log; the code alone tells what kind of failure it was.
  it('keep database errors to their code and cut long lines', () => {
    const databaseError = Object.assign(new Error('invalid input syntax for type json: "my secret note"'), {
      severity: 'ERROR',
      code: '22P02',
      detail: 'Token "my" is invalid.',
    });
    const logged = JSON.stringify(loggableError(databaseError));
    expect(logged).toContain('22P02');
    expect(logged).not.toContain('secret');
    expect(logged).not.toContain('Token');

    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    try {
      const stream = (loggerOptions() as { stream: { write(line: string): void } }).stream;
      stream.write(`${JSON.stringify({ level: 50, msg: 'x'.repeat(400_000) })}\n`);
      const line = String(write.mock.calls[0][0]);
      expect(line.length).toBeLessThan(300);
      // The shortened line must still parse as JSON with its level intact, so cutting the raw text
      // at a fixed length would fail here.
      expect(JSON.parse(line)).toMatchObject({ level: 50, msg: expect.stringContaining('cut') });
    } finally {
      // Restored even when an expectation fails, or later output to stdout would be swallowed.
      write.mockRestore();
    }
  });

  it('write what failed into the line of a 5xx, once, a database error by its code', async () => {
    // Built here and not through `serve`, because the test adds two failing routes of its own and
    // needs the logger on.
    const app = await buildServer({ dataDir: MEMORY, logger: true });
    app.get('/api/fails', async () => {
      throw new Error('the disk caught fire');
    });
    app.get('/api/fails-in-sql', async () => app.store.query('SELECT * FROM no_such_table'));
    const lines: string[] = [];
    const write = vi.spyOn(process.stdout, 'write').mockImplementation((line) => {
      lines.push(String(line));
      return true;
    });
    try {
      expect((await app.inject({ method: 'GET', url: '/api/fails' })).statusCode).toBe(500);
      expect((await app.inject({ method: 'GET', url: '/api/fails-in-sql' })).statusCode).toBe(500);
    } finally {
      write.mockRestore();
      await app.close();
    }
    const failed = lines.map((line) => JSON.parse(line) as { msg: string; err?: Record<string, unknown> });
    const errors = failed.filter((line) => line.msg === 'request failed').map((line) => line.err);
    // Comparing the whole list proves "once": a second "request failed" line for either request
    // would make it longer than two.
    expect(errors).toEqual([
      expect.objectContaining({
        type: 'Error',
        message: 'the disk caught fire',
        stack: expect.stringContaining('at '),
      }),
      expect.objectContaining({ type: 'DatabaseError', code: '42P01', message: 'database error 42P01' }),
    ]);
  });
});
