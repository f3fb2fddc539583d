/*
 * Sends a running server malformed, oversized and oddly encoded requests and checks that each gets
 * a definite refusal, that nothing refused is stored, and that unusual but valid data comes back
 * unchanged. One server and one account are set up before all tests. The shared account's books
 * must stay empty, since the first two tests prove their refusals by reading them, so tests that
 * store data register an account of their own. The last group runs on a second server with a small
 * byte quota and follows what counts towards it.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientOf, rawRequest, type Answer } from '../test-support/server/http-call';
import { engineName, startEngineServer } from '../test-support/server/engine';
import type { RunningServer } from '../test-support/server/test-server';

let server: RunningServer;
let client: ReturnType<typeof clientOf>;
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
  // Lists keep their order, as places in a list carry meaning; only map keys are sorted. Thus `{b:
  // 1, a: [2, 1]}` gives `{"a":[2,1],"b":1}`.
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const keys = Object.keys(value).sort();
    // Reading through the own property descriptor gives the stored value even for a key named
    // `__proto__`, and never the object's prototype.
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(Object.getOwnPropertyDescriptor(value, k)!.value)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * Sends the text as it stands, for bodies `JSON.stringify` cannot produce: it would write an
 * infinite number as `null`, and could not send broken JSON at all.
 */
const json = (text: string) => ({ raw: text, type: 'application/json' });
const books = () =>
  client.call('GET', `/api/db/${user.uid}/books?orderBy=up&startAt=0`, { token: user.token });

