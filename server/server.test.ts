/*
 * Exercises a running server over real HTTP: accounts, the node tree, uploaded files, the
 * separation of users, error answers and change numbers. One server is started before the tests
 * and shared by them all, so tests keep apart by registering accounts of their own, whose data
 * lies under their own uid. Requests go through one helper that hands back the status and the
 * parsed JSON, and the range-query helper builds on it. The tests also share a clock that the
 * server reads; a test that moves it ages the sessions handed out earlier, so tokens must not be
 * carried from test to test.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineServer } from '../test-support/server/engine';
import type { RunningServer } from '../test-support/server/test-server';
import { WireNotices } from '../src/core/cloud/wire';
import { sweepFiles } from './admin/commands';

/**
 * Assigned in `beforeAll`, so it may be read inside tests and hooks but not while the `describe`
 * bodies are being collected.
 */
let server: RunningServer;
/**
 * Both samples are a few bytes long, far below the 32 KiB file limit, and they differ in content
 * and length, so a replaced upload can be told from the first.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9]);
/**
 * Moving this forward ages sessions and deletion notices without waiting. Most moves are not taken
 * back, so a later test starts from whatever time the earlier ones left.
 */
let clock = Date.UTC(2026, 0, 1);

beforeAll(async () => {
  // The limits are small so that the bad-input tests can pass them cheaply: a body may have 65,536
  // bytes and a file 32,768, against 100,000 characters and 40,000 bytes sent there. A session
  // lasts one hour of the shared clock.
  server = await startEngineServer({
    // A function, not the number: it reads the variable at the time of the call, so a later `clock
    // +=` reaches the running server.
    now: () => clock,
    sessionTtlMs: 60 * 60 * 1000,
    bodyLimit: 64 * 1024,
    fileLimit: 32 * 1024,
  });
  // Starting a server takes long on a busy machine.
}, 120_000);
afterAll(() => server.close(), 60_000);

interface Answer {
  status: number;
  /**
   * Undefined for an empty answer, such as a 204, and for one that is not JSON, such as a photo.
   * Tests that read it with `!` therefore fail at once when the server answers without a body.
   */
  body: Record<string, unknown> | undefined;
}

/** One request as written: node's http client sends the path unnormalised, ".." and all. */
function call(
  method: string,
  path: string,
  init: { token?: string; json?: unknown; raw?: string | Uint8Array; type?: string } = {},
): Promise<Answer> {
  // Nothing is filled in for the caller: without a token no authorization header goes out, and raw
  // content without a `type` goes out with no content type.
  const headers: Record<string, string> = {};
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  // A given `type` wins over the JSON default, which lets a test send broken JSON text through
  // `raw` and still label it as JSON.
  if (init.json !== undefined || init.type) headers['content-type'] = init.type ?? 'application/json';
  // `json` wins over `raw`. The test is against undefined, so values such as null or an empty
  // object are still sent; with neither given the request has no body.
  const body = init.json !== undefined ? JSON.stringify(init.json) : init.raw;
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // The chunks are joined before decoding, since a character of several bytes may be split
        // between two of them.
        const text = Buffer.concat(chunks).toString();
        const isJson = (res.headers['content-type'] ?? '').includes('json');
        // `text` is checked first because `JSON.parse` throws on an empty string, even if the
        // header says JSON.
        resolve({ status: res.statusCode ?? 0, body: text && isJson ? JSON.parse(text) : undefined });
      });
    });
    // Rejects on a failed connection alone. An error status from the server resolves like any
    // other answer, so callers have to check `status` themselves.
    req.on('error', reject);
    req.end(body);
  });
}

let accounts = 0;
/**
 * Gives a test a fresh account with a session that starts at the current `clock`. The status is
 * checked here, so a failed registration shows up as such and not as a puzzling error later on.
 * The password is the same for every account made here; tests that sign in again repeat it.
 */
async function register(): Promise<{ token: string; uid: string; email: string }> {
  const email = `user${++accounts}@example.org`;
  const answer = await call('POST', '/api/auth/register', { json: { email, password: 'correct horse' } });
  expect(answer.status).toBe(201);
  const user = answer.body!.user as { uid: string };
  return { token: answer.body!.token as string, uid: user.uid, email };
}

