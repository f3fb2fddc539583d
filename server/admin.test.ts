/*
 * Runs the admin commands in this process against servers started as separate processes, and
 * checks their effect over the servers' HTTP API. A command reaches the right data through the
 * settings passed in `env`, so a test gives the same folder or database URL to both the server and
 * the command. Folders, databases and servers are noted in shared lists as they are made, and
 * `afterAll` clears them even when a test fails halfway. Whether `postgresAdminUrl()` answers
 * decides which engine the first test uses and which of the others run at all.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request, type ClientRequest } from 'node:http';
import { Readable, Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { runCli } from './admin/cli';
import { engineName, postgresAdminUrl } from '../test-support/server/engine';
import { startServerProcess, type ServerProcess } from '../test-support/server/server-process';
import { createDatabase } from '../test-support/server/test-databases';

const running: ServerProcess[] = [];
const cleanups: (() => Promise<void> | void)[] = [];
// Servers go first and their exit is awaited, because the cleanups remove the folders and drop the
// databases they still have open.
afterAll(async () => {
  for (const server of running) {
    // An exit code of null means the process has not exited by itself; one that has needs no
    // signal.
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
    await server.exited;
  }
  for (const cleanup of cleanups) await cleanup();
});

const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'pagewise-admin-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
};

async function freshDatabaseUrl(admin: string): Promise<string> {
  const database = await createDatabase(admin);
  cleanups.push(database.drop);
  return database.url;
}

/**
 * Makes new storage at each call, so a test calls it once and reuses the result. A second call
 * would point the command at an empty database instead of the server's.
 */
async function storageEnv(): Promise<Record<string, string>> {
  const admin = postgresAdminUrl();
  return admin ? { PAGEWISE_DATABASE_URL: await freshDatabaseUrl(admin) } : { PAGEWISE_DATA: tempDir() };
}

/** `npm run admin -- …` with the given settings, run in this process; answers its exit code and output. */
async function admin(env: Record<string, string>, args: string[], input?: string) {
  let out = '';
  let err = '';
  // Finishes each chunk at once, so a command that waits for its output to drain is never held up
  // here.
  const sink = (add: (text: string) => void) =>
    new Writable({
      write(chunk: Buffer, _encoding, done) {
        add(chunk.toString());
        done();
      },
    });
  // The test's settings come last and win over the inherited environment. Without `input` the
  // stream simply ends, so a command that wants a password gets an empty one instead of waiting;
  // as the stream is no terminal, the password prompt stays out of `err`.
  const code = await runCli(args, {
    env: { ...process.env, ...env },
    stdin: Readable.from([input ?? '']),
    stdout: sink((text) => (out += text)),
    stderr: sink((text) => (err += text)),
  });
  return { code, out, err };
}

async function post(baseUrl: string, path: string, json: unknown, token?: string) {
  const answer = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(json),
  });
  // An answer without a JSON body, such as a 204, becomes an empty object, so callers can still
  // check its status.
  return { status: answer.status, body: (await answer.json().catch(() => ({}))) as Record<string, unknown> };
}

/**
 * Bytes such as 0xff are not valid UTF-8, so a backup that carried files as plain text would
 * change them and fail the comparison.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7]);

/**
 * Signs in with the original password, so a match shows that the password hash, the nodes and the
 * file all survived the copy. The uid comes from the copy's own answer.
 */
async function readBack(baseUrl: string, email: string, password: string) {
  const session = await post(baseUrl, '/api/auth/sign-in', { email, password });
  const token = session.body.token as string;
  const uid = (session.body.user as { uid: string }).uid;
  const headers = { authorization: `Bearer ${token}` };
  const nodes = await (
    await fetch(`${baseUrl}/api/db/${uid}/books?orderBy=up&startAt=0`, { headers })
  ).json();
  const file = Buffer.from(
    await (await fetch(`${baseUrl}/api/files/${uid}/cover`, { headers })).arrayBuffer(),
  );
  return { children: (nodes as { children: unknown }).children, file };
}

async function start(env: Record<string, string>) {
  const server = await startServerProcess(env);
  running.push(server);
  return server;
}

