import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readEvents, type NewsEvent } from '../src/cloud/server/server-account-news';
import { createSyncDevice, libraryState, savedBook } from '../test-support/test-devices';
import { engineName, postgresAdminUrl } from '../test-support/server/engine';
import { startServerProcess, type ServerProcess } from '../test-support/server/server-process';
import { createDatabase } from '../test-support/server/test-databases';

const running: ServerProcess[] = [];
const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  // A failed test can leave its server running, and exitCode is null until a process has exited by
  // itself. Waiting for the exit before the cleanups matters, since a live process could still be
  // using the database or directory.
  for (const server of running) {
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
    await server.exited;
  }
  for (const cleanup of cleanups) await cleanup();
});

async function storageEnv(): Promise<Record<string, string>> {
  const admin = postgresAdminUrl();
  if (admin) {
    const database = await createDatabase(admin);
    cleanups.push(database.drop);
    return { PAGEWISE_DATABASE_URL: database.url };
  }
  const dir = mkdtempSync(join(tmpdir(), 'pagewise-data-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return { PAGEWISE_DATA: dir };
}

async function start(env: Record<string, string>): Promise<ServerProcess> {
  const server = await startServerProcess(env);
  running.push(server);
  return server;
}

async function register(baseUrl: string, email: string) {
  const answer = await fetch(`${baseUrl}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'correct horse' }),
  });
  return (await answer.json()) as { token: string; user: { uid: string } };
}

// Each test starts server processes of their own, which takes a few seconds on a busy machine.
describe(`the server process (${engineName()})`, { timeout: 90_000 }, () => {
  it('on SIGTERM stops taking connections, finishes the request under way and exits', async () => {
    const env = await storageEnv();
    const server = await start(env);
    const { token, user } = await register(server.baseUrl, 'term@example.org');
    const body = JSON.stringify({ up: 1, bn: 'written during shutdown' });
    // A request whose body is half sent when the signal comes, and finished once the server has
    // stopped taking connections.
    let socket!: Socket;
    const answer = new Promise<string>((resolve, reject) => {
      socket = connect(server.port, '127.0.0.1', () => {
        socket.write(
          `PUT /api/db/${user.uid}/books/a HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
            `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
        );
      });
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('close', () => resolve(text.split('\r\n', 1)[0]));
      socket.on('error', reject);
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    server.child.kill('SIGTERM');
    await expect
      .poll(
        () =>
          fetch(`${server.baseUrl}/api/health`).then(
            () => 'open',
            () => 'refused',
          ),
        // The listener stays open while connections keep arriving (these polls too), up to 3 s.
        { timeout: 15_000 },
      )
      .toBe('refused');
    socket.write(body.slice(10));
    expect(await answer).toBe('HTTP/1.1 204 No Content');
    expect(await server.exited).toBe(0);

    // What was written is there after a restart on the same data.
    const again = await start(env);
    const signIn = await fetch(`${again.baseUrl}/api/auth/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'term@example.org', password: 'correct horse' }),
    });
    const session = (await signIn.json()) as { token: string };
    const read = await fetch(`${again.baseUrl}/api/db/${user.uid}/books?orderBy=up&startAt=0`, {
      headers: { authorization: `Bearer ${session.token}` },
    });
    expect(((await read.json()) as { children: unknown }).children).toEqual({
      a: { up: 1, bn: 'written during shutdown' },
    });
    again.child.kill('SIGTERM');
    expect(await again.exited).toBe(0);
  });

  it('answers every request sent just before SIGTERM instead of resetting it', async () => {
    const server = await start({ ...(await storageEnv()), PAGEWISE_AUTH_PER_ADDRESS: '10000' });
    const { token, user } = await register(server.baseUrl, 'burst@example.org');
    const one = (i: number) =>
      new Promise<string>((resolve) => {
        const body = JSON.stringify({ up: i });
        const req = request(
          {
            host: '127.0.0.1',
            port: server.port,
            method: 'PUT',
            path: `/api/db/${user.uid}/books/b${i}`,
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            // A connection each, as many clients would open.
            agent: false,
          },
          (res) => {
            res.resume();
            res.on('end', () => resolve(String(res.statusCode)));
          },
        );
        req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
        req.end(body);
      });
    const answers = Promise.all(Array.from({ length: 200 }, (_, i) => one(i)));
    await new Promise((resolve) => setTimeout(resolve, 30));
    server.child.kill('SIGTERM');
    // Each is answered: written, or refused as one more than a user's writes may queue.
    const statuses = new Set(await answers);
    expect([...statuses].filter((status) => status !== '204' && status !== '429')).toEqual([]);
    expect(statuses).toContain('204');
    expect(await server.exited).toBe(0);
  });

  it.runIf(postgresAdminUrl())('syncs two devices through two processes on one database', async () => {
    const env = await storageEnv();
    const [first, second] = await Promise.all([start(env), start(env)]);
    const T0 = Date.UTC(2026, 0, 1);
    const a = await createSyncDevice(first.baseUrl, { now: T0 });
    const b = await createSyncDevice(second.baseUrl, { now: T0 });
    await a.cloud.auth.registerWithEmail('two@example.org', 'correct horse');
    await b.cloud.auth.signInWithEmail('two@example.org', 'correct horse');

    await a.repository.insertBook(savedBook('book-1', 'Written on A', T0));
    a.clock.set(T0 + 60_000);
    expect(await a.sync.sync()).toBe('synced');
    b.clock.set(T0 + 120_000);
    expect(await b.sync.sync()).toBe('synced');
    expect((await libraryState(b)).books.map((book) => book.name)).toEqual(['Written on A']);

    // Book 2 gets T0 + 130 s, which lies after B's first sync at 120 s and before its next at 180
    // s; A then syncs at 240 s.
    await b.repository.insertBook(savedBook('book-2', 'Written on B', T0 + 130_000));
    b.clock.set(T0 + 180_000);
    expect(await b.sync.sync()).toBe('synced');
    a.clock.set(T0 + 240_000);
    expect(await a.sync.sync()).toBe('synced');
    // Equality alone would also hold for two libraries that lack the same book, hence the count as
    // well.
    expect(await libraryState(a)).toEqual(await libraryState(b));
    expect((await libraryState(a)).books).toHaveLength(2);
  });

  it.runIf(postgresAdminUrl())(
    'tells a device listening on one process of a write through another',
    async () => {
      const env = await storageEnv();
      const [first, second] = await Promise.all([start(env), start(env)]);
      const { token, user } = await register(first.baseUrl, 'news@example.org');
      const events: NewsEvent[] = [];
      const abort = new AbortController();
      const answer = await fetch(`${first.baseUrl}/api/news`, {
        headers: { authorization: `Bearer ${token}` },
        signal: abort.signal,
      });
      void readEvents(answer.body!, (event) => events.push(event)).catch(() => undefined);
      await expect.poll(() => events.length).toBe(1);
      const wrote = await fetch(`${second.baseUrl}/api/db/${user.uid}/books/b1`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ up: 1 }),
      });
      expect(wrote.status).toBe(204);
      await expect
        .poll(() => events.at(-1), { timeout: 5_000 })
        .toEqual({ event: 'change', data: '{"change":1}' });
      abort.abort();
    },
  );
});