/** The children of a node by "up"; the change number the answer also carries is left out here. */
const children = async (uid: string, token: string, node = 'books', min = 0, orderBy = 'up') => {
  // `startAt` is a lower bound on the child value named by `orderBy`: with `min` 20, a node with
  // `up` 10 stays out and one with `up` 30 comes back.
  const answer = await call('GET', `/api/db/${uid}/${node}?orderBy=${orderBy}&startAt=${min}`, { token });
  // Removed so that callers can compare the whole body with `toEqual`, which would fail on an
  // extra key. Tests about change numbers use their own request instead.
  if (answer.body && typeof answer.body === 'object') delete (answer.body as { change?: unknown }).change;
  return answer;
};

describe('accounts', { timeout: 60_000 }, () => {
  it('registers, signs in with the same password only, and signs out', async () => {
    const { email, token } = await register();
    expect((await call('GET', '/api/auth/user', { token })).body!.user).toMatchObject({ email });

    // The address is sent in capitals: it counts as the one already registered, whatever its case.
    expect(
      (
        await call('POST', '/api/auth/register', {
          json: { email: email.toUpperCase(), password: 'another one' },
        })
      ).body!.error,
    ).toBe('email_in_use');
    expect(
      (await call('POST', '/api/auth/sign-in', { json: { email, password: 'wrong horse' } })).status,
    ).toBe(401);
    expect(
      (
        await call('POST', '/api/auth/sign-in', {
          json: { email: 'nobody@example.org', password: 'correct horse' },
        })
      ).body!.error,
    ).toBe('invalid_credentials');
    // Spaces around the address and its case make no difference at sign-in either. This also opens
    // a second session for the same account, needed below.
    const again = await call('POST', '/api/auth/sign-in', {
      json: { email: ` ${email.toUpperCase()} `, password: 'correct horse' },
    });
    expect(again.status).toBe(200);

    // Signing out ends the one session whose token was sent: the first token gets 401 afterwards,
    // while the token from the second sign-in still works.
    expect((await call('POST', '/api/auth/sign-out', { token })).status).toBe(204);
    expect((await call('GET', '/api/auth/user', { token })).status).toBe(401);
    expect((await call('GET', '/api/auth/user', { token: again.body!.token as string })).status).toBe(200);
  });

  // The error code tells the cases apart: a password that is too short is `weak_password`, while
  // one that is absent or not a string is `bad_request`. The number 123456 is not turned into text
  // and measured.
  it.each([
    ['no e-mail address', { email: 'not-an-address', password: 'long enough' }, 'invalid_email'],
    ['a short password', { email: 'short@example.org', password: '12345' }, 'weak_password'],
    ['a missing password', { email: 'short@example.org' }, 'bad_request'],
    ['a number for a password', { email: 'short@example.org', password: 123456 }, 'bad_request'],
  ])('refuses to register with %s', async (_case, json, error) => {
    const answer = await call('POST', '/api/auth/register', { json });
    expect(answer).toMatchObject({ status: 400, body: { error } });
  });

  it('refuses an expired session and a made-up token', async () => {
    const { uid, token } = await register();
    // One millisecond more than `sessionTtlMs`. The clock stays there, so sessions from earlier
    // tests have run out as well.
    clock += 60 * 60 * 1000 + 1;
    expect((await children(uid, token)).status).toBe(401);
    // Three ways to have no valid session, all answered with 401: an expired token, one never
    // handed out, and none at all.
    expect((await children(uid, 'A'.repeat(43))).status).toBe(401);
    expect((await call('GET', `/api/db/${uid}/books?orderBy=up&startAt=0`)).status).toBe(401);
  });

  it('deletes an account only after a recent sign-in, with its data', async () => {
    const user = await register();
    await call('PUT', `/api/db/${user.uid}/books/b1`, { token: user.token, json: { up: 1 } });
    // Six minutes are well within the one-hour session, so the refusal that follows comes from the
    // age of the sign-in and not from an expired token.
    clock += 6 * 60 * 1000;
    expect((await call('DELETE', '/api/auth/user', { token: user.token })).body!.error).toBe(
      'requires_recent_login',
    );

    const fresh = await call('POST', '/api/auth/sign-in', {
      json: { email: user.email, password: 'correct horse' },
    });
    const token = fresh.body!.token as string;
    // Deleting the account also ends the session that asked for it, and the old password no longer
    // signs in.
    expect((await call('DELETE', '/api/auth/user', { token })).status).toBe(204);
    expect((await call('GET', '/api/auth/user', { token })).status).toBe(401);
    expect(
      (await call('POST', '/api/auth/sign-in', { json: { email: user.email, password: 'correct horse' } }))
        .status,
    ).toBe(401);
    // A new account under the same address starts empty.
    const again = await call('POST', '/api/auth/register', {
      json: { email: user.email, password: 'correct horse' },
    });
    const next = again.body as { token: string; user: { uid: string } };
    expect((await children(next.user.uid, next.token)).body).toEqual({ children: {} });
  });
});

