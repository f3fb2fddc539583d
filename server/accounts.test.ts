/*
 * Tests the rules for accounts: password strength, rate limits, waits after failures, invitations,
 * sessions, disabling and the renewal of old password hashes. The first group speaks HTTP to
 * servers obtained from serve(), which keeps one for each set of options, so tests with equal
 * options meet the same server and register their own users on it. Time is one shared variable
 * that the tests move forward. The second group works on an AccountStore directly, because it has
 * to plant an old hash in the database.
 */
import { randomBytes, scrypt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStore } from './accounts/account-store';
import { PasswordHasher } from './accounts/passwords';
import { MEMORY, openStore, type Store } from './store/open-store';
import { clientOf } from '../test-support/server/http-call';
import { engineName, postgresAdminUrl, startEngineServer } from '../test-support/server/engine';
import { createDatabase } from '../test-support/server/test-databases';
import type { RunningServer, TestServerOptions } from '../test-support/server/test-server';

let clock = Date.UTC(2026, 0, 1);
// Servers are shared by the tests that set them up alike: each takes a second or two to start.
const servers = new Map<string, Promise<RunningServer>>();
/**
 * The options written as JSON are the key, so two calls with equal options share a server. They
 * should be plain values: a function would not show in the key, and two different set-ups would
 * then be taken for one.
 */
async function serve(options: TestServerOptions = {}) {
  const key = JSON.stringify(options);
  // The promise is stored, not the finished server, so a second call during the start waits for
  // the same one instead of starting another.
  if (!servers.has(key)) servers.set(key, startEngineServer({ now: () => clock, ...options }));
  const server = await servers.get(key)!;
  // Spreads the client's methods beside the server, so a test can call the API and also reach into
  // the app.
  return { server, ...clientOf(server.port) };
}
afterAll(async () => {
  await Promise.all([...servers.values()].map(async (server) => (await server).close()));
});

const signIn = (client: Awaited<ReturnType<typeof serve>>, email: string, password: string) =>
  client.call('POST', '/api/auth/sign-in', { json: { email, password } });