describe(`hostile input (${engineName()})`, { timeout: 60_000 }, () => {
  it('answers each with a 4xx and a JSON error code, stays healthy and stores nothing', async () => {
    const { uid, token } = user;
    const batch = (ops: unknown) => client.call('POST', '/api/db-batch', { token, json: { ops } });
    // `init` is spread after the token, so a case can add a body and type or even replace the
    // token. Paths are relative to the shared account.
    const put = (path: string, init: Parameters<typeof client.call>[2]) =>
      client.call('PUT', `/api/db/${uid}/${path}`, { token, ...init });
    // `deep(2)` gives `{"a":{"a":1}}`. Built as text, so the nesting reaches the server without a
    // serializer walking it first.
    const deep = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
    // Each row holds a name, a function that sends the request, and the expected status and error
    // code. Sizes sit near the limits and count UTF-8 bytes: 384 "é" and an "x" make 2 × 384 + 1 =
    // 769, and 2,000 keys with 600 bytes of "é" each pass 1 MiB together. The 4 MiB body without a
    // token is 11 bytes short of 4 MiB once its wrapper is added, and must answer 401, not 413.
    // The integer 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly.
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
      // 400,000 characters, 1.2 MB in UTF-8: the limit counts bytes.
      [
        'a text of 1.2 MB of "€"',
        () => put('books/a', { json: { bn: '€'.repeat(400_000) } }),
        413,
        'too_large',
      ],
      [
        'a key past 1 MiB in all',
        () =>
          put('books/a', {
            json: Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`k${i}${'é'.repeat(300)}`, 1])),
          }),
        413,
        'too_large',
      ],
      ['an integer past 2^53', () => put('books/a', json('{"up":9007199254740993}')), 400, 'bad_value'],
      ['a number past 2^53 in a list', () => put('books/a', json('{"up":1,"ta":[1e300]}')), 400, 'bad_value'],
      [
        'no token and a body that is not JSON',
        () => client.call('PUT', `/api/db/${uid}/books/a`, json('{not json')),
        401,
        'unauthenticated',
      ],
      [
        'no token and 4 MiB of JSON',
        () =>
          client.call('PUT', `/api/db/${uid}/books/a`, { json: { bn: 'x'.repeat(4 * 1024 * 1024 - 20) } }),
        401,
        'unauthenticated',
      ],
      [
        'a wrong token and a batch',
        () =>
          client.call('POST', '/api/db-batch', {
            token: 'A'.repeat(43),
            json: { ops: [{ op: 'set', path: `${uid}/books/a`, value: { up: 1 } }] },
          }),
        401,
        'unauthenticated',
      ],
      [
        'a sign-in of 64 KiB',
        () =>
          client.call('POST', '/api/auth/sign-in', {
            json: { email: user.email, password: 'p', pad: 'x'.repeat(64 * 1024) },
          }),
        413,
        'too_large',
      ],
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
    // One after the other, so a request that harmed the server would show in the cases after it or
    // in the health check.
    for (const [name, send, status, error] of cases) {
      const answer = await send();
      // The name is part of the compared object, so a failure says which case it was.
      expect({ name, status: answer.status, error: answer.body?.error }).toEqual({ name, status, error });
    }
    // Checked once after all cases: a single write let through with an `up` of 0 or more would
    // appear here.
    expect((await books()).body?.children).toEqual({});
    expect((await client.call('GET', '/api/health')).status).toBe(200);
  });

  it('refuses raw bytes outside ASCII in an address', async () => {
    // The head is put together from bytes because 0xc3 0x28 is not valid UTF-8: a text would not
    // carry it, and an HTTP client may escape it. The content length of 8 matches `{"up":1}`.
    const head = Buffer.concat([
      Buffer.from(`PUT /api/db/${user.uid}/books/`),
      Buffer.from([0xc3, 0x28]),
      Buffer.from(
        ` HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${user.token}\r\nContent-Type: application/json\r\nContent-Length: 8\r\nConnection: close\r\n\r\n`,
      ),
    ]);
    // Any status from 400 up will do, so it does not matter at which stage the address is refused.
    expect(await rawRequest(server.port, head, Buffer.from('{"up":1}'))).toBeGreaterThanOrEqual(400);
    expect((await books()).body?.children).toEqual({});
  });

  it('stores every valid text and key exactly and reads it back byte for byte', async () => {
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
    // `JSON.parse` makes `__proto__` an ordinary own key, so `expected` holds it as data.
    const expected = JSON.parse(body) as Record<string, unknown>;
    // Guards the text replacement above: had it matched nothing, the rest would pass without ever
    // testing `__proto__`.
    expect(Object.keys(expected)).toContain('__proto__');
    const putAnswer = await client.call('PUT', `/api/db/${other.uid}/books/a`, {
      token: other.token,
      ...json(body),
    });
    expect(putAnswer.status).toBe(204);
    // Here the awkward names are path segments, so they become the keys of whole nodes, each
    // holding the same awkward value.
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
    const children = JSON.parse(read.text).children as Record<string, unknown>;
    expect(Object.keys(children).sort()).toEqual(['__proto__', 'a', 'constructor']);
    for (const key of ['a', '__proto__', 'constructor']) {
      // Compared in canonical form because the order of keys may change in storage, while texts
      // and keys may not.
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
    // The write replaced the map at `__proto__`, so `polluted` is gone, while its sibling `nul`
    // must survive the patch with its NUL in place.
    expect(Object.getOwnPropertyDescriptor(patched, '__proto__')?.value).toEqual({ more: 'x\u0000' });
    expect(patched.nul).toBe('before\u0000after');
  });
  it('keeps the places of a list and reads -0 as 0, as the realtime database does', async () => {
    const other = await client.register();
    // A null inside a list keeps its place, but nulls at the end fall away: `[1,null,null]` reads
    // back as `[1]`. An empty map counts as null, so `holes` becomes `[null,null,3]`, and `none`,
    // left with nothing, disappears as a key.
    const put = await client.call('PUT', `/api/db/${other.uid}/books/a`, {
      token: other.token,
      ...json('{"up":1,"zero":-0,"list":[1,null,2],"tail":[1,null,null],"holes":[null,{},3],"none":[null]}'),
    });
    expect(put.status).toBe(204);
    const read = await client.call('GET', `/api/db/${other.uid}/books?changedAfter=0`, {
      token: other.token,
    });
    // Looks at the raw text, where `-0` would be visible as such.
    expect(read.text).toContain('"zero":0');
    expect((read.body?.children as Record<string, unknown>).a).toEqual({
      up: 1,
      zero: 0,
      list: [1, null, 2],
      tail: [1],
      holes: [null, null, 3],
    });
  });

  it('stops a node written as one map from growing without bound through writes below it', async () => {
    const other = await client.register();
    const path = (key: string) => `/api/db/${other.uid}/shelf${key}`;
    // This first write makes `shelf` itself the stored node, so each later write to `shelf/c0` and
    // onwards grows that one node and adds no new ones.
    expect(
      (await client.call('PUT', path(''), { token: other.token, json: { first: { up: 1 } } })).status,
    ).toBe(204);
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      const answer = await client.call('PUT', path(`/c${i}`), {
        token: other.token,
        json: { up: i, bn: 'x'.repeat(900_000) },
      });
      // A success is kept as a number and a 413 as a text with its error code, so one comparison
      // checks both.
      statuses.push(answer.status === 413 ? `${answer.status} ${String(answer.body?.error)}` : answer.status);
    }
    // Each write is within the limit alone; the sum is not. Four parts come to about 3.6 million
    // characters and fit, a fifth would bring 4.5 million and is refused, as is the sixth, since
    // the refused part was not added.
    expect(statuses).toEqual([204, 204, 204, 204, '413 too_large', '413 too_large']);
    // What was refused left the node as it was, and the server answers.
    const read = await client.call('GET', `/api/db/${other.uid}/shelf?changedAfter=0`, {
      token: other.token,
    });
    expect(Object.keys(read.body?.children as object).sort()).toEqual(['c0', 'c1', 'c2', 'c3', 'first']);
  });

  it('answers writes that waited while their account was deleted with 401, not 500', async () => {
    const other = await client.register();
    // The 40 batches are started but not awaited, so the deletion below is sent while they are
    // under way. Each holds 50 sizeable writes, which gives the two a chance to overlap.
    const writes = Array.from({ length: 40 }, (_, i) =>
      client.call('POST', '/api/db-batch', {
        token: other.token,
        json: {
          ops: Array.from({ length: 50 }, (_, j) => ({
            op: 'set',
            path: `${other.uid}/books/b${i}-${j}`,
            value: { up: j, bn: 'x'.repeat(500) },
          })),
        },
      }),
    );
    const deleted = await client.call('DELETE', '/api/auth/user', { token: other.token });
    const statuses = new Set((await Promise.all(writes)).map((answer) => answer.status));
    expect(deleted.status).toBe(204);
    // How many writes finish before the deletion varies from run to run, so the set of allowed
    // answers is checked and not their number. Comparing the leftovers with an empty list shows an
    // unexpected status in the failure message.
    expect([...statuses].filter((status) => ![204, 401, 429].includes(status))).toEqual([]);
  });

  it('sends the security headers with refusals written before any route ran', async () => {
    const head = async (request: string) =>
      new Promise<string>((resolve, reject) => {
        // `end` sends the request and closes the sending side; the answer is collected until the
        // server closes too.
        const socket = connect(server.port, '127.0.0.1', () => socket.end(request));
        let answer = '';
        socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
        socket.on('error', reject);
        // Keeps the part before the first blank line, in lower case, so the checks below do not
        // depend on how the header names are written.
        socket.on('close', () => resolve(answer.split('\r\n\r\n', 1)[0].toLowerCase()));
      });
    // Three refusals from before any handler: a header of 20,000 bytes, over Node's default limit
    // of 16 KiB for all headers, a line that is no HTTP request, and an address whose last percent
    // escape is cut short.
    for (const [request, status] of [
      [`GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, '431'],
      ['NOT HTTP AT ALL\r\n\r\n', '400'],
      ['GET /api/db/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '400'],
    ] as const) {
      const answer = await head(request);
      expect(answer.split('\r\n', 1)[0]).toContain(status);
      expect(answer).toContain('x-content-type-options: nosniff');
      expect(answer).toContain('x-frame-options: deny');
      expect(answer).toContain("frame-ancestors 'none'");
    }
  });
});

describe(`node quotas in bytes (${engineName()})`, { timeout: 60_000 }, () => {
  let small: RunningServer;
  beforeAll(async () => {
    small = await startEngineServer({ maxNodeBytesPerUser: 300_000 });
  }, 120_000);
  afterAll(() => small.close(), 60_000);

  // Both rows issue the same writes; what differs is the state they meet. In the second, `books`
  // already exists as one stored map, so the parts go into it and do not become nodes of their
  // own. The quota must come out the same.
  it.each([
    [
      'many nodes',
      (i: number) => ({ op: 'set', path: `books/b${i}`, value: { up: i, bn: 'x'.repeat(50_000) } }),
    ],
    [
      'one map written in parts',
      (i: number) => ({ op: 'set', path: `books/b${i}`, value: { up: i, bn: 'x'.repeat(50_000) } }),
    ],
  ])('counts what is stored, written as %s, and frees it when removed', async (shape, op) => {
    const smallClient = clientOf(small.port);
    const other = await smallClient.register();
    // Writing the parent first is what makes `books` a single node.
    if (shape === 'one map written in parts') {
      await smallClient.call('PUT', `/api/db/${other.uid}/books`, {
        token: other.token,
        json: { b0: { up: 0 } },
      });
    }
    const write = (i: number) => {
      const { path, value } = op(i);
      return smallClient.call('PUT', `/api/db/${other.uid}/${path}`, { token: other.token, json: value });
    };
    const statuses = [];
    // Five texts of 50,000 come to 250,000 and fit in 300,000 with their keys; a sixth reaches the
    // quota with its text alone. Only the first five and the last answer are checked.
    for (let i = 1; i <= 8; i++) statuses.push((await write(i)).status);
    expect(statuses.slice(0, 5)).toEqual([204, 204, 204, 204, 204]);
    expect(statuses.at(-1)).toBe(413);
    expect((await write(9)).body?.error).toBe('quota_exceeded');
    // Removes the single map or all separate nodes, depending on the shape, and must give back the
    // bytes of either.
    expect(
      (await smallClient.call('DELETE', `/api/db/${other.uid}/books`, { token: other.token })).status,
    ).toBe(204);
    expect((await write(10)).status).toBe(204);
  });

  it('leaves deletion notices out of the bytes and counts conditional writes only when they go in', async () => {
    const smallClient = clientOf(small.port);
    const other = await smallClient.register();
    const batch = (ops: unknown[]) =>
      smallClient.call('POST', '/api/db-batch', { token: other.token, json: { ops } });
    // `ed` is the field the conditional writes below compare. Each book takes a little over 50,000
    // bytes, so five fit in the quota and six do not.
    const book = (i: number, ed: number) => ({
      op: 'set',
      path: `${other.uid}/books/b${i}`,
      value: { id: `b${i}`, ed, bn: 'x'.repeat(50_000) },
    });
    // Four books hold most of the account's bytes.
    for (let i = 1; i <= 4; i++) expect((await batch([book(i, 1)])).status).toBe(204);
    // Notices far beyond what is left are taken: deleting must never fill the account.
    const notices = Array.from({ length: 8 }, (_, i) => ({
      op: 'set',
      path: `${other.uid}/deleted/n${i}`,
      value: { uuid: `n${i}`, deleted: 1, pad: 'y'.repeat(50_000) },
    }));
    // These eight notices carry 400,000 characters, more than the whole quota, and still go in.
    expect((await batch(notices)).status).toBe(204);
    // A refused conditional write stores nothing, so it counts nothing; one that goes in counts.
    const refusedWrite = await batch([{ ...book(5, 1), if: { key: 'ed', value: 7 } }]);
    // No `b5` exists, so its `ed` cannot be 7: the write is refused with `current` null, by its
    // index in the batch. That is a normal answer and not an error.
    expect(refusedWrite.body).toEqual({ refused: [{ index: 0, current: null }] });
    // A condition of null means that no `ed` is stored yet, so this one goes in as the fifth book.
    // Had the refused attempt been counted, the quota would stop it here.
    expect((await batch([{ ...book(5, 1), if: { key: 'ed', value: null } }])).body).toEqual({ refused: [] });
    expect((await batch([{ ...book(6, 1), if: { key: 'ed', value: null } }])).body?.error).toBe(
      'quota_exceeded',
    );
    // Removing the notices frees nothing that was counted; removing a book does.
    expect((await batch([{ op: 'remove', path: `${other.uid}/deleted` }])).status).toBe(204);
    // If removing the notices gave back their 400,000 characters, the sixth book would fit.
    expect((await batch([{ ...book(6, 1), if: { key: 'ed', value: null } }])).body?.error).toBe(
      'quota_exceeded',
    );
    // Leaves `b2` to `b5`, so `b6` is the fifth book again and goes in.
    expect((await batch([{ op: 'remove', path: `${other.uid}/books/b1` }])).status).toBe(204);
    expect((await batch([{ ...book(6, 1), if: { key: 'ed', value: null } }])).body).toEqual({ refused: [] });
  });
});