describe('the node tree', { timeout: 60_000 }, () => {
  it('sets, replaces and removes whole nodes and queries children by a child value', async () => {
    const { uid, token } = await register();
    const put = (path: string, json: unknown) => call('PUT', `/api/db/${uid}/${path}`, { token, json });
    expect((await put('books/a', { id: 'a', up: 10, ta: ['t1', 't2'] })).status).toBe(204);
    await put('books/b', { id: 'b', up: 20, note: 'old' });
    // Replaces the node as a whole: `note` is not merged in from the first write, which the exact
    // comparison below would reveal.
    await put('books/b', { id: 'b', up: 30 });
    // The text '40' and the absent `up` of the next node both keep a node out of the numeric
    // query, even with a lower bound of 0.
    await put('books/c', { id: 'c', up: '40' });
    await put('books/d', { id: 'd' });
    await put('tags/x', { id: 'x', up: 50 });

    expect((await children(uid, token, 'books', 20)).body).toEqual({ children: { b: { id: 'b', up: 30 } } });
    // The names are sorted because the order of the keys in the answer is not what is tested.
    expect(Object.keys((await children(uid, token, 'books', 0)).body!.children as object).sort()).toEqual([
      'a',
      'b',
    ]);

    await call('DELETE', `/api/db/${uid}/books/a`, { token });
    expect(Object.keys((await children(uid, token, 'books', 0)).body!.children as object)).toEqual(['b']);
    // Removes everything below `books` in one request; the node under `tags` has to survive it.
    await call('DELETE', `/api/db/${uid}/books`, { token });
    expect((await children(uid, token, 'books', 0)).body).toEqual({ children: {} });
    expect((await children(uid, token, 'tags', 0)).body).toEqual({ children: { x: { id: 'x', up: 50 } } });
  });

  it('keeps one tree when nodes are written above or below stored ones', async () => {
    const { uid, token } = await register();
    const put = (path: string, json: unknown) => call('PUT', `/api/db/${uid}/${path}`, { token, json });
    await put('books', { a: { up: 1 }, b: { up: 2 } });
    // Writes below a node that was stored as part of a larger value. It must be added to `b` and
    // leave its `up` of 2 in place.
    await put('books/b/extra', { x: 1 });
    await call('DELETE', `/api/db/${uid}/books/a`, { token });
    expect((await children(uid, token)).body).toEqual({ children: { b: { up: 2, extra: { x: 1 } } } });

    // Two writes below a node that was never stored itself. Asked for the children of `shelf/c` by
    // `up`, the server finds `deep` and `up`, but each holds just a `v`, so neither has a value to
    // be ordered by and the answer is empty.
    await put('shelf/c/deep', { v: 1 });
    await put('shelf/c/up', { v: 2 });
    expect((await children(uid, token, 'shelf/c')).body).toEqual({ children: {} });
    // A write above stored nodes replaces all that lay below it: `deep` is gone, and `up` is now
    // the number 3 instead of a node.
    await put('shelf', { c: { up: 3 } });
    expect((await children(uid, token, 'shelf')).body).toEqual({ children: { c: { up: 3 } } });
    // Nothing-values are left out; a node left empty is gone.
    await put('shelf/c', { up: 4, gone: null });
    expect((await children(uid, token, 'shelf')).body).toEqual({ children: { c: { up: 4 } } });
    await put('shelf/c', {});
    expect((await children(uid, token, 'shelf')).body).toEqual({ children: {} });
  });

  it('applies a conditional write only over the version it names, and answers the others with the node as it is', async () => {
    const { uid, token } = await register();
    const batch = (ops: unknown[]) => call('POST', '/api/db-batch', { token, json: { ops } });
    // `ed` is the version that the conditions compare with; `bn` changes along with it, so that a
    // node handed back can be recognised as the right edit.
    const book = (ed: number) => ({ id: 'a', bn: `edit ${ed}`, ed });
    const path = `${uid}/books/a`;
    // A condition with the value null means that no node may be there yet. A batch with a
    // condition is answered with a `refused` list, empty when all went in; the batches without
    // conditions in these tests get a bare 204.
    expect((await batch([{ op: 'set', path, value: book(1), if: { key: 'ed', value: null } }])).body).toEqual(
      {
        refused: [],
      },
    );
    // The order matters, as all cases act on one node and build on what the last one left. The
    // first three are refused and leave version 1 in place, the fourth raises it to 2, the fifth
    // removes that version, and the sixth finds nothing, so its `current` is null.
    const cases: [string, unknown, { index: number; current: unknown }[]][] = [
      [
        'a new node over a stored one',
        { op: 'set', path, value: book(2), if: { key: 'ed', value: null } },
        [{ index: 0, current: book(1) }],
      ],
      [
        'an edit of an older version',
        { op: 'set', path, value: book(2), if: { key: 'ed', value: 0 } },
        [{ index: 0, current: book(1) }],
      ],
      [
        'a removal of an older version',
        { op: 'remove', path, if: { key: 'ed', value: 0 } },
        [{ index: 0, current: book(1) }],
      ],
      ['an edit of the stored version', { op: 'set', path, value: book(2), if: { key: 'ed', value: 1 } }, []],
      ['a removal of the stored version', { op: 'remove', path, if: { key: 'ed', value: 2 } }, []],
      [
        'an edit of a removed node',
        { op: 'set', path, value: book(3), if: { key: 'ed', value: 2 } },
        [{ index: 0, current: null }],
      ],
    ];
    for (const [name, op, refused] of cases) {
      expect((await batch([op])).body, name).toEqual({ refused });
    }
    // Beside unconditional writes, which go in as ever.
    const mixed = await batch([
      { op: 'set', path: `${uid}/books/b`, value: { id: 'b', ed: 5 } },
      { op: 'set', path: `${uid}/books/b`, value: { id: 'b', ed: 6 }, if: { key: 'ed', value: 4 } },
      { op: 'set', path: `${uid}/tags/t`, value: { id: 't', up: 1 } },
    ]);
    // `index` is the position in `ops`. The second write asks for version 4 but meets the 5 that
    // the first write of the same batch has just stored, so it is refused with that node. The
    // refusal holds back neither of its neighbours.
    expect(mixed.body).toEqual({ refused: [{ index: 1, current: { id: 'b', ed: 5 } }] });
    expect(Object.keys((await children(uid, token, 'tags', 0)).body!.children as object)).toEqual(['t']);
    // Conditions that are not well formed fail the whole request instead of being reported as
    // refused: no value, a key with a slash, a text for a version, and a condition that is no
    // object.
    for (const condition of [{ key: 'ed' }, { key: 'a/b', value: 1 }, { key: 'ed', value: 'x' }, 'ed']) {
      expect((await batch([{ op: 'remove', path, if: condition }])).status).toBe(400);
    }
  });

  it('stamps deletion notices when it takes them and drops them after their time', async () => {
    const { uid, token, email } = await register();
    // The device sends `deleted` as 1, a time far in the past, so a notice can only be kept for
    // its full time if the server goes by its own `taken` stamp.
    const notice = (i: number) => ({
      op: 'set',
      path: `${uid}/deleted/n${i}`,
      value: { uuid: `n${i}`, deleted: 1 },
    });
    const batch = (ops: unknown[]) => call('POST', '/api/db-batch', { token, json: { ops } });
    // Notices have no `up`, so they are queried by `deleted`; a query by `up` would leave them
    // out.
    const notices = async () =>
      (await children(uid, token, 'deleted', 0, 'deleted')).body!.children as Record<
        string,
        Record<string, unknown>
      >;
    expect((await batch([0, 1, 2].map(notice))).status).toBe(204);
    expect((await notices()).n0).toEqual({ uuid: 'n0', deleted: 1, taken: clock });
    const start = clock;
    // One millisecond past the keeping time. The jump may outlast the session too, which is why
    // the next requests use a newly signed-in token.
    clock += WireNotices.keepMs + 1;
    try {
      const later = await call('POST', '/api/auth/sign-in', { json: { email, password: 'correct horse' } });
      const fresh = later.body!.token as string;
      expect((await call('POST', '/api/db-batch', { token: fresh, json: { ops: [notice(9)] } })).status).toBe(
        204,
      );
      const left = await call('GET', `/api/db/${uid}/deleted?orderBy=deleted&startAt=0`, { token: fresh });
      // The new notice also says `deleted: 1` and yet stays, as its age counts from when the
      // server took it. The three older ones are gone.
      expect(Object.keys(left.body!.children as object)).toEqual(['n9']);
    } finally {
      // The other tests' sessions stay valid.
      clock = start;
    }
  });

  it('removes notices once every signed-in device has read them, and tells a device that reads from before one removed', async () => {
    const { uid, token: first, email } = await register();
    const signIn = async () =>
      (await call('POST', '/api/auth/sign-in', { json: { email, password: 'correct horse' } })).body!
        .token as string;
    // A second session of the same account stands for a second device; the notices have to wait
    // for both.
    const second = await signIn();
    const write = (...names: string[]) =>
      call('POST', '/api/db-batch', {
        token: first,
        json: {
          ops: names.map((n) => ({ op: 'set', path: `${uid}/deleted/${n}`, value: { uuid: n, deleted: 1 } })),
        },
      });
    // Reads as a device does: `after` is the change number of its last read, and sending it also
    // tells the server that everything up to there has been applied. An answer without `missed`
    // counts as false.
    const read = async (token: string, after: number) => {
      const answer = await call('GET', `/api/db/${uid}/deleted?changedAfter=${after}`, { token });
      const body = answer.body as { children: object; change: number; missed?: boolean };
      return { names: Object.keys(body.children), change: body.change, missed: body.missed ?? false };
    };
    // Looks at what is stored through a range query, which names no change number and so does not
    // report a place up to which the device has read.
    const held = async () =>
      Object.keys((await children(uid, first, 'deleted', 0, 'deleted')).body!.children as object);

    expect((await write('n0', 'n1')).status).toBe(204);
    const firstRead = await read(first, 0);
    const secondRead = await read(second, 0);
    expect([firstRead, secondRead]).toMatchObject([
      { names: ['n0', 'n1'], missed: false },
      { names: ['n0', 'n1'], missed: false },
    ]);
    // A device has applied what it read once it asks for what came after; the second has not yet.
    expect(await read(first, firstRead.change)).toMatchObject({ names: [], missed: false });
    // The first device has confirmed both notices, the second has merely been sent them, so they
    // have to stay.
    expect(await held()).toEqual(['n0', 'n1']);
    expect(await read(second, secondRead.change)).toMatchObject({ names: [], missed: false });
    expect(await held()).toEqual([]);

    expect((await write('n2')).status).toBe(204);
    // A device signing in again with its old place in the notices lacks n0 and n1 and is told so;
    // one that applied them is not.
    const third = await signIn();
    // This device starts from 0, before the removed n0 and n1, so n2 alone would leave it with
    // books deleted elsewhere. The second device starts after those two and has missed nothing.
    expect(await read(third, 0)).toMatchObject({ names: ['n2'], missed: true });
    expect(await read(second, secondRead.change)).toMatchObject({ names: ['n2'], missed: false });
  });

  it("sweeps the files no book names: a removed cover, a deleted book's, never a named one", async () => {
    const { uid, token } = await register();
    // Hands back the download address, which a book stores in `im` to name its file.
    const upload = async (name: string) =>
      (await call('PUT', `/api/files/${uid}/${name}`, { token, raw: JPEG, type: 'image/jpeg' })).body!
        .url as string;
    const put = (path: string, json: unknown) => call('PUT', `/api/db/${uid}/${path}`, { token, json });
    await put('books/kept', { id: 'kept', up: 1, im: await upload('kept') });
    // This file has a book of the same name, but that book has no `im`: what keeps a file is being
    // named by address, not a matching key.
    await upload('removed');
    await put('books/removed', { id: 'removed', up: 1 });
    await upload('deleted');
    // The address ends in the name of an uploaded file but lies on another host, so it must not
    // save that file from the sweep.
    await put('books/other', { id: 'other', up: 1, im: `https://example.org/deleted` });
    // Called directly on the store rather than over HTTP, and it covers the files of all users,
    // hence the lower bound on the count below.
    const swept = await sweepFiles(server.app.store);
    // Other tests' users hold files of their own, unnamed by books: at least these two go.
    expect(swept.count).toBeGreaterThanOrEqual(2);
    // Reads the table itself, narrowed to this test's user, so files left by other tests cannot
    // affect the result.
    const left = await server.app.store.query<{ name: string }>('SELECT name FROM files WHERE user_id = $1', [
      uid,
    ]);
    expect(left.rows.map((row) => row.name)).toEqual(['kept']);
  });

  it('applies a batch in order and all or nothing', async () => {
    const { uid, token } = await register();
    const ok = await call('POST', '/api/db-batch', {
      token,
      json: {
        ops: [
          { op: 'set', path: `${uid}/books/a`, value: { up: 1 } },
          { op: 'remove', path: `${uid}/books/a` },
          { op: 'set', path: `${uid}/books/b`, value: { up: 2 } },
        ],
      },
    });
    expect(ok.status).toBe(204);
    // `a` was set and then removed in the same batch. Had the two run the other way round, it
    // would still be here.
    expect((await children(uid, token)).body).toEqual({ children: { b: { up: 2 } } });

    // The removal is valid and comes first; the list after it is not a value a node can have. The
    // whole batch is refused, so `b` must still be there afterwards.
    const refused = await call('POST', '/api/db-batch', {
      token,
      json: {
        ops: [
          { op: 'remove', path: `${uid}/books/b` },
          { op: 'set', path: `${uid}/books/c`, value: [1] },
        ],
      },
    });
    expect(refused.status).toBe(400);
    expect((await children(uid, token)).body).toEqual({ children: { b: { up: 2 } } });
  });
});

