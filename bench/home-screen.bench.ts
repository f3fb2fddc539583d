// The home screen in Chromium with 10,000 books: time from navigation to the first rows painted, time
// from choosing a drawer filter to the filtered rows painted, and the JavaScript the first load
// transfers (gzip). Each time is also given as a ratio to the same step over 100 books, measured in
// the same run. Builds the app with its test pages into dist-bench and serves it on a free port.
import { execSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from '@playwright/test';
import { buildServer } from '../server/app';
import { chromiumExecutable } from '../tools/test-prereqs';

const DIST = 'dist-bench';
const ROUNDS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Records, in the page, when the first book row and then the filter's first book are on screen. A
// plain script text: functions compiled for Node may call helpers the page does not have.
const PAINT_PROBE = `
  (() => {
    const w = window;
    const painted = (then) => requestAnimationFrame(() => requestAnimationFrame(() => then(performance.now())));
    new MutationObserver(() => {
      const first = document.querySelector('[data-testid="book-row"]');
      if (!first) return;
      if (w.__firstRows === undefined) {
        w.__firstRows = -1;
        painted((t) => (w.__firstRows = t));
      }
      if (w.__filterStart !== undefined && w.__filtered === undefined && first.dataset.uuid === w.__expect) {
        w.__filtered = -1;
        painted((t) => (w.__filtered = t - w.__filterStart));
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-uuid'] });
  })();
`;

async function restore(page: Page, base: string, books: number): Promise<void> {
  const settings = encodeURIComponent(JSON.stringify({ wizard_shown: true }));
  await page.goto(`${base}/e2e/fixtures/restore.html?generate=${books}&settings=${settings}`);
  await page.getByText(/^restored \d+$/).waitFor({ timeout: 120_000 });
}

async function firstRows(page: Page, base: string): Promise<number> {
  await page.goto(base + '/');
  await page.waitForFunction('(window.__firstRows ?? -1) > 0', null, { timeout: 60_000 });
  return (await page.evaluate('window.__firstRows')) as number;
}

/** Opens the drawer, opens "Status" and times choosing "Abandoned" until its first book is painted. */
async function filterTime(page: Page, expectFirst: string): Promise<number> {
  await page.locator('ion-menu-button').click();
  await page.waitForTimeout(400);
  await page
    .locator('ion-menu ion-item')
    .filter({ hasText: /^Status$/ })
    .click();
  const entry = page.locator('ion-menu ion-item').filter({ hasText: /^Abandoned/ });
  await entry.waitFor();
  await page.evaluate(`
    window.__expect = ${JSON.stringify(expectFirst)};
    window.__filtered = undefined;
    window.__filterStart = undefined;
    document.addEventListener('click', () => (window.__filterStart ??= performance.now()), { capture: true, once: true });
  `);
  await entry.click();
  await page.waitForFunction('(window.__filtered ?? -1) > 0', null, { timeout: 60_000 });
  return (await page.evaluate('window.__filtered')) as number;
}

async function measure(browser: Browser, base: string, books: number) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: PAINT_PROBE });
  const page = await context.newPage();
  await restore(page, base, books);

  const scripts = new Map<string, number>();
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script' || scripts.has(response.url())) return;
    scripts.set(response.url(), -1);
    response
      .body()
      .then((body) => scripts.set(response.url(), gzipSync(body).length))
      .catch(() => scripts.delete(response.url()));
  });
  const loads = [await firstRows(page, base)];
  const firstLoadScripts = new Map(scripts);
  await new Promise((r) => setTimeout(r, 500));
  for (const url of firstLoadScripts.keys()) firstLoadScripts.set(url, scripts.get(url) ?? 0);
  for (let i = 1; i < ROUNDS; i++) loads.push(await firstRows(page, base));

  // The newest abandoned book is the first row after the filter (every 17th generated book is abandoned).
  const newestAbandoned = `gen-${Math.floor((books - 1) / 17) * 17}`;
  const filters: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await firstRows(page, base);
    filters.push(await filterTime(page, newestAbandoned));
    // Back to all books for the next round.
    await page.evaluate(`localStorage.clear(); localStorage.setItem('pagewise.wizard_shown', 'true');`);
  }
  await context.close();
  return { load: median(loads), filter: median(filters), scripts: firstLoadScripts };
}

export async function run(): Promise<void> {
  execSync(`npx vite build --logLevel error --bypass-lock`, {
    stdio: 'inherit',
    env: { ...process.env, PAGEWISE_DIST: DIST, PAGEWISE_E2E: '1' },
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'pagewise-bench-'));
  const server = await buildServer({ distDir: DIST, dataDir });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--disable-gpu'],
  });
  try {
    const small = await measure(browser, base, 100);
    const large = await measure(browser, base, 10_000);
    const gzip = [...large.scripts.values()].reduce((a, b) => a + b, 0);
    const firebase = [...large.scripts.keys()].filter((url) => /firebase/i.test(url));
    console.log(
      `navigation to first rows painted, 10,000 books: ${large.load.toFixed(0)} ms (median of ${ROUNDS}); ${(large.load / small.load).toFixed(2)}x the 100-book time (${small.load.toFixed(0)} ms)`,
    );
    console.log(
      `drawer filter "Abandoned" to rows painted, 10,000 books: ${large.filter.toFixed(0)} ms (median of ${ROUNDS}); ${(large.filter / small.filter).toFixed(2)}x the 100-book time (${small.filter.toFixed(0)} ms)`,
    );
    console.log(
      `JavaScript of the first load: ${large.scripts.size} files, ${(gzip / 1024).toFixed(0)} KiB gzip; Firebase chunks loaded: ${firebase.length}`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
