// What a first visit moves over the wire: the production build served by the sync server, opened in
// a fresh Chromium context with its service worker on, until that worker has precached the app. Each
// answer's bytes as received (headers and the body as sent, compressed where it was), from Chromium's
// own count, against what the same files weigh uncompressed. PAGEWISE_BENCH_LIST=1 lists every answer.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Request } from '@playwright/test';
import { buildServer } from '../server/app';
import { chromiumExecutable } from '../tools/test-prereqs';

const TARGET_BYTES = 900_000;
const ROUNDS = 3;

interface Transfer {
  url: string;
  bySw: boolean;
  bytes: number;
  encoding: string;
}

async function transferOf(request: Request): Promise<Transfer | undefined> {
  const response = await request.response();
  if (!response) return undefined;
  const sizes = await request.sizes();
  return {
    url: request.url(),
    bySw: request.serviceWorker() !== null,
    bytes: sizes.responseHeadersSize + sizes.responseBodySize,
    encoding: (await response.allHeaders())['content-encoding'] ?? 'none',
  };
}

async function firstVisit(base: string): Promise<{ transfers: Transfer[]; pageCdpBytes: number }> {
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const pending: Promise<Transfer | undefined>[] = [];
    context.on('requestfinished', (request) => pending.push(transferOf(request)));
    const page = await context.newPage();
    // The page's own loads as DevTools counts them, to check the sum above against.
    const cdp = await context.newCDPSession(page);
    let pageCdpBytes = 0;
    cdp.on('Network.loadingFinished', (event) => (pageCdpBytes += event.encodedDataLength));
    await cdp.send('Network.enable');
    await page.goto(base + '/');
    // The worker is ready once it has installed, which is once it has precached every file.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const transfers = (await Promise.all(pending)).filter((t): t is Transfer => t !== undefined);
    return { transfers, pageCdpBytes };
  } finally {
    await browser.close();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const mark = (bytes: number) => `target ${mb(TARGET_BYTES)} — ${bytes <= TARGET_BYTES ? 'met' : 'not met'}`;

export async function run(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'pagewise-first-visit-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'pagewise-first-visit-data-'));
  execSync(`npx vite build --logLevel error --bypass-lock`, {
    stdio: 'inherit',
    env: { ...process.env, PAGEWISE_DIST: dist },
  });
  const server = await buildServer({ distDir: dist, dataDir });
  try {
    await server.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    const rounds = [];
    for (let round = 0; round < ROUNDS; round++) rounds.push(await firstVisit(base));
    // The byte counts do not move between rounds unless a request did: print the largest.
    const sum = (list: Transfer[]) => list.reduce((total, t) => total + t.bytes, 0);
    const worst = rounds.reduce((a, b) => (sum(b.transfers) > sum(a.transfers) ? b : a));
    const { transfers } = worst;
    const page = transfers.filter((t) => !t.bySw);
    const sw = transfers.filter((t) => t.bySw);
    // What the answers that moved bytes would have weighed uncompressed (a file the worker took from
    // the HTTP cache moved nothing).
    const raw = (list: Transfer[]) =>
      list
        .filter((t) => t.bytes > 0)
        .reduce((total, t) => {
          const path = new URL(t.url).pathname;
          try {
            return total + statSync(join(dist, path === '/' ? 'index.html' : path)).size;
          } catch {
            return total;
          }
        }, 0);
    const byEncoding = new Map<string, number>();
    for (const t of transfers) byEncoding.set(t.encoding, (byEncoding.get(t.encoding) ?? 0) + t.bytes);
    const total = sum(transfers);
    const opened = sum(page);
    console.log(
      `first visit over the wire, the page and its workers: ${mb(opened)} (${kib(opened)}, ${kib(raw(page))} uncompressed) in ${page.length} answers; ${mark(opened)}`,
    );
    console.log(
      `  with the service worker's precache that follows (${kib(sum(sw))} in ${sw.length} answers, ${kib(raw(sw))} uncompressed): ${mb(total)}; ${mark(total)}`,
    );
    console.log(
      `  the same answers uncompressed: ${kib(raw(transfers))} (${(raw(transfers) / total).toFixed(1)}x); by encoding: ${[...byEncoding].map(([e, b]) => `${e} ${kib(b)}`).join(', ')}; the page's own loads (not its workers') as DevTools counts them: ${kib(worst.pageCdpBytes)}; rounds: ${rounds.map((r) => kib(sum(r.transfers))).join(', ')}`,
    );
    if (process.env.PAGEWISE_BENCH_LIST)
      for (const t of transfers)
        console.log(`    ${t.bySw ? 'sw  ' : 'page'} ${t.bytes} ${t.encoding} ${t.url.replace(base, '')}`);
    const largest = [...transfers].sort((a, b) => b.bytes - a.bytes).slice(0, 5);
    console.log(
      `  largest: ${largest.map((t) => `${new URL(t.url).pathname.replace(/^\/assets\//, '')} ${kib(t.bytes)} ${t.encoding}${t.bySw ? ' (worker)' : ''}`).join('; ')}`,
    );
  } finally {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
