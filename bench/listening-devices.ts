// Devices listening for news on the sync server: many signed-in devices hold an event stream open
// while some of them write. Measures the server processes' memory per listening device and the
// time from a write being sent to each other device of its account hearing of it.
import { request } from 'node:http';
import { readFileSync } from 'node:fs';
import type { ServerProcess } from '../test-support/server/server-process';

/**
 * Registers the accounts, opens their event streams one after another and compares the servers'
 * resident memory before and after. Then the writing accounts send one PUT each at the same
 * moment, and the streams' callbacks note when the news arrives. Send and arrival times meet
 * through the account's uid, the key of both maps. The result goes to `listeningLine` as plain
 * numbers. Memory is read from `/proc`, so the servers must run on this same Linux machine.
 */
export interface ListeningFigures {
  devices: number;
  bytesPerDevice: number;
  p50: number;
  p95: number;
  heard: number;
  expected: number;
}

/**
 * The kernel reports this figure in kB, so it is multiplied up to bytes: 51200 kB becomes
 * 52,428,800. A status text without the entry counts as 0.
 */
const rss = (server: ServerProcess) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${server.child.pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens one event stream; calls `onChange` with each change number. */
function stream(url: string, token: string, onChange: (change: number) => void): Promise<() => void> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each stream a connection of its own instead of one from a shared pool.
    const req = request(
      `${url}/api/news`,
      { headers: { authorization: `Bearer ${token}` }, agent: false },
      (res) => {
        if (res.statusCode !== 200) return reject(new Error(`news answered ${res.statusCode}`));
        // A chunk can end in the middle of an event, so the unfinished rest stays here until the
        // blank line that closes the event arrives.
        let buffer = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buffer += chunk;
          // The search runs again after each cut, so several events arriving in one chunk are all
          // handled.
          for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            // The promise settles here rather than at the response headers, so the caller goes on
            // only once the server has announced the stream ready. What it gets is the function
            // that closes the stream.
            if (block.startsWith('event: ready')) resolve(() => req.destroy());
            else if (block.startsWith('event: change'))
              onChange(Number(/"change":(\d+)/.exec(block)?.[1] ?? -1));
          }
        });
      },
    );
    req.on('error', () => undefined);
    req.end();
  });
}

async function register(url: string, email: string): Promise<{ token: string; uid: string }> {
  const answer = await fetch(`${url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'listening password' }),
  });
  const body = (await answer.json()) as { token: string; user: { uid: string } };
  return { token: body.token, uid: body.user.uid };
}

/**
 * `accounts` accounts with `perAccount` devices each, spread over the servers; one device of each of
 * the first `writers` accounts writes once, all at the same time.
 */
export async function listeningDevices(
  servers: ServerProcess[],
  round: string,
  accounts = 250,
  perAccount = 4,
  writers = 100,
): Promise<ListeningFigures> {
  const urls = servers.map((server) => server.baseUrl);
  const users = [];
  // Registers at most 20 at a time: 250 accounts make twelve groups of 20 and a last one of 10.
  for (let i = 0; i < accounts; i += 20) {
    users.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(20, accounts - i) }, (_, j) =>
          register(urls[(i + j) % urls.length], `listen-${round}-${i + j}@example.org`),
        ),
      )),
    );
  }
  await pause(500);
  const before = servers.map(rss);
  const heardAt = new Map<string, number[]>();
  const stops: (() => void)[] = [];
  for (const [a, user] of users.entries()) {
    for (let d = 0; d < perAccount; d++) {
      // With two servers and four devices an account, the devices alternate between the servers,
      // so half of them listen on a process other than the one taking the write.
      const url = urls[(a * perAccount + d) % urls.length];
      stops.push(
        await stream(url, user.token, () => {
          // All devices of an account add to the same list, so one write should leave `perAccount`
          // times in it.
          const times = heardAt.get(user.uid) ?? [];
          times.push(performance.now());
          heardAt.set(user.uid, times);
        }),
      );
    }
  }
  await pause(1000);
  const after = servers.map(rss);
  const devices = accounts * perAccount;
  const bytesPerDevice = (after.reduce((a, b) => a + b, 0) - before.reduce((a, b) => a + b, 0)) / devices;

  const sentAt = new Map<string, number>();
  await Promise.all(
    users.slice(0, writers).map(async (user, i) => {
      // Taken before the request leaves, so a delay includes the write itself. Both maps use this
      // process's `performance.now()`, which makes the times comparable.
      sentAt.set(user.uid, performance.now());
      await fetch(`${urls[i % urls.length]}/api/db/${user.uid}/books/b1`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ up: 1, bn: 'Heard at once' }),
      }).then((answer) => answer.arrayBuffer());
    }),
  );
  // News arriving after this wait is not counted and shows as `heard` falling short of `expected`.
  await pause(3000);
  const delays: number[] = [];
  for (const [uid, sent] of sentAt) for (const at of heardAt.get(uid) ?? []) delays.push(at - sent);
  delays.sort((a, b) => a - b);
  // With 400 delays, p95 reads index 380. With none the index is -1, which finds nothing and gives
  // NaN.
  const at = (p: number) => delays[Math.min(delays.length - 1, Math.floor(p * delays.length))] ?? NaN;
  for (const stop of stops) stop();
  return {
    devices,
    bytesPerDevice,
    p50: at(0.5),
    p95: at(0.95),
    heard: delays.length,
    expected: writers * perAccount,
  };
}

export function listeningLine(label: string, figures: ListeningFigures): string {
  return (
    `  ${label}: ${figures.devices} listening devices, ${(figures.bytesPerDevice / 1024).toFixed(1)} KiB each; ` +
    `${figures.heard} of ${figures.expected} news heard, write to news p50 ${figures.p50.toFixed(0)} ms, p95 ${figures.p95.toFixed(0)} ms`
  );
}