describe('files', { timeout: 60_000 }, () => {
  it('stores a photo, serves it at its download address only, lists and deletes it', async () => {
    const { uid, token } = await register();
    const bytes = JPEG;
    const stored = await call('PUT', `/api/files/${uid}/book-1`, { token, raw: bytes, type: 'image/jpeg' });
    expect(stored.status).toBe(200);
    const url = stored.body!.url as string;

    // Sent without a session: the address returned by the upload is enough to fetch the photo.
    const download = await fetch(server.baseUrl + url);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);
    // A wrong token in the address is answered as if there were no such file, while a request with
    // neither a token nor a session is asked to sign in.
    expect((await fetch(`${server.baseUrl}/api/files/${uid}/book-1?token=wrong`)).status).toBe(404);
    expect((await fetch(`${server.baseUrl}/api/files/${uid}/book-1`)).status).toBe(401);

    // A new upload gets a new address; the old one stops working.
    const replaced = await call('PUT', `/api/files/${uid}/book-1`, {
      token,
      raw: PNG,
      type: 'image/png',
    });
    expect((await fetch(server.baseUrl + url)).status).toBe(404);
    expect((await fetch(server.baseUrl + (replaced.body!.url as string))).headers.get('content-type')).toBe(
      'image/png',
    );

    await call('PUT', `/api/files/${uid}/book-2`, { token, raw: bytes, type: 'image/jpeg' });
    expect((await call('GET', `/api/files/${uid}`, { token })).body).toEqual({ files: ['book-1', 'book-2'] });
    expect((await call('DELETE', `/api/files/${uid}/book-1`, { token })).status).toBe(204);
    // Removing a file that is already gone is reported with 404, not passed over as done.
    expect((await call('DELETE', `/api/files/${uid}/book-1`, { token })).status).toBe(404);
    expect((await call('GET', `/api/files/${uid}`, { token })).body).toEqual({ files: ['book-2'] });
  });

  // An image type alone is not enough, as the SVG case shows: it is refused with 415 just like a
  // page or unlabelled bytes, and nothing is kept.
  it.each([
    ['a page', 'text/html'],
    ['a script', 'image/svg+xml'],
    ['no type', 'application/octet-stream'],
  ])('stores no %s', async (_case, type) => {
    const { uid, token } = await register();
    const answer = await call('PUT', `/api/files/${uid}/x`, {
      token,
      raw: '<script>alert(1)</script>',
      type,
    });
    expect(answer.status).toBe(415);
    expect((await call('GET', `/api/files/${uid}`, { token })).body).toEqual({ files: [] });
  });
});

