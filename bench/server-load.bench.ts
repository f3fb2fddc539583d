// Load on the sync server from many simulated clients at once: each registers, signs in, uploads
// 200 books in one batch, reads them back and uploads a cover. Run on PGlite (one process) and on
// PostgreSQL with one and with two server processes (clients spread over them, as behind a load
// balancer), with errors, latency percentiles and requests a second; then another user's read time
// while one user sends heavy batches, against the same read on an idle server. One run, ratios matter.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listeningDevices, listeningLine } from './listening-devices';
import { startCluster, type Cluster } from '../test-support/server/postgres-cluster';
import { startServerProcess, type ServerProcess } from '../test-support/server/server-process';
import { createDatabase } from '../test-support/server/test-databases';

/**
 * Runs the same client script against servers on each kind of storage and prints a line per client
 * count. All clients of one load add to a single `Outcome`, which is turned into text afterwards;
 * the outcomes are also kept by storage, process count and client count, for the closing
 * comparison of one process with two. Listening and fairness results are gathered on the way and
 * printed at the end. Servers are started and stopped around each piece of work, and their storage
 * is removed only after they have exited. `BENCH_CLIENTS` replaces the client counts, so `10,50`
 * runs 10 and then 50.
 */
const CLIENTS = (process.env.BENCH_CLIENTS ?? '100,500,1000').split(',').map(Number);
const BOOKS = 200;
const COVER = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(30_000, 7)]);
const SETTINGS = {
  // Every simulated client comes from this machine's one address.
  PAGEWISE_AUTH_PER_ADDRESS: '1000000',
  PAGEWISE_AUTH_PER_ACCOUNT: '1000000',
};

interface Outcome {
  /**
   * Counts failed requests and the sign-ins too.
   */
  requests: number;
  errors: number;
  /**
   * Holds the times of answered requests, error statuses included. Requests that threw and the
   * sign-ins add none, so this can be shorter than `requests`.
   */
  latencies: number[];
  seconds: number;
}

/**
 * Part of the e-mail addresses, and raised before each load and fairness run, so that runs sharing
 * a database do not register the same address twice.
 */
let round = 0;

async function timed(outcome: Outcome, send: () => Promise<Response>): Promise<Response | null> {
  const start = performance.now();
  try {
    const answer = await send();
    const ok = answer.ok;
    // The body is read to its end before the clock stops, so a latency covers the whole transfer.
    // It also means the returned response has its body used up: callers can test it for null but
    // not parse it.
    await answer.arrayBuffer();
    outcome.latencies.push(performance.now() - start);
    outcome.requests++;
    if (!ok) outcome.errors++;
    return ok ? answer : null;
  } catch {
    outcome.requests++;
    outcome.errors++;
    return null;
  }
}

