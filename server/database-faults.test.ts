// The server through its database's faults: a PostgreSQL cluster of this file's own is killed,
// restarted and stopped under the server processes, with and without writes under way. Every
// answer is a 204 or a 503, no process ends, and once the database is back the writes go through
// and every write that was answered 204 is there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readEvents } from '../src/cloud/server/server-account-news';
import { startCluster, type Cluster } from '../test-support/server/postgres-cluster';
import { startServerProcess, type ServerProcess } from '../test-support/server/server-process';
import { createDatabase } from '../test-support/server/test-databases';

/**
 * Shared by all the rows, so each row has to leave it running for the next.
 */
let cluster: Cluster;
/**
 * Holds the processes of every row, finished or not, so afterAll can end those a failed row left
 * alive.
 */
const running: ServerProcess[] = [];
beforeAll(async () => {
  cluster = await startCluster();
}, 120_000);
afterAll(async () => {
  for (const server of running) {
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
    // Each process is waited for, so none is still using the cluster when it stops.
    await server.exited;
  }
  // Still undefined if starting the cluster failed, and afterAll runs even then.
  cluster?.stop();
}, 60_000);

interface Account {
  token: string;
  uid: string;
}

async function register(baseUrl: string, email: string): Promise<Account> {
  const answer = await fetch(`${baseUrl}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'correct horse' }),
  });
  const body = (await answer.json()) as { token: string; user: { uid: string } };
  return { token: body.token, uid: body.user.uid };
}

/** Writes book after book until stopped; each answer's status, or "reset" for a dropped connection. */
function writeUntil(baseUrl: string, account: Account, prefix: string, stopped: () => boolean) {
  // The caller gets this array while it is still being filled; it is complete only once `done` has
  // resolved.
  const answers: { key: string; status: number | 'reset' }[] = [];
  const done = (async () => {
    // The number goes up after a failure too, so a key is never tried again and has exactly one
    // answer. `stopped` is read between writes, so a write under way is still finished and
    // recorded.
    for (let i = 0; !stopped(); i++) {
      const key = `${prefix}${i}`;
      // A request left hanging is given up after 20 seconds and recorded as "reset", like a
      // dropped connection, which the row later refuses.
      const status = await fetch(`${baseUrl}/api/db/${account.uid}/books/${key}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ up: i, bn: key }),
        signal: AbortSignal.timeout(20_000),
      }).then(
        (answer) => answer.status,
        () => 'reset' as const,
      );
      answers.push({ key, status });
      // After a failure the writer waits a little, or it would spin through keys while the
      // database is away.
      if (status !== 204) await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  return { answers, done };
}

/**
 * A refused connection counts as status 0, so the poll keeps trying instead of ending with an
 * error.
 */
