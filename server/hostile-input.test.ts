/*
 * Sends malformed, oversized and oddly encoded requests to one running server and checks that each
 * is refused with the right code, then that unusual but valid texts come back unchanged. The
 * server, its client and one account are set up once and shared. The first two tests rely on that
 * account's books staying empty, so the last one, which does store data, registers an account of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientOf, rawRequest, type Answer } from '../test-support/server/http-call';
import { engineName, startEngineServer } from '../test-support/server/engine';
import type { RunningServer } from '../test-support/server/test-server';

let server: RunningServer;
let client: ReturnType<typeof clientOf>;
/**
 * Nothing may be stored for this account: two tests end by checking that its books are empty.
 */
let user: { token: string; uid: string; email: string };

beforeAll(async () => {
  server = await startEngineServer();
  client = clientOf(server.port);
  user = await client.register();
  // Starting a server takes long on a busy machine.
}, 120_000);
afterAll(() => server.close(), 60_000);

/** JSON with every map's keys sorted: maps have no order, their texts and keys must match exactly. */
function canonical(value: unknown): string {
  // Lists keep their order, since there it carries meaning. Only the keys of maps are sorted.
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const keys = Object.keys(value).sort();
    // Reads the object's own property by its descriptor, so a key such as `__proto__` is treated
    // as plain data. For example, `{b: 1, a: [2]}` becomes `{"a":[2],"b":1}`.
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(Object.getOwnPropertyDescriptor(value, k)!.value)}`).join(',')}}`;
  }
  // JSON.stringify writes control characters as escapes, so two texts that differ in one NUL also
  // differ here.
  return JSON.stringify(value);
}

/**
 * Sends hand-written JSON text as it stands. Some bodies cannot be made from a JavaScript value:
 * `1e999` parses to Infinity, which JSON.stringify would write as `null`.
 */
const json = (text: string) => ({ raw: text, type: 'application/json' });
/**
 * Reads the shared account's books, for the checks that nothing was stored.
 */
const books = () =>
  client.call('GET', `/api/db/${user.uid}/books?orderBy=up&startAt=0`, { token: user.token });