describe('one user cannot reach another user', { timeout: 60_000 }, () => {
  let a: { token: string; uid: string };
  let b: { token: string; uid: string };
  // Runs when this group starts, after the groups above have moved the clock, so both sessions are
  // fresh.
  beforeAll(async () => {
    a = await register();
    b = await register();
    await call('PUT', `/api/db/${b.uid}/books/secret`, { token: b.token, json: { up: 1, bn: 'B only' } });
    await call('PUT', `/api/files/${b.uid}/secret`, {
      token: b.token,
      raw: JPEG,
      type: 'image/jpeg',
    });
  });

  // A function because the uids do not exist until `beforeAll` has run. The forms name the other
  // user plainly, by way of "..", and with dots or slashes percent-encoded. They reach the server
  // as written because `call` does not normalise paths; `fetch` would resolve the dots first.
  const paths = () => [
    b.uid,
    `${a.uid}/../${b.uid}`,
    `${a.uid}/%2E%2E/${b.uid}`,
    `${a.uid}%2F..%2F${b.uid}`,
    `${a.uid}%2F${b.uid}`,
    encodeURIComponent(`${b.uid}/`),
    `%2E%2E`,
  ];

  it("neither reads, writes nor removes the other user's nodes", async () => {
    expect((await children(b.uid, a.token)).status).toBe(403);
    for (const prefix of paths()) {
      // The last entry, with an empty suffix, tries to remove the other user's whole tree.
      for (const [method, suffix, json] of [
        ['GET', '/books?orderBy=up&startAt=0', undefined],
        ['PUT', '/books/secret', { up: 2, bn: 'A was here' }],
        ['DELETE', '/books/secret', undefined],
        ['DELETE', '', undefined],
      ] as const) {
        const answer = await call(method, `/api/db/${prefix}${suffix}`, { token: a.token, json });
        // Either status will do: 400 for a path refused for its form, 403 for a well-formed one
        // that belongs to somebody else. The second argument names the failing combination.
        expect([400, 403], `${method} ${prefix}${suffix}`).toContain(answer.status);
      }
    }
    // Paths in a batch travel in the JSON body, where no URL handling touches them, so they need
    // checks of their own.
    for (const path of [
      `${b.uid}/books/secret`,
      `${a.uid}/../${b.uid}/books/secret`,
      `${a.uid}/books/../../${b.uid}/books/secret`,
    ]) {
      const answer = await call('POST', '/api/db-batch', {
        token: a.token,
        json: { ops: [{ op: 'set', path, value: { up: 3 } }] },
      });
      expect([400, 403]).toContain(answer.status);
    }
    // Read with the owner's token: `up` is still 1, not the 2 or 3 of the refused writes, and the
    // node has not been removed.
    expect((await children(b.uid, b.token)).body).toEqual({ children: { secret: { up: 1, bn: 'B only' } } });
  });

  it("neither lists, stores, downloads nor deletes the other user's files", async () => {
    expect((await call('GET', `/api/files/${b.uid}`, { token: a.token })).status).toBe(403);
    for (const prefix of paths()) {
      const answers = [
        await call('GET', `/api/files/${prefix}`, { token: a.token }),
        await call('GET', `/api/files/${prefix}/secret`, { token: a.token }),
        await call('PUT', `/api/files/${prefix}/secret`, {
          token: a.token,
          raw: JPEG,
          type: 'image/jpeg',
        }),
        await call('DELETE', `/api/files/${prefix}/secret`, { token: a.token }),
      ];
      for (const answer of answers) expect([400, 403]).toContain(answer.status);
    }
    // These names stand under the sender's own uid, so ownership cannot be the reason for a
    // refusal; the form of the name must be, and exactly 400 is expected.
    for (const name of ['..', '.hidden', 'a..b', '%2E%2E', `x%2F..%2F..%2F${b.uid}%2Fsecret`]) {
      const answer = await call('PUT', `/api/files/${a.uid}/${name}`, {
        token: a.token,
        raw: JPEG,
        type: 'image/jpeg',
      });
      expect(answer.status, name).toBe(400);
    }
    expect((await call('GET', `/api/files/${b.uid}`, { token: b.token })).body).toEqual({
      files: ['secret'],
    });
    // The refused names have left nothing in the sender's own folder either.
    expect((await call('GET', `/api/files/${a.uid}`, { token: a.token })).body).toEqual({ files: [] });
  });
});