async function healthy(server: ServerProcess): Promise<void> {
  await expect
    .poll(
      () =>
        fetch(`${server.baseUrl}/api/health`).then(
          (answer) => answer.status,
          () => 0,
        ),
      {
        timeout: 30_000,
        interval: 250,
      },
    )
    .toBe(200);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Fault = 'killed' | 'restarted' | 'stopped fast';

/**
 * Causes the fault and returns the way to undo it. A restart brings the cluster back by itself, so
 * its recover does nothing; after the other two the cluster stays down until recover starts it.
 */
function inflict(fault: Fault): { recover(): void } {
  if (fault === 'killed') cluster.kill();
  else if (fault === 'stopped fast') cluster.halt('fast');
  else {
    cluster.restart();
    return { recover: () => undefined };
  }
  return { recover: () => cluster.start() };
}

/**
 * The row without writers meets the fault with no writes under way. With two processes the eight
 * writers are split evenly, four on each.
 */
const rows: { fault: Fault; processes: number; writers: number }[] = [
  { fault: 'killed', processes: 1, writers: 0 },
  { fault: 'killed', processes: 1, writers: 8 },
  { fault: 'restarted', processes: 1, writers: 8 },
  { fault: 'stopped fast', processes: 1, writers: 8 },
  { fault: 'killed', processes: 2, writers: 8 },
];

describe('the server through database faults (PostgreSQL)', { timeout: 180_000 }, () => {
  it.each(rows)('the cluster $fault, $processes process(es), $writers writers', async (row) => {
    const database = await createDatabase(cluster.url);
    const servers = await Promise.all(
      Array.from({ length: row.processes }, () =>
        startServerProcess({ PAGEWISE_DATABASE_URL: database.url, PAGEWISE_AUTH_PER_ADDRESS: '10000' }),
      ),
    );
    // Recorded before the first check, so that a failure further down still gets them ended.
    running.push(...servers);
    // Registered on the first process only; the others accept the token because they share the
    // database.
    const account = await register(servers[0].baseUrl, `fault-${Math.random()}@example.org`);
    // A device listening on each process, before the fault and through it.
    const heard = await Promise.all(
      servers.map(async (server) => {
        const events: { at: number; event: string }[] = [];
        const answer = await fetch(`${server.baseUrl}/api/news`, {
          headers: { authorization: `Bearer ${account.token}` },
        });
        // Not awaited, as the stream stays open through the whole row. It breaks off when its
        // server ends, and without the catch that would be an unhandled rejection.
        void readEvents(answer.body!, ({ event }) => events.push({ at: Date.now(), event })).catch(
          () => undefined,
        );
        return events;
      }),
    );
    let stopped = false;
    // The prefix keeps keys apart: writer 3 writes `w3-0`, `w3-1` and so on, and with two
    // processes it uses the second, since 3 % 2 is 1.
    const writers = Array.from({ length: row.writers }, (_, i) =>
      writeUntil(servers[i % servers.length].baseUrl, account, `w${i}-`, () => stopped),
    );
    // Gives the writers time to have some writes answered before the fault.
    await pause(500);

    const fault = inflict(row.fault);
    // While it is away, a request is answered, and with 503, not left hanging or dropped.
    try {
      // After a restart the database is already back when inflict returns, so there is no outage
      // left to test.
      if (row.fault !== 'restarted') {
        for (const server of servers) {
          const started = Date.now();
          // The key `down` belongs to no writer, so this write plays no part in the later
          // comparison of what was stored.
          const answer = await fetch(`${server.baseUrl}/api/db/${account.uid}/books/down`, {
            method: 'PUT',
            headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
            body: JSON.stringify({ up: 1 }),
          });
          expect(answer.status).toBe(503);
          expect(answer.headers.get('retry-after')).toBeTruthy();
          expect(((await answer.json()) as { error: string }).error).toBe('unavailable');
          expect(Date.now() - started).toBeLessThan(15_000);
        }
        // Prolongs the outage so that the writers run into it as well.
        await pause(1000);
      }
    } finally {
      // Done even when a check above fails, because the next rows need the cluster.
      fault.recover();
    }
    for (const server of servers) await healthy(server);
    // The writers go on for a moment after the recovery, so their answers cover the return as well
    // as the outage.
    await pause(500);
    stopped = true;
    await Promise.all(writers.map((writer) => writer.done));

    for (const server of servers) expect(server.child.exitCode, server.output()).toBeNull();
    const statuses = new Set(writers.flatMap((writer) => writer.answers.map((answer) => answer.status)));
    // "reset" is neither of the two statuses allowed, so a single dropped or hanging request fails
    // the row.
    expect([...statuses].filter((status) => status !== 204 && status !== 503)).toEqual([]);

    // Back: writes go through on every process, and nothing answered 204 is missing.
    const back = Date.now();
    for (const [i, server] of servers.entries()) {
      const answer = await fetch(`${server.baseUrl}/api/db/${account.uid}/books/after${i}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ up: 1 }),
      });
      expect(answer.status).toBe(204);
    }
    // Each process listens to the database again: its device hears of the writes made since.
    for (const events of heard) {
      // Only a change heard after `back` counts, so events from before the fault cannot satisfy
      // this. Both times come from this test's own clock.
      await expect
        .poll(() => events.some((event) => event.event === 'change' && event.at >= back), { timeout: 15_000 })
        .toBe(true);
    }
    const read = await fetch(`${servers[0].baseUrl}/api/db/${account.uid}/books?changedAfter=0`, {
      headers: { authorization: `Bearer ${account.token}` },
    });
    const stored = Object.keys(((await read.json()) as { children: object }).children);
    const acknowledged = writers.flatMap((writer) =>
      writer.answers.filter((answer) => answer.status === 204).map((answer) => answer.key),
    );
    // Checked in one direction only: a key answered 503 may still be stored, since the connection
    // can break after the commit but before the answer.
    expect(acknowledged.filter((key) => !stored.includes(key))).toEqual([]);
    // Without this, a run in which no write succeeded would pass the check above with an empty
    // list.
    if (row.writers > 0) expect(acknowledged.length).toBeGreaterThan(0);

    for (const server of servers) server.child.kill('SIGTERM');
    // PostgreSQL refuses a plain drop of a database that still has connections, so the processes
    // must be gone first.
    for (const server of servers) await server.exited;
    await database.drop();
  });
});