describe(`the admin command line (${engineName()})`, { timeout: 180_000 }, () => {
  it('manages accounts and backs up while the server runs; the copy restores elsewhere', async () => {
    // The server and every command on it share this one object, registration by invitation
    // included.
    const env = { ...(await storageEnv()), PAGEWISE_REGISTRATION: 'invite' };
    const server = await start(env);

    // The password is the first line of stdin, without its newline.
    expect((await admin(env, ['create-user', 'ann@example.org'], 'first password\n')).code).toBe(0);
    expect((await admin(env, ['create-user', 'ann@example.org'], 'first password\n')).err).toContain(
      'exists',
    );
    expect((await admin(env, ['create-user', 'bob@example.org'], 'short\n')).code).toBe(1);
    const list = await admin(env, ['list-users']);
    expect(list.out).toContain('ann@example.org');
    // One account shows that neither the repeated address nor the refused short password left a
    // row behind.
    expect(list.out).toContain('1 account.');

    // The command prints tab-separated columns, with the code in the first.
    const code = (await admin(env, ['invite'])).out.split('\t')[0];
    expect(
      (await post(server.baseUrl, '/api/auth/register', { email: 'cy@example.org', password: 'cy password' }))
        .body.error,
    ).toBe('invite_required');
    expect(
      (
        await post(server.baseUrl, '/api/auth/register', {
          email: 'cy@example.org',
          password: 'cy password',
          invite: code,
        })
      ).status,
    ).toBe(201);

    const signIn = (password: string) =>
      post(server.baseUrl, '/api/auth/sign-in', { email: 'ann@example.org', password });
    const session = await signIn('first password');
    expect(session.status).toBe(200);
    expect((await admin(env, ['disable-user', 'ann@example.org'])).code).toBe(0);
    // The password is still right here, so the refusal comes from the disabled state alone.
    expect((await signIn('first password')).body.error).toBe('user_disabled');
    expect((await admin(env, ['enable-user', 'ann@example.org'])).code).toBe(0);
    expect((await admin(env, ['reset-password', 'ann@example.org'], 'second password\n')).code).toBe(0);
    expect((await signIn('first password')).status).toBe(401);
    const fresh = await signIn('second password');
    const token = fresh.body.token as string;
    const uid = (fresh.body.user as { uid: string }).uid;
    // PostgreSQL text cannot hold a NUL character, and the emoji lies outside the 16-bit range, so
    // this value tests the escaping on the way into storage, through the backup and back.
    await fetch(`${server.baseUrl}/api/db/${uid}/books/b1`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ up: 1, notes: 'a NUL \u0000 and 📚' }),
    });
    await fetch(`${server.baseUrl}/api/files/${uid}/cover`, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${token}` },
      body: JPEG,
    });

    const file = join(tempDir(), 'backup.jsonl');
    const backup = await admin(env, ['backup', file]);
    expect(backup.code, backup.err).toBe(0);
    // The file carries the accounts, but the password must not appear in it as typed.
    expect(readFileSync(file, 'utf8')).not.toContain('second password');
    // The server went on serving while the copy was taken.
    expect((await fetch(`${server.baseUrl}/api/health`)).status).toBe(200);

    // Only a folder is named here, so when the first server uses PostgreSQL the restore also
    // crosses from one engine to the other.
    const elsewhere = { PAGEWISE_DATA: tempDir() };
    const restored = await admin(elsewhere, ['restore', file]);
    expect(restored.out, restored.err).toMatch(/Restored .*users/);
    expect((await admin(elsewhere, ['restore', file])).err).toContain('already holds accounts');
    // Started only after both restores: with a server running on the folder, the command would
    // refuse for that reason and not because accounts exist.
    const copy = await start(elsewhere);
    expect(await readBack(copy.baseUrl, 'ann@example.org', 'second password')).toEqual({
      children: { b1: { up: 1, notes: 'a NUL \u0000 and 📚' } },
      file: JPEG,
    });
  });

  it.runIf(postgresAdminUrl())('copies a running embedded server’s data into PostgreSQL', async () => {
    const source = { PAGEWISE_DATA: tempDir() };
    const server = await start(source);
    const registered = await post(server.baseUrl, '/api/auth/register', {
      email: 'dee@example.org',
      password: 'dee password',
    });
    const token = registered.body.token as string;
    const uid = (registered.body.user as { uid: string }).uid;
    await fetch(`${server.baseUrl}/api/db/${uid}/books/b1`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ up: 2 }),
    });
    await fetch(`${server.baseUrl}/api/files/${uid}/cover`, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${token}` },
      body: JPEG,
    });
    // `runIf` skips this test when there is no address, which is what makes the `!` hold.
    const url = await freshDatabaseUrl(postgresAdminUrl()!);
    const copied = await admin(source, ['copy-to', url]);
    expect(copied.code, copied.err).toBe(0);
    const onPostgres = await start({ PAGEWISE_DATABASE_URL: url });
    expect(await readBack(onPostgres.baseUrl, 'dee@example.org', 'dee password')).toEqual({
      children: { b1: { up: 2 } },
      file: JPEG,
    });
  });

  it.runIf(!postgresAdminUrl())(
    'keeps serving while a backup’s reader stalls, and ends the backup when the reader goes',
    async () => {
      const env = { PAGEWISE_DATA: tempDir() };
      const server = await start(env);
      const big = await post(server.baseUrl, '/api/auth/register', {
        email: 'big@example.org',
        password: 'big password',
      });
      const bigToken = big.body.token as string;
      const bigUid = (big.body.user as { uid: string }).uid;
      // Far more than the socket's buffers hold, so the copy has to wait for its reader.
      for (let i = 0; i < 8; i++) {
        // Eight rounds of 500 give 4,000 nodes with 2,000 characters of notes each, about 8 MB.
        // The round number in the path keeps them from overwriting one another.
        const ops = Array.from({ length: 500 }, (_, j) => ({
          op: 'set',
          path: `${bigUid}/books/b${i}-${j}`,
          value: { up: j, notes: 'n'.repeat(2000) },
        }));
        expect((await post(server.baseUrl, '/api/db-batch', { ops }, bigToken)).status).toBe(204);
      }
      const other = await post(server.baseUrl, '/api/auth/register', {
        email: 'o@example.org',
        password: 'o password',
      });
      const otherToken = other.body.token as string;
      const otherUid = (other.body.user as { uid: string }).uid;

      // A reader that takes the first bytes and then reads no more, and finally goes.
      const stalled = await new Promise<ClientRequest>((resolve, reject) => {
        // Talks to the control socket directly, since `admin` reads its output to the end and
        // could not stall.
        const req = request(
          { socketPath: join(env.PAGEWISE_DATA, 'admin.sock'), method: 'POST', path: '/' },
          (res) => {
            res.once('data', () => {
              res.pause();
              resolve(req);
            });
          },
        );
        // Stays for the life of the request. The `once` listener below is gone after the first
        // error, and a later one without a listener would be thrown in this process.
        req.on('error', () => undefined);
        req.once('error', reject);
        req.end(JSON.stringify({ command: 'backup', args: [] }));
      });
      // Gives the copy time to fill the buffers and come to a halt before the other account is
      // tried.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const others = { authorization: `Bearer ${otherToken}`, 'content-type': 'application/json' };
      // The time limit turns a blocked server into a failed request after 20 seconds, well before
      // the whole test times out.
      const wrote = await fetch(`${server.baseUrl}/api/db/${otherUid}/books/x`, {
        method: 'PUT',
        headers: others,
        body: JSON.stringify({ up: 1 }),
        signal: AbortSignal.timeout(20_000),
      });
      expect(wrote.status).toBe(204);
      const read = await fetch(`${server.baseUrl}/api/db/${otherUid}/books?changedAfter=0`, {
        headers: others,
        signal: AbortSignal.timeout(20_000),
      });
      expect(read.status).toBe(200);
      // Closes the connection in the middle of the answer, as a reader that has gone away would.
      stalled.destroy();

      // The account the stalled copy held takes writes again, and a whole backup still runs.
      const after = await fetch(`${server.baseUrl}/api/db/${bigUid}/books/late`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${bigToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ up: 1 }),
        signal: AbortSignal.timeout(20_000),
      });
      expect(after.status).toBe(204);
      const file = join(tempDir(), 'backup.jsonl');
      const backup = await admin(env, ['backup', file]);
      expect(backup.code, backup.err).toBe(0);
      const lines = readFileSync(file, 'utf8').trim().split('\n');
      const nodes = lines.filter((line) => line.startsWith('{"table":"nodes"'));
      // The 4,000 nodes of the batches, plus `x` written during the stall and `late` written after
      // it.
      expect(nodes).toHaveLength(4002);
      expect(lines.filter((line) => line.startsWith('{"table":"users"'))).toHaveLength(2);
    },
  );

  it.runIf(postgresAdminUrl())(
    'refuses to copy into a database that holds accounts, and the server answers on',
    async () => {
      const source = { PAGEWISE_DATA: tempDir() };
      const server = await start(source);
      await post(server.baseUrl, '/api/auth/register', {
        email: 'eve@example.org',
        password: 'eve password',
      });
      const url = await freshDatabaseUrl(postgresAdminUrl()!);
      // This server stays up during the copy: the command opens the same database beside it and
      // must find the account registered there.
      const occupied = await start({ PAGEWISE_DATABASE_URL: url });
      await post(occupied.baseUrl, '/api/auth/register', {
        email: 'fay@example.org',
        password: 'fay password',
      });
      const copied = await admin(source, ['copy-to', url]);
      expect(copied.code).toBe(1);
      // Compares the whole text, because an error the command line does not know would be printed
      // with its stack.
      expect(copied.err.trim()).toBe('The database already holds accounts: restore into an empty one.');
      expect(
        (await fetch(`${server.baseUrl}/api/health`, { signal: AbortSignal.timeout(10_000) })).status,
      ).toBe(200);
      // The source must also still answer admin commands, with its account in place.
      expect((await admin(source, ['list-users'])).out).toContain('eve@example.org');
    },
  );
});