async function client(baseUrl: string, n: number, outcome: Outcome): Promise<void> {
  const email = `load-${round}-${n}@example.org`;
  const json = (body: unknown, token?: string) => ({
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const registered = await timed(outcome, () =>
    fetch(`${baseUrl}/api/auth/register`, json({ email, password: 'load test password' })),
  );
  // A client that cannot register stops here and counts as one failed request, not as a failure
  // for each step it would have taken.
  if (!registered) return;
  // Sent without `timed` because the token has to be read from the body, which `timed` consumes.
  // The request and its possible error are therefore counted by hand.
  const signedIn = await fetch(
    `${baseUrl}/api/auth/sign-in`,
    json({ email, password: 'load test password' }),
  ).catch(() => null);
  outcome.requests++;
  // Covers both an error status and the null that the catch leaves after a network failure.
  if (!signedIn?.ok) {
    outcome.errors++;
    return;
  }
  const session = (await signedIn.json()) as { token: string; user: { uid: string } };
  const { token, user } = session;
  const ops = Array.from({ length: BOOKS }, (_, i) => ({
    op: 'set',
    path: `${user.uid}/books/book-${i}`,
    value: {
      id: `book-${i}`,
      bn: `Title ${i}`,
      au: `Author ${i % 50}`,
      up: 1_700_000_000_000 + i,
      pg: 100 + i,
    },
  }));
  await timed(outcome, () => fetch(`${baseUrl}/api/db-batch`, json({ ops }, token)));
  await timed(outcome, () =>
    fetch(`${baseUrl}/api/db/${user.uid}/books?orderBy=up&startAt=0`, {
      headers: { authorization: `Bearer ${token}` },
    }),
  );
  await timed(outcome, () =>
    fetch(`${baseUrl}/api/files/${user.uid}/cover-1`, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${token}` },
      body: COVER,
    }),
  );
}

async function load(baseUrls: string[], clients: number): Promise<Outcome> {
  round++;
  const outcome: Outcome = { requests: 0, errors: 0, latencies: [], seconds: 0 };
  const start = performance.now();
  // All clients start together, and each keeps to one server for its whole script: with two
  // servers, even numbers go to the first and odd ones to the second.
  await Promise.all(
    Array.from({ length: clients }, (_, n) => client(baseUrls[n % baseUrls.length], n, outcome)),
  );
  // Runs until the slowest client is done, so one straggler lowers the requests per second.
  outcome.seconds = (performance.now() - start) / 1000;
  return outcome;
}

/**
 * Expects ascending values. Of 200 values p95 is the one at index 190; the `Math.min` keeps a `p`
 * of 1 inside the array, and an empty array gives 0.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;

function line(label: string, clients: number, o: Outcome): string {
  const sorted = [...o.latencies].sort((a, b) => a - b);
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  return (
    `  ${label}, ${clients} clients: ${o.requests} requests, ${o.errors} errors, ` +
    `p50 ${ms(percentile(sorted, 0.5))}, p95 ${ms(percentile(sorted, 0.95))}, p99 ${ms(percentile(sorted, 0.99))}, ` +
    `${(o.requests / o.seconds).toFixed(0)} requests/s`
  );
}

/** Median time of `count` reads by one user, while `busy` (if given) keeps another user's batches going. */
async function fairness(baseUrl: string): Promise<{ idle: number; busy: number }> {
  const account = async (email: string) => {
    const answer = await fetch(`${baseUrl}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'fairness password' }),
    });
    return (await answer.json()) as { token: string; user: { uid: string } };
  };
  round++;
  const reader = await account(`reader-${round}@example.org`);
  const writer = await account(`writer-${round}@example.org`);
  await fetch(`${baseUrl}/api/db/${reader.user.uid}/books/b1`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${reader.token}` },
    body: JSON.stringify({ up: 1, bn: 'A book' }),
  });
  const reads = async () => {
    const times: number[] = [];
    // The reads go one after another, so they put no load on each other. The median of 30 is the
    // one at index 15 after sorting.
    for (let i = 0; i < 30; i++) {
      const start = performance.now();
      await (
        await fetch(`${baseUrl}/api/db/${reader.user.uid}/books?orderBy=up&startAt=0`, {
          headers: { authorization: `Bearer ${reader.token}` },
        })
      ).arrayBuffer();
      times.push(performance.now() - start);
    }
    return percentile(
      times.sort((a, b) => a - b),
      0.5,
    );
  };
  // Has to come before the writers start, as it is the baseline the busy reads are compared with.
  const idle = await reads();
  let stop = false;
  let batch = 0;
  const batches = async () => {
    while (!stop) {
      // Taken and raised in one step with no await between, so the four loops never use the same
      // batch number.
      const r = batch++;
      // The paths repeat every five batches, so batch 7 overwrites the books of batch 2. The
      // writer's library stops growing at 5,000 books while the load goes on.
      const ops = Array.from({ length: 1000 }, (_, i) => ({
        op: 'set',
        path: `${writer.user.uid}/books/w${r % 5}-${i}`,
        value: { up: r, bn: `Batch ${r} book ${i}`, notes: 'x'.repeat(200) },
      }));
      await fetch(`${baseUrl}/api/db-batch`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${writer.token}` },
        body: JSON.stringify({ ops }),
      }).then((answer) => answer.arrayBuffer());
    }
  };
  // Calls `batches` four times, and each call sends its first batch at once, which keeps up to
  // four heavy requests under way.
  const writers = Array.from({ length: 4 }, batches);
  // Gives the batches half a second to get going before the reads are timed.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const busy = await reads();
  // The loops look at this flag only between batches. It must be set before waiting for them, or
  // they would never end.
  stop = true;
  await Promise.all(writers);
  return { idle, busy };
}

