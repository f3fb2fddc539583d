/*
 * Runs the administrator's commands against real server processes and checks their effects over
 * HTTP. The commands run inside the test process through runCli, while each server is a child
 * process on the same storage, so a command has to reach data that another process holds. The
 * first test makes accounts, stores a node and a file, backs up and restores into a second folder;
 * the second copies an embedded server's data into PostgreSQL. Both finish by starting a server on
 * the copy and reading everything back. Servers and cleanups gather in two shared lists that are
 * worked off once, after the tests.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { runCli } from './admin/cli';
import { engineName, postgresAdminUrl } from '../test-support/server/engine';
import { startServerProcess, type ServerProcess } from '../test-support/server/server-process';
import { createDatabase } from '../test-support/server/test-databases';

const running: ServerProcess[] = [];
const cleanups: (() => Promise<void> | void)[] = [];
// The servers go first and are awaited, because the cleanups drop the databases and delete the
// folders they still have open.
afterAll(async () => {
  for (const server of running) {
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
    await server.exited;
  }
  for (const cleanup of cleanups) await cleanup();
});

/**
 * Each call makes a new folder and queues its removal; force keeps the removal from failing when
 * the folder is already gone.
 */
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
 * Picks the engine for a run: a fresh PostgreSQL database when an admin address is set, otherwise
 * an embedded database in a new folder. Each call gives separate storage, so tests do not see each
 * other's accounts.
 */
async function storageEnv(): Promise<Record<string, string>> {
  const admin = postgresAdminUrl();
  return admin ? { PAGEWISE_DATABASE_URL: await freshDatabaseUrl(admin) } : { PAGEWISE_DATA: tempDir() };
}

/** `npm run admin -- …` with the given settings, run in this process; answers its exit code and output. */
async function admin(env: Record<string, string>, args: string[], input?: string) {
  let out = '';
  let err = '';
  const sink = (add: (text: string) => void) =>
    new Writable({
      write(chunk: Buffer, _encoding, done) {
        add(chunk.toString());
        done();
      },
    });
  // The test's settings are spread last, so they win over the same names in the process's
  // environment.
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
  // An answer without a JSON body becomes an empty object, so a test can still check its status.
  return { status: answer.status, body: (await answer.json().catch(() => ({}))) as Record<string, unknown> };
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7]);

/**
 * Signs in before reading, so a copy passes only if the password still works there, the account id
 * leads to its books and the file's bytes are unchanged.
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

/**
 * Use this rather than startServerProcess directly: a server missing from the list would not be
 * stopped at the end.
 */
async function start(env: Record<string, string>) {
  const server = await startServerProcess(env);
  running.push(server);
  return server;
}

describe(`the admin command line (${engineName()})`, { timeout: 180_000 }, () => {
  it('manages accounts and backs up while the server runs; the copy restores elsewhere', async () => {
    // With registration by invitation, the command line can still make accounts, while the
    // register route asks for a code.
    const env = { ...(await storageEnv()), PAGEWISE_REGISTRATION: 'invite' };
    const server = await start(env);

    expect((await admin(env, ['create-user', 'ann@example.org'], 'first password\n')).code).toBe(0);
    expect((await admin(env, ['create-user', 'ann@example.org'], 'first password\n')).err).toContain(
      'exists',
    );
    // The refused password must leave no account behind, which is why the list below counts one.
    expect((await admin(env, ['create-user', 'bob@example.org'], 'short\n')).code).toBe(1);
    const list = await admin(env, ['list-users']);
    expect(list.out).toContain('ann@example.org');
    expect(list.out).toContain('1 account.');

    // The command prints the code, a tab and then its validity, so the first tab-separated field
    // is the code alone.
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
    // The order matters: the right password is refused while the account is disabled, and after
    // enabling and resetting, the old password fails with 401 and only the second one signs in.
    expect((await admin(env, ['disable-user', 'ann@example.org'])).code).toBe(0);
    expect((await signIn('first password')).body.error).toBe('user_disabled');
    expect((await admin(env, ['enable-user', 'ann@example.org'])).code).toBe(0);
    expect((await admin(env, ['reset-password', 'ann@example.org'], 'second password\n')).code).toBe(0);
    expect((await signIn('first password')).status).toBe(401);
    const fresh = await signIn('second password');
    const token = fresh.body.token as string;
    const uid = (fresh.body.user as { uid: string }).uid;
    // PostgreSQL's jsonb refuses a NUL character and the emoji lies outside the basic plane, so
    // this text shows that storing, dumping and restoring keep awkward characters intact.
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
    expect(readFileSync(file, 'utf8')).not.toContain('second password');
    // The server went on serving while the copy was taken.
    expect((await fetch(`${server.baseUrl}/api/health`)).status).toBe(200);

    // The target is an embedded database whichever engine the source uses, so a run on PostgreSQL
    // also checks a restore across engines.
    const elsewhere = { PAGEWISE_DATA: tempDir() };
    const restored = await admin(elsewhere, ['restore', file]);
    expect(restored.out, restored.err).toMatch(/Restored .*users/);
    // The first restore brought in an account, so the same command is now refused.
    expect((await admin(elsewhere, ['restore', file])).err).toContain('already holds accounts');
    // The server starts only after the restores, since restore refuses a data folder whose server
    // answers on its socket.
    const copy = await start(elsewhere);
    expect(await readBack(copy.baseUrl, 'ann@example.org', 'second password')).toEqual({
      children: { b1: { up: 1, notes: 'a NUL \u0000 and 📚' } },
      file: JPEG,
    });
  });

  // Needs both engines at once, so it is skipped when no PostgreSQL address is set.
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
    const url = await freshDatabaseUrl(postgresAdminUrl()!);
    // The source's settings lead the command to the running server's socket; the target address
    // travels as the argument.
    const copied = await admin(source, ['copy-to', url]);
    expect(copied.code, copied.err).toBe(0);
    const onPostgres = await start({ PAGEWISE_DATABASE_URL: url });
    expect(await readBack(onPostgres.baseUrl, 'dee@example.org', 'dee password')).toEqual({
      children: { b1: { up: 2 } },
      file: JPEG,
    });
  });
});