describe(`hostile input (${engineName()})`, { timeout: 60_000 }, () => {
  it('answers each with a 4xx and a JSON error code, stays healthy and stores nothing', async () => {
    const { uid, token } = user;
    const batch = (ops: unknown) => client.call('POST', '/api/db-batch', { token, json: { ops } });
    // `init` is spread last, so a case can supply its own body and type, or even replace the
    // token.
    const put = (path: string, init: Parameters<typeof client.call>[2]) =>
      client.call('PUT', `/api/db/${uid}/${path}`, { token, ...init });
    // Builds nested maps as text: `deep(2)` is `{"a":{"a":1}}`.
    const deep = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
    // Each case holds a name, a function that sends the request, and the expected status and error
    // code. Functions keep a request from going out before its turn. Sizes are chosen just past a
    // limit where one is being probed: `books`, 31 times `a` and `b` make 33 segments, and 384
    // two-byte `é` plus an `x` make a key of 769 bytes. A NUL in the address is an invalid e-mail
    // when registering, but merely wrong credentials when signing in.
    const cases: [string, () => Promise<Answer>, number, string][] = [
      [
        'a batch path of 20,000 segments',
        () => batch([{ op: 'set', path: `${uid}/${'a/'.repeat(20_000)}b`, value: { up: 1 } }]),
        400,
        'bad_path',
      ],
      ['a path of 33 segments', () => put(`books/${'a/'.repeat(31)}b`, { json: { up: 1 } }), 400, 'bad_path'],
      [
        'a 3,000-segment address',
        () => put(`books/${'a/'.repeat(3_000)}b`, { json: { up: 1 } }),
        400,
        'bad_path',
      ],
      [
        'a key of 769 bytes',
        () => put('books/a', { json: { ['é'.repeat(384) + 'x']: 1 } }),
        400,
        'bad_value',
      ],
      [
        'a path segment of 769 bytes',
        () => put(`books/${encodeURIComponent('é'.repeat(385))}`, { json: { up: 1 } }),
        400,
        'bad_path',
      ],
      ['a value nested 40 levels', () => put('books/a', json(deep(40))), 400, 'bad_value'],
      [
        'a body nested 100,000 levels',
        () => put('books/a', json('['.repeat(100_000) + ']'.repeat(100_000))),
        400,
        'bad_value',
      ],
      [
        'a lone surrogate in a value',
        () => put('books/a', json('{"up":1,"bn":"x\\ud800y"}')),
        400,
        'bad_value',
      ],
      ['a lone low surrogate in a key', () => put('books/a', json('{"\\udc00":1}')), 400, 'bad_value'],
      [
        'a lone surrogate in a batch path',
        () => batch([{ op: 'set', path: `${uid}/books/\ud800`, value: { up: 1 } }]),
        400,
        'bad_value',
      ],
      [
        'invalid UTF-8 in a body',
        () =>
          put('books/a', {
            raw: Buffer.from([0x7b, 0x22, 0x62, 0x6e, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
            type: 'application/json',
          }),
        400,
        'malformed_json',
      ],
      [
        'an encoded surrogate in an address',
        () => put('books/%ED%A0%80', { json: { up: 1 } }),
        400,
        'bad_path',
      ],
      ['invalid UTF-8 in an address', () => put('books/%C3%28', { json: { up: 1 } }), 400, 'bad_path'],
      ['an infinite number', () => put('books/a', json('{"up":1e999}')), 400, 'bad_value'],
      ['a text of 1.5 MiB', () => put('books/a', { json: { bn: 'x'.repeat(1_500_000) } }), 413, 'too_large'],
      [
        '1,001 operations',
        () =>
          batch(
            Array.from({ length: 1001 }, (_, i) => ({
              op: 'set',
              path: `${uid}/books/b${i}`,
              value: { up: 1 },
            })),
          ),
        400,
        'bad_request',
      ],
      [
        'a batch that is a text',
        () => client.call('POST', '/api/db-batch', { token, json: 'ops' }),
        400,
        'bad_request',
      ],
      ['an operation that is a number', () => batch([7]), 400, 'bad_request'],
      [
        'a body past the limit',
        () => put('books/a', { json: { bn: 'x'.repeat(5 * 1024 * 1024) } }),
        413,
        'too_large',
      ],
      [
        'a NUL in a new e-mail address',
        () =>
          client.call('POST', '/api/auth/register', {
            json: { email: 'a\u0000b@example.org', password: 'long enough' },
          }),
        400,
        'invalid_email',
      ],
      [
        'a NUL in a signing-in address',
        () =>
          client.call('POST', '/api/auth/sign-in', {
            json: { email: 'a\u0000b@example.org', password: 'long enough' },
          }),
        401,
        'invalid_credentials',
      ],
      [
        'a lone surrogate in an address',
        () =>
          client.call(
            'POST',
            '/api/auth/register',
            json('{"email":"\\ud800@example.org","password":"long enough"}'),
          ),
        400,
        'bad_value',
      ],
      [
        'a password of 2,000 characters',
        () =>
          client.call('POST', '/api/auth/sign-in', {
            json: { email: user.email, password: 'p'.repeat(2000) },
          }),
        400,
        'bad_request',
      ],
      [
        'a file name of 200 characters',
        () =>
          client.call('PUT', `/api/files/${uid}/${'n'.repeat(200)}`, {
            token,
            raw: Buffer.from([0xff, 0xd8, 0xff]),
            type: 'image/jpeg',
          }),
        400,
        'bad_path',
      ],
    ];
    // One after the other, so a case that upset the server would show in those that follow.
    for (const [name, send, status, error] of cases) {
      const answer = await send();
      // The name is part of both objects, so a failure's output says which case it was.
      expect({ name, status: answer.status, error: answer.body?.error }).toEqual({ name, status, error });
    }
    // Checked once, after all cases: had any refused write left something among the books, it
    // would show here.
    expect((await books()).body?.children).toEqual({});
    expect((await client.call('GET', '/api/health')).status).toBe(200);
  });

  it('refuses raw bytes outside ASCII in an address', async () => {
    // The head is put together from bytes because an HTTP client would percent-encode the address
    // first. Content-Length 8 matches the body `{"up":1}`.
    const head = Buffer.concat([
      Buffer.from(`PUT /api/db/${user.uid}/books/`),
      Buffer.from([0xc3, 0x28]),
      Buffer.from(
        ` HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${user.token}\r\nContent-Type: application/json\r\nContent-Length: 8\r\nConnection: close\r\n\r\n`,
      ),
    ]);
    // Any status from 400 up will do here. The test pins down that the request is refused, not
    // which error it gets.
    expect(await rawRequest(server.port, head, Buffer.from('{"up":1}'))).toBeGreaterThanOrEqual(400);
    expect((await books()).body?.children).toEqual({});
  });

  it('stores every valid text and key exactly and reads it back byte for byte', async () => {
    // A separate account, so the shared one stays empty whatever order the tests run in.
    const other = await client.register();
    const value = {
      up: 1,
      nul: 'before\u0000after',
      marker: '\u0001starts with the escape mark',
      marks: '\u0001\u00010\u0000\u0001',
      controls: '\t\n\u0007\u001f',
      emoji: 'déjà vu 📚 \ud83d\ude00',
      constructor: 'a key like any other',
      toString: { nested: '\u0000' },
      list: ['\u0000', '', 'plain'],
    };
    // An object literal's __proto__ is its prototype, not a key: the body is written out instead.
    const body = JSON.stringify(value).replace('"up":1,', '"up":1,"__proto__":{"polluted":true},');
    // JSON.parse makes `__proto__` an ordinary key of the object, where an object literal would
    // set the prototype.
    const expected = JSON.parse(body) as Record<string, unknown>;
    // Guards the text replacement above: had it matched nothing, the test would go on without its
    // most important key.
    expect(Object.keys(expected)).toContain('__proto__');
    const putAnswer = await client.call('PUT', `/api/db/${other.uid}/books/a`, {
      token: other.token,
      ...json(body),
    });
    expect(putAnswer.status).toBe(204);
    // The same value goes in through the batch route too, this time under nodes that are
    // themselves called `__proto__` and `constructor`. The request is written as text so that
    // `body` goes in unchanged.
    const batchAnswer = await client.call('POST', '/api/db-batch', {
      token: other.token,
      ...json(
        `{"ops":[{"op":"set","path":"${other.uid}/books/__proto__","value":${body}},{"op":"set","path":"${other.uid}/books/constructor","value":${body}}]}`,
      ),
    });
    expect(batchAnswer.status).toBe(204);
    const read = await client.call('GET', `/api/db/${other.uid}/books?orderBy=up&startAt=0`, {
      token: other.token,
    });
    // Parsed here from the raw text, so `__proto__` arrives as an own key and can be compared.
    const children = JSON.parse(read.text).children as Record<string, unknown>;
    // The underscore sorts before the small letters, hence `__proto__` first.
    expect(Object.keys(children).sort()).toEqual(['__proto__', 'a', 'constructor']);
    for (const key of ['a', '__proto__', 'constructor']) {
      // Through the descriptor a missing `constructor` node gives undefined. Plain indexing would
      // give the inherited function and hide the loss.
      expect(canonical(Object.getOwnPropertyDescriptor(children, key)?.value)).toBe(canonical(expected));
    }
    // A write below a stored node patches it, NUL and all.
    await client.call('PUT', `/api/db/${other.uid}/books/a/__proto__`, {
      token: other.token,
      json: { more: 'x\u0000' },
    });
    const patched = JSON.parse(
      (await client.call('GET', `/api/db/${other.uid}/books?orderBy=up&startAt=0`, { token: other.token }))
        .text,
    ).children.a as Record<string, unknown>;
    // toEqual allows no extra keys, so the earlier `polluted` entry must be gone: the write
    // replaced everything at that path.
    expect(Object.getOwnPropertyDescriptor(patched, '__proto__')?.value).toEqual({ more: 'x\u0000' });
    // The neighbouring text keeps its NUL, so the patch did not damage the rest of the node.
    expect(patched.nul).toBe('before\u0000after');
  });
});