async function withServers<T>(
  env: Record<string, string>,
  count: number,
  work: (urls: string[], servers: ServerProcess[]) => Promise<T>,
): Promise<T> {
  const servers: ServerProcess[] = [];
  try {
    // Each server is listed as soon as it has started, so if a later one fails to start, the
    // `finally` still stops the earlier ones. Values in `env` win over `SETTINGS` where both name
    // the same key.
    for (let i = 0; i < count; i++) servers.push(await startServerProcess({ ...SETTINGS, ...env }));
    return await work(
      servers.map((server) => server.baseUrl),
      servers,
    );
  } finally {
    for (const server of servers) {
      server.child.kill('SIGTERM');
      // Waiting for the exit lets callers delete the data folder or drop the database afterwards
      // without a server still using it.
      await server.exited;
    }
  }
}

export async function run(): Promise<void> {
  console.log(
    `server-load: ${CLIENTS.join(', ')} concurrent clients, each: register, sign in, ${BOOKS} books in a batch, read back, a cover`,
  );
  const results = new Map<string, Outcome>();
  const fair: string[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'pagewise-load-'));
  try {
    await withServers({ PAGEWISE_DATA: dataDir }, 1, async ([url], servers) => {
      // Runs before the loads, so the memory per device is measured on a server that has not yet
      // handled them.
      fair.push(listeningLine('PGlite, 1 process', await listeningDevices(servers, `pglite-${round}`)));
      for (const clients of CLIENTS) {
        const outcome = await load([url], clients);
        results.set(`pglite-${clients}`, outcome);
        console.log(line('PGlite, 1 process', clients, outcome));
      }
      const { idle, busy } = await fairness(url);
      fair.push(
        `  PGlite: another user's read ${idle.toFixed(0)} ms idle, ${busy.toFixed(0)} ms under heavy batches (${(busy / idle).toFixed(1)}x, target at most 5x)`,
      );
    });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }

  let cluster: Cluster | undefined;
  try {
    cluster = await startCluster();
  } catch (error) {
    // Without a cluster the benchmark goes on: `cluster` stays undefined, the PostgreSQL part is
    // passed over and the PGlite results are still printed.
    console.log(`  PostgreSQL skipped: ${(error as Error).message}`);
  }
  if (cluster) {
    try {
      for (const processes of [1, 2]) {
        // Each process count gets a database of its own, so the run with two processes does not
        // start with the books left by the run with one.
        const database = await createDatabase(cluster.url);
        try {
          await withServers({ PAGEWISE_DATABASE_URL: database.url }, processes, async (urls, servers) => {
            const label = `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`;
            fair.push(listeningLine(label, await listeningDevices(servers, `pg${processes}-${round}`)));
            for (const clients of CLIENTS) {
              const outcome = await load(urls, clients);
              results.set(`pg${processes}-${clients}`, outcome);
              console.log(
                line(`PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`, clients, outcome),
              );
            }
            // The fairness check runs against a single process, where reader and writer have to
            // share it.
            if (processes === 1) {
              const { idle, busy } = await fairness(urls[0]);
              fair.push(
                `  PostgreSQL: another user's read ${idle.toFixed(0)} ms idle, ${busy.toFixed(0)} ms under heavy batches (${(busy / idle).toFixed(1)}x, target at most 5x)`,
              );
            }
          });
        } finally {
          // Reached only after `withServers` has seen its servers exit, whether the work succeeded
          // or threw.
          await database.drop();
        }
      }
      for (const clients of CLIENTS) {
        // Both entries exist here: the loop above stores one for each client count and process
        // count, and a failure in it would have skipped this part.
        const one = results.get(`pg1-${clients}`)!;
        const two = results.get(`pg2-${clients}`)!;
        const rate = (o: Outcome) => o.requests / o.seconds;
        // For example, 3,000 requests a second with two processes against 2,000 with one prints
        // 1.50x.
        console.log(
          `  PostgreSQL, ${clients} clients: 2 processes give ${(rate(two) / rate(one)).toFixed(2)}x the requests/s of 1 (target at least 1.7x)`,
        );
      }
    } finally {
      cluster.stop();
    }
  }
  for (const text of fair) console.log(text);
}