describe('bad input', { timeout: 60_000 }, () => {
  it('answers malformed, oversized and misdirected requests with clear 4xx and stores nothing', async () => {
    const { uid, token } = await register();
    // The requests are sent while this list is being built and run side by side; the loop below
    // merely awaits them. That works because each one should be refused, so none depends on what
    // another stored. The two oversized ones exceed the limits given at the start: 100,000
    // characters against 65,536 bytes for a body, and 40,000 bytes against 32,768 for a file.
    const cases: [string, Promise<Answer>, number, string][] = [
      [
        'malformed JSON',
        call('PUT', `/api/db/${uid}/books/a`, { token, raw: '{"up": 1', type: 'application/json' }),
        400,
        'malformed_json',
      ],
      [
        'a list for a node',
        call('PUT', `/api/db/${uid}/books/a`, { token, json: [{ up: 1 }] }),
        400,
        'bad_value',
      ],
      ['a bad key', call('PUT', `/api/db/${uid}/books/a`, { token, json: { 'a.b': 1 } }), 400, 'bad_value'],
      ['the user root', call('PUT', `/api/db/${uid}`, { token, json: { books: {} } }), 400, 'bad_path'],
      [
        'a huge node',
        call('PUT', `/api/db/${uid}/books/a`, { token, json: { bn: 'x'.repeat(100_000) } }),
        413,
        'too_large',
      ],
      [
        'a huge file',
        call('PUT', `/api/files/${uid}/a`, { token, raw: new Uint8Array(40_000), type: 'image/jpeg' }),
        413,
        'too_large',
      ],
      [
        'a query without its number',
        call('GET', `/api/db/${uid}/books?orderBy=up&startAt=soon`, { token }),
        400,
        'bad_request',
      ],
      [
        'a batch of something else',
        call('POST', '/api/db-batch', { token, json: { ops: 'all' } }),
        400,
        'bad_request',
      ],
      ['an unknown route', call('GET', '/api/nothing-here', { token }), 404, 'not_found'],
      ['an unknown method', call('PATCH', `/api/db/${uid}/books/a`, { token, json: {} }), 404, 'not_found'],
    ];
    for (const [name, answer, status, error] of cases) {
      expect(await answer, name).toMatchObject({ status, body: { error } });
    }
    // Checked after all answers are in, so a request that was refused but stored something anyway
    // would show up here.
    expect((await children(uid, token)).body).toEqual({ children: {} });
    expect((await call('GET', `/api/files/${uid}`, { token })).body).toEqual({ files: [] });
  });
});