describe(`accounts under attack (${engineName()})`, { timeout: 60_000 }, () => {
  // The first is one character short of eight. The other two have eight characters but consist of
  // blanks alone.
  it.each([
    ['seven characters', '1234567'],
    ['eight spaces', '        '],
    ['tabs and spaces', ' \t \t \t \t'],
  ])('refuses a password of %s', async (name, password) => {
    const client = await serve();
    const email = `${name.replaceAll(' ', '-')}@example.org`;
    const answer = await client.call('POST', '/api/auth/register', {
      json: { email, password },
    });
    expect(answer).toMatchObject({ status: 400, body: { error: 'weak_password' } });
    // The same address registers with exactly eight characters, which shows both the lower bound
    // and that the refusal left no account behind.
    expect(
      (
        await client.call('POST', '/api/auth/register', {
          json: { email, password: '12345678' },
        })
      ).status,
    ).toBe(201);
  });

  it('limits sign-ins and registrations per address and per account, with Retry-After', async () => {
    // The limit per account is set far out of reach, so a 429 here can come only from the limit
    // per address. Further down the two are swapped.
    const client = await serve({ authLimits: { perAddressPerMinute: 3, perAccountPerMinute: 1000 } });
    const statuses = [];
    // Four different accounts from one address while the clock stands still: three fit the limit
    // and the fourth does not.
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (
          await client.call('POST', '/api/auth/register', {
            json: { email: `r${i}@example.org`, password: 'long enough' },
          })
        ).status,
      );
    }
    expect(statuses).toEqual([201, 201, 201, 429]);
    const refused = await client.call('POST', '/api/auth/register', {
      json: { email: 'r9@example.org', password: 'long enough' },
    });
    expect(refused.body?.error).toBe('too_many_requests');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Sign-in counts on its own.
    expect((await signIn(client, 'r0@example.org', 'long enough')).status).toBe(200);

    const perAccount = await serve({ authLimits: { perAddressPerMinute: 1000, perAccountPerMinute: 2 } });
    const user = await perAccount.register();
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await signIn(perAccount, user.email, 'correct horse')).status);
    // Both allowed sign-ins go through, so the registration just before did not use up one of
    // them.
    expect(answers).toEqual([200, 200, 429]);
    // Another account from the same address gets an ordinary 401, so the block belongs to the
    // account and not to the address.
    expect((await signIn(perAccount, 'someone.else@example.org', 'correct horse')).status).toBe(401);
  });

  it('makes an address wait longer after each failure past five, even with the right password', async () => {
    const client = await serve();
    const user = await client.register();
    const failures = [];
    // All six are answered with 401; the sixth is the one that starts a wait, as the next call
    // finds out.
    for (let i = 0; i < 6; i++) failures.push((await signIn(client, user.email, 'wrong horse')).status);
    expect(failures).toEqual([401, 401, 401, 401, 401, 401]);
    const blocked = await signIn(client, user.email, 'correct horse');
    expect(blocked).toMatchObject({ status: 429, body: { error: 'too_many_requests' } });
    expect(blocked.headers['retry-after']).toBe('1');
    // One millisecond past the second that Retry-After named.
    clock += 1001;
    // The seventh failure brings a longer wait. After 1001 ms the right password is still refused,
    // and after 2001 ms it is accepted, so the refused try in between did not start the wait anew.
    expect((await signIn(client, user.email, 'wrong horse')).status).toBe(401);
    clock += 1001;
    expect((await signIn(client, user.email, 'correct horse')).status).toBe(429);
    clock += 1000;
    expect((await signIn(client, user.email, 'correct horse')).status).toBe(200);
    // A success starts the count again.
    expect((await signIn(client, user.email, 'wrong horse')).status).toBe(401);
    expect((await signIn(client, user.email, 'correct horse')).status).toBe(200);
  });

  it('takes new accounts from anyone, from invitation holders only, or from nobody', async () => {
    const closed = await serve({ registration: 'closed' });
    const refused = await closed.call('POST', '/api/auth/register', {
      json: { email: 'c@example.org', password: 'long enough' },
    });
    expect(refused).toMatchObject({ status: 403, body: { error: 'registration_closed' } });

    const invite = await serve({ registration: 'invite' });
    // Leaves the invite field out when there is no code, because a missing code and a wrong one
    // get different answers.
    const register = (email: string, code?: string) =>
      invite.call('POST', '/api/auth/register', {
        json: { email, password: 'long enough', ...(code ? { invite: code } : {}) },
      });
    expect((await register('i@example.org')).body?.error).toBe('invite_required');
    expect((await register('i@example.org', 'made-up-code')).body?.error).toBe('invalid_invite');
    const { code } = await invite.server.app.accounts.createInvite(60_000);
    // The same address was refused twice above and is still free, so a refused invitation does not
    // create the account.
    expect((await register('i@example.org', code)).status).toBe(201);
    // The code is still in date here; it is refused because it has been used.
    expect((await register('j@example.org', code)).body?.error).toBe('invalid_invite');
    const late = await invite.server.app.accounts.createInvite(60_000);
    // One millisecond more than the 60_000 the invitation was made for.
    clock += 60_001;
    expect((await register('k@example.org', late.code)).body?.error).toBe('invalid_invite');
  });

  it('deletes the account only from a session that signed in recently', async () => {
    const client = await serve({ recentSignInMs: 5 * 60 * 1000 });
    const user = await client.register();
    // Twenty minutes against a limit of five: the session from registering is now too old, while
    // the sign-in after this line is new.
    clock += 20 * 60 * 1000;
    const fresh = await signIn(client, user.email, 'correct horse');
    // The old session is not made recent by a sign-in elsewhere.
    const old = await client.call('DELETE', '/api/auth/user', { token: user.token });
    expect(old).toMatchObject({ status: 403, body: { error: 'requires_recent_login' } });
    expect(
      (await client.call('DELETE', '/api/auth/user', { token: fresh.body!.token as string })).status,
    ).toBe(204);
  });

  it('changes the password, ending the other sessions, and signs out everywhere', async () => {
    const client = await serve();
    const user = await client.register();
    // A second session of the same user, which the change of password below is expected to end.
    const other = (await signIn(client, user.email, 'correct horse')).body!.token as string;
    const change = (currentPassword: string, newPassword: string) =>
      client.call('POST', '/api/auth/password', {
        token: user.token,
        json: { currentPassword, newPassword },
      });
    expect((await change('wrong horse', 'battery staple')).body?.error).toBe('wrong_password');
    expect((await change('correct horse', 'short')).body?.error).toBe('weak_password');
    // The session that makes the change stays signed in; the other one is ended, and the old
    // password stops working.
    expect((await change('correct horse', 'battery staple')).status).toBe(204);
    expect((await client.call('GET', '/api/auth/user', { token: user.token })).status).toBe(200);
    expect((await client.call('GET', '/api/auth/user', { token: other })).status).toBe(401);
    expect((await signIn(client, user.email, 'correct horse')).status).toBe(401);
    const again = (await signIn(client, user.email, 'battery staple')).body!.token as string;

    expect((await client.call('POST', '/api/auth/sign-out-everywhere', { token: again })).status).toBe(204);
    // Includes the token that made the request: unlike a change of password, this spares no
    // session.
    for (const token of [user.token, again]) {
      expect((await client.call('GET', '/api/auth/user', { token })).status).toBe(401);
    }
  });

  it('shuts a disabled account out until it is enabled again', async () => {
    const client = await serve();
    const user = await client.register();
    await client.server.app.accounts.setDisabled(user.email, true);
    // Disabling works on sessions that are already open, not just on new sign-ins.
    expect((await client.call('GET', '/api/auth/user', { token: user.token })).status).toBe(401);
    // The password is right here, and the answer names the real reason instead of wrong
    // credentials.
    expect((await signIn(client, user.email, 'correct horse')).body?.error).toBe('user_disabled');
    await client.server.app.accounts.setDisabled(user.email, false);
    expect((await signIn(client, user.email, 'correct horse')).status).toBe(200);
  });
});

