// What a refusal says on the wire, whoever refuses: a route's schema, a store's domain error, or the
// session check that comes before both. Installed apps read the codes; people read the messages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wireErrorCodes } from '../src/core/cloud/wire';
import { DomainError, type RefusalReason } from './domain/domain-error';
import { refusalAt } from './http/error-handler';
import { httpErrorOf } from './http/http-error';
import { clientOf } from '../test-support/server/http-call';
import { startTestServer, type RunningServer } from '../test-support/server/test-server';

let server: RunningServer;
let client: ReturnType<typeof clientOf>;
let user: { token: string; uid: string; email: string };

beforeAll(async () => {
  server = await startTestServer({ maxNodesPerUser: 3 });
  client = clientOf(server.port);
  user = await client.register();
}, 120_000);
afterAll(() => server.close(), 60_000);

const CHILDREN =
  'Give "changedAfter" (a change number), or "orderBy" (a child key) and "startAt" (a number).';
const BATCH = 'Send {"ops": [...]} with at most 1000 operations.';

describe('refusals', { timeout: 60_000 }, () => {
  it('answers each bad request with its status, code and message', async () => {
    const { uid, token } = user;
    const read = (query: string, withToken = token) =>
      client.call('GET', `/api/db/${uid}/books${query}`, { token: withToken });
    const batch = (body: unknown, withToken = token) =>
      client.call('POST', '/api/db-batch', { token: withToken, json: body });
    const set = (path: string) => ({ op: 'set', path: `${uid}/${path}`, value: { up: 1 } });
    const cases: [string, () => ReturnType<typeof read>, number, string, string?][] = [
      ['no query', () => read(''), 400, 'bad_request', CHILDREN],
      ['orderBy without startAt', () => read('?orderBy=up'), 400, 'bad_request', CHILDREN],
      ['an empty orderBy', () => read('?orderBy=&startAt=1'), 400, 'bad_request', CHILDREN],
      ['a startAt that is no number', () => read('?orderBy=up&startAt=x'), 400, 'bad_request', CHILDREN],
      ['an infinite startAt', () => read('?orderBy=up&startAt=Infinity'), 400, 'bad_request', CHILDREN],
      [
        'a bad change number',
        () => read('?changedAfter=-1'),
        400,
        'bad_request',
        '"changedAfter" is a change number.',
      ],
      [
        'a bad change number beside a good order',
        () => read('?changedAfter=x&orderBy=up&startAt=0'),
        400,
        'bad_request',
        '"changedAfter" is a change number.',
      ],
      ['a change number with a stray startAt', () => read('?changedAfter=0&startAt=x'), 200, ''],
      ['a number as Number reads it', () => read('?orderBy=up&startAt=-1.5e3'), 200, ''],
      ['a batch that is a list', () => batch([]), 400, 'bad_request', BATCH],
      ['a batch without ops', () => batch({}), 400, 'bad_request', BATCH],
      ['ops that are a map', () => batch({ ops: {} }), 400, 'bad_request', BATCH],
      [
        'an operation that is a text',
        () => batch({ ops: ['set'] }),
        400,
        'bad_request',
        'Each operation must be an object.',
      ],
      [
        'an operation of another kind',
        () => batch({ ops: [{ op: 'move', path: `${uid}/books/a` }] }),
        400,
        'bad_request',
        'An operation is "set" or "remove".',
      ],
      ['an operation without a path', () => batch({ ops: [{ op: 'remove' }] }), 400, 'bad_path', 'Bad path.'],
      [
        'a path that is a number',
        () => batch({ ops: [{ op: 'remove', path: 7 }] }),
        400,
        'bad_path',
        'Bad path.',
      ],
      [
        'the root of the tree',
        () => batch({ ops: [{ op: 'set', path: uid, value: { up: 1 } }] }),
        400,
        'bad_path',
      ],
      [
        "another user's path",
        () => batch({ ops: [{ op: 'remove', path: 'someone/books/a' }] }),
        403,
        'forbidden',
      ],
      // A stranger learns nothing of what was wrong with what it sent.
      ['a stranger with a bad batch', () => batch({ ops: 7 }, ''), 401, 'unauthenticated'],
      ['a stranger with a bad query', () => read('?orderBy=', ''), 401, 'unauthenticated'],
      [
        'a stranger changing a password',
        () => client.call('POST', '/api/auth/password', { json: { currentPassword: 1 } }),
        401,
        'unauthenticated',
      ],
      [
        'a password of 2,000 characters',
        () =>
          client.call('POST', '/api/auth/sign-in', { json: { email: 'a@b.c', password: 'p'.repeat(2000) } }),
        400,
        'bad_request',
      ],
      [
        'a short password',
        () =>
          client.call('POST', '/api/auth/register', {
            json: { email: 'new@example.org', password: 'short' },
          }),
        400,
        'weak_password',
        'The password needs at least 8 characters, not all spaces.',
      ],
      [
        'a taken address',
        () =>
          client.call('POST', '/api/auth/register', { json: { email: user.email, password: 'long enough' } }),
        409,
        'email_in_use',
        'An account with this e-mail exists.',
      ],
      [
        'past the quota',
        () => batch({ ops: [set('books/a'), set('books/b'), set('books/c'), set('books/d')] }),
        413,
        'quota_exceeded',
        'An account holds at most 3 nodes.',
      ],
      [
        'a title past its limit',
        () => client.call('GET', `/api/lookup?title=${'x'.repeat(301)}`, { token }),
        400,
        'bad_request',
      ],
      // The end-to-end tests' stand-ins for the catalogues are not part of the server.
      [
        'a catalogue stand-in',
        () => client.call('GET', '/e2e/search/google/books/v1/volumes?q=isbn:9788000000015'),
        404,
        'not_found',
      ],
    ];
    for (const [name, send, status, code, message] of cases) {
      const answer = await send();
      const actual = { name, status: answer.status, code: answer.body?.error ?? '' };
      expect(actual).toEqual({ name, status, code });
      if (message !== undefined) expect(answer.body?.message, name).toBe(message);
    }
  });

  it('tells how long to wait after too many wrong passwords', async () => {
    const signIn = () =>
      client.call('POST', '/api/auth/sign-in', { json: { email: user.email, password: 'wrong password' } });
    let answer = await signIn();
    for (let i = 0; i < 10 && answer.status === 401; i++) answer = await signIn();
    expect(answer).toMatchObject({ status: 429, body: { error: 'too_many_requests' } });
    expect(Number(answer.headers['retry-after'])).toBeGreaterThanOrEqual(1);
  });

  it('answers every domain reason with a code of the wire', () => {
    const reasons: RefusalReason[] = [
      'badPath',
      'quotaExceeded',
      'tooManyAttempts',
      'cataloguesUnavailable',
      'cataloguesUnreachable',
    ];
    for (const reason of reasons) {
      const answer = httpErrorOf(new DomainError(reason, 'x', 0.2));
      expect(wireErrorCodes).toContain(answer.code);
      expect(answer.retryAfterSeconds).toBe(1);
    }
  });

  it('finds the nearest refusal on the failing path, a missing property at that property', () => {
    const inner = { code: 'bad_path', message: 'inner' } as const;
    const outer = { code: 'bad_request', message: 'outer' } as const;
    const schema = {
      refusal: outer,
      properties: { a: { properties: { b: { refusal: inner, type: 'string' } } }, c: { type: 'string' } },
    };
    const at = (schemaPath: string, keyword: string, params: Record<string, unknown> = {}) =>
      refusalAt(schema, { schemaPath, keyword, params })?.message;
    expect(at('#/properties/a/properties/b/type', 'type')).toBe('inner');
    expect(at('#/properties/c/type', 'type')).toBe('outer');
    expect(at('#/properties/a/required', 'required', { missingProperty: 'b' })).toBe('inner');
    expect(at('#/required', 'required', { missingProperty: 'c' })).toBe('outer');
    expect(
      refusalAt({ type: 'object' }, { schemaPath: '#/type', keyword: 'type', params: {} }),
    ).toBeUndefined();
  });
});