describe('change numbers', { timeout: 60_000 }, () => {
  // `after` may also be text, so that a test can send something that is not a number.
  const since = (uid: string, token: string, node: string, after: number | string) =>
    call('GET', `/api/db/${uid}/${node}?changedAfter=${after}`, { token });

  it('stamps every write, also one below a stored node, and answers the children written after a number', async () => {
    const { uid, token } = await register();
    const set = (path: string, value: unknown) =>
      call('PUT', `/api/db/${uid}/${path}`, { token, json: value });
    await set('books/a', { up: 900 });
    await set('books/b', { up: 1 });
    // Asking for changes after 0 returns every child, together with the number to continue from.
    const start = (await since(uid, token, 'books', 0)).body as { children: object; change: number };
    expect(Object.keys(start.children).sort()).toEqual(['a', 'b']);

    // Later writes with earlier times, one patching a stored book, one in a batch, one in parts.
    await set('books/a/no', { text: 1 });
    await call('POST', '/api/db-batch', {
      token,
      json: { ops: [{ op: 'set', path: `${uid}/books/c`, value: { up: 0 } }] },
    });
    // `d` itself is never written, just a part of it, yet it has to count as a changed child of
    // `books`.
    await set('books/d/part', { up: 0 });
    // A write in another node, which must not turn up in the answer for `books`.
    await set('tags/t', { up: 0 });
    const next = (await since(uid, token, 'books', start.change)).body as {
      children: object;
      change: number;
    };
    // `b` was last written before `start.change` and stays out. The values of `up` play no part:
    // `a` has 900 and `c` has 0, and both are returned.
    expect(Object.keys(next.children).sort()).toEqual(['a', 'c', 'd']);
    // A changed child comes back whole: `a` carries its old `up` next to the new `no`, so a device
    // can replace its copy without merging.
    expect(next.children).toMatchObject({ a: { up: 900, no: { text: 1 } }, d: { part: { up: 0 } } });
    expect(next.change).toBeGreaterThan(start.change);
    // With nothing written since, the number stays the same, so a device can ask again from there
    // without losing its place.
    expect((await since(uid, token, 'books', next.change)).body).toEqual({
      children: {},
      change: next.change,
    });
    expect((await since(uid, token, 'books', 'soon')).status).toBe(400);
  });
});