describe(`password hashes (${engineName()})`, { timeout: 60_000 }, () => {
  let store: Store;
  let drop: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    const admin = postgresAdminUrl();
    const database = admin ? await createDatabase(admin) : undefined;
    // Stays undefined without a Postgres address, and then there is nothing to drop at the end.
    drop = database?.drop;
    store = await openStore({ dataDir: MEMORY, databaseUrl: database?.url });
  }, 120_000);
  afterAll(async () => {
    // The store goes first, since Postgres refuses to drop a database that still has connections.
    await store.close();
    await drop?.();
  });

  it('verifies an old scrypt hash at sign-in and replaces it with argon2id', async () => {
    const accounts = new AccountStore(store, {
      now: () => clock,
      sessionTtlMs: 60_000,
      recentSignInMs: 60_000,
      registration: 'open',
      hasher: new PasswordHasher(1),
    });
    const user = await accounts.createUser('old@example.org', 'old password');
    const salt = randomBytes(16);
    // The cost numbers and the key length have to agree with what is written into the hash below,
    // because verifying computes the key again from them.
    const key = await new Promise<Buffer>((resolve, reject) =>
      scrypt('old password', salt, 32, { N: 16384, r: 8, p: 1 }, (err, k) =>
        err ? reject(err) : resolve(k),
      ),
    );
    // Gives scrypt$16384$8$1$salt$key, with the last two in base64, so the hash carries all that
    // is needed to check a password.
    const legacy = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
    // Replaces the hash that createUser has just made, so the account looks like one from the time
    // of scrypt.
    await store.query('UPDATE users SET password_hash = $1 WHERE id = $2', [legacy, user.uid]);

    // A wrong password first: the old hash must really be checked, not just accepted and replaced.
    await expect(accounts.signIn('old@example.org', 'wrong password')).rejects.toMatchObject({
      reason: 'invalidCredentials',
    });
    // This sign-in does two things: it checks the password against the scrypt hash and, as it
    // succeeds, stores a new hash in its place.
    expect((await accounts.signIn('old@example.org', 'old password')).user.uid).toBe(user.uid);
    const [{ password_hash }] = (
      await store.query<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = $1', [
        user.uid,
      ])
    ).rows;
    // The argon2id settings are part of the stored text: 19456 KiB of memory, two passes and one
    // lane.
    expect(password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // Signs in once more, now against the new hash, to show that the replacement was made from the
    // right password.
    expect((await accounts.signIn('old@example.org', 'old password')).user.uid).toBe(user.uid);
  });
});
