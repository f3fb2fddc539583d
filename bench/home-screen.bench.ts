// The home screen in Chromium over 0, 100, 10,000 and 100,000 books with 50 tags and 3 links a
// book: time from navigation to the first rows painted, time from choosing a drawer filter to the
// filtered rows painted, the long tasks after the first paint, and the JavaScript the first load
// transfers (gzip); then a restore of 10,000 books into an empty library and over one, and the
// device's part of a first sync download of 5,000 books with 3 tags each. Times are compared as
// ratios measured in the same run. Builds the app with its test pages into dist-bench and serves it
// on a free port.
import { execSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { buildServer } from '../server/app';
import { encodeLibraryBackup } from '../src/core/backup/backup-file';
import { Book } from '../src/core/model/book';
import { ProgressEntry, Reading } from '../src/core/model/reading';
import { Tag } from '../src/core/model/tag';
import { TagsBooks } from '../src/core/model/tags-books';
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
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__long.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
    new MutationObserver(() => {
      if (w.__firstRows === undefined && document.querySelector('[data-testid="no-books"]')) {
        w.__firstRows = -1;
        painted((t) => (w.__firstRows = t));
      }
      const first = document.querySelector('[data-testid="book-row"]');
      if (!first) return;
      if (w.__complete === undefined && w.__firstRows !== undefined && !document.querySelector('[data-testid="loading"]'))
        w.__complete = performance.now();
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

/** Restores generated books with 50 tags and 3 links a book; gives the page's own timings. */
async function restore(
  page: Page,
  base: string,
  books: number,
  extra = '',
): Promise<{ restoreMs: number; downloadMs: number }> {
  const settings = encodeURIComponent(JSON.stringify({ wizard_shown: true }));
  await page.goto(
    // The empty library is empty: no books and no tags.
    `${base}/e2e/fixtures/restore.html?generate=${books}&tags=${books > 0 ? 50 : 0}&links=3&settings=${settings}${extra}`,
  );
  await page.getByText(/^restored \d+$/).waitFor({ timeout: 300_000 });
  const status = page.locator('#status');
  return {
    restoreMs: Number(await status.getAttribute('data-restore-ms')),
    downloadMs: Number(await status.getAttribute('data-download-ms')),
  };
}

/** The long tasks from the first paint until the list has every book and a second has passed. */
async function longTasksAfterFirstPaint(
  page: Page,
): Promise<{ count: number; total: number; longest: number }> {
  await page.getByTestId('loading').waitFor({ state: 'detached', timeout: 120_000 });
  await page.waitForTimeout(1000);
  const tasks = (await page.evaluate(
    '(window.__long || []).filter(([start]) => start >= window.__firstRows).map(([, d]) => d)',
  )) as number[];
  return {
    count: tasks.length,
    total: tasks.reduce((a, b) => a + b, 0),
    longest: Math.max(0, ...tasks),
  };
}

async function firstRows(page: Page, base: string): Promise<number> {
  // A navigation the app itself starts at the same moment (a service worker's reload) aborts ours.
  await page.goto(base + '/').catch(() => page.goto(base + '/'));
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

/** A phone-sized tab's context with the paint probe, service worker off so every load goes to the server. */
async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    // The probes' waits are evaluated as script text, which the server's policy forbids pages.
    bypassCSP: true,
  });
  await context.addInitScript({ content: PAINT_PROBE });
  return context;
}

/** The 95th percentile of the frame times while the list is scrolled down by wheel for two seconds. */
async function scrollFrames(page: Page): Promise<number> {
  await page.mouse.move(195, 500);
  await page.evaluate(`(() => {
    window.__frames = [];
    let last = performance.now();
    const until = last + 2000;
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (now < until) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  for (let i = 0; i < 36; i++) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(300);
  const frames = ((await page.evaluate('window.__frames')) as number[]).sort((a, b) => a - b);
  return frames[Math.floor(frames.length * 0.95)] ?? 0;
}

async function measure(browser: Browser, base: string, books: number, rounds = ROUNDS, rate = 1) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await restore(page, base, books);
  if (rate > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });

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
  const wholeList = async () => {
    await page.waitForFunction('window.__complete !== undefined', null, { timeout: 300_000 });
    return (await page.evaluate('window.__complete')) as number;
  };
  const completes = books > 0 ? [await wholeList()] : [];
  const firstLoadScripts = new Map(scripts);
  await new Promise((r) => setTimeout(r, 500));
  for (const url of firstLoadScripts.keys()) firstLoadScripts.set(url, scripts.get(url) ?? 0);
  const busy = books > 0 ? await longTasksAfterFirstPaint(page) : { count: 0, total: 0, longest: 0 };
  for (let i = 1; i < rounds; i++) {
    loads.push(await firstRows(page, base));
    if (books > 0) completes.push(await wholeList());
  }

  // The newest abandoned book is the first row after the filter (every 17th generated book is abandoned).
  const newestAbandoned = `gen-${Math.floor((books - 1) / 17) * 17}`;
  const filters: number[] = [];
  for (let i = 0; books > 0 && i < rounds; i++) {
    await firstRows(page, base);
    await page.getByTestId('loading').waitFor({ state: 'detached', timeout: 120_000 });
    filters.push(await filterTime(page, newestAbandoned));
    // Back to all books for the next round.
    await page.evaluate(
      `localStorage.removeItem('pagewise.filter_type'); localStorage.removeItem('pagewise.filter_value');`,
    );
  }
  const scrolls: number[] = [];
  for (let i = 0; books > 0 && i < 3; i++) {
    await firstRows(page, base);
    await page.getByTestId('loading').waitFor({ state: 'detached', timeout: 300_000 });
    await page.waitForTimeout(500);
    scrolls.push(await scrollFrames(page));
  }
  await context.close();
  return {
    scroll: books > 0 ? median(scrolls) : 0,
    load: median(loads),
    complete: books > 0 ? median(completes) : 0,
    filter: books > 0 ? median(filters) : 0,
    scripts: firstLoadScripts,
    busy,
  };
}

// The views a user may have left the list in, each kept as the app keeps it: as settings.
const KEPT_VIEWS: { name: string; settings: Record<string, string | boolean> }[] = [
  { name: 'a tag filter', settings: { filter_type: 'tag', filter_value: 'tag-3' } },
  { name: 'a search', settings: { filter_type: 'search', filter_value: 'Kafka' } },
  { name: '"Reading now first"', settings: { reading_now_first: true } },
  { name: 'by end time', settings: { order: 'end_time' } },
  {
    name: 'by series, finished only',
    settings: { order: 'series', filter_type: 'status', filter_value: 'finished' },
  },
];

async function slowedPage(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  if (rate > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/**
 * The first rows of each kept view of `books` books against the empty library's, CPU slowed `rate`
 * times, in interleaved rounds: every view is opened once to be kept, then timed as the app starts
 * again with it. Gives the medians and each view's spread.
 */
async function keptViews(browser: Browser, base: string, books: number, rate: number, rounds: number) {
  const emptyContext = await phoneContext(browser);
  const fullContext = await phoneContext(browser);
  const empty = await emptyContext.newPage();
  await restore(empty, base, 0);
  // A second tab would wait for the first one's database.
  await empty.close();
  const setup = await fullContext.newPage();
  await restore(setup, base, books);
  await setup.close();
  const emptyPage = await slowedPage(emptyContext, rate);
  const page = await slowedPage(fullContext, rate);
  // The app's own page, where the views are set.
  await firstRows(page, base);
  const times = new Map<string, number[]>([
    ['empty', []],
    ...KEPT_VIEWS.map(({ name }) => [name, []] as [string, number[]]),
  ]);
  for (let round = 0; round < rounds; round++) {
    // Each round starts at another view, so no view always follows the same one.
    const order = KEPT_VIEWS.map((_, i) => KEPT_VIEWS[(i + round) % KEPT_VIEWS.length]);
    times.get('empty')!.push(await firstRows(emptyPage, base));
    for (const view of order) {
      await page.evaluate(`(() => {
        for (const key of ['filter_type', 'filter_value', 'filter_more', 'order', 'reading_now_first'])
          localStorage.removeItem('pagewise.' + key);
        for (const [key, value] of Object.entries(${JSON.stringify(view.settings)}))
          localStorage.setItem('pagewise.' + key, JSON.stringify(value));
      })()`);
      // Opened once so the app keeps its first screen, as a user's last visit did.
      await firstRows(page, base);
      await page.getByTestId('loading').waitFor({ state: 'detached', timeout: 300_000 });
      await page.waitForTimeout(300);
      times.get(view.name)!.push(await firstRows(page, base));
      await page.getByTestId('loading').waitFor({ state: 'detached', timeout: 300_000 });
    }
  }
  await emptyContext.close();
  await fullContext.close();
  return times;
}

/**
 * The overview's first opening, from the tap on its drawer entry to its page painted, in a fresh
 * start each round once the list is whole and idle; with the long tasks from the tap until a
 * second after the paint.
 */
async function overviewOpen(browser: Browser, base: string, books: number, rate: number, rounds: number) {
  const context = await phoneContext(browser);
  const setup = await context.newPage();
  await restore(setup, base, books);
  await setup.close();
  const page = await slowedPage(context, rate);
  const opens: number[] = [];
  let longest = 0;
  for (let round = 0; round < rounds; round++) {
    await firstRows(page, base);
    await page.getByTestId('loading').waitFor({ state: 'detached', timeout: 300_000 });
    await page.waitForTimeout(2_500);
    await page.locator('ion-menu-button').click();
    await page.waitForTimeout(600);
    await page.evaluate(`
      window.__open = undefined;
      document.addEventListener('click', () => {
        window.__openStart = performance.now();
        const shown = () => document.querySelector('.swiper-slide-active [data-testid="overview-page"]');
        const tick = () => shown()
          ? requestAnimationFrame(() => (window.__open = performance.now() - window.__openStart))
          : requestAnimationFrame(tick);
        tick();
      }, { capture: true, once: true });
    `);
    await page
      .locator('ion-menu ion-item')
      .filter({ hasText: /^Overview$/ })
      .click();
    await page.waitForFunction('window.__open !== undefined', null, { timeout: 120_000 });
    opens.push((await page.evaluate('window.__open')) as number);
    await page.waitForTimeout(1_000);
    const tasks = (await page.evaluate(
      '(window.__long || []).filter(([start]) => start >= window.__openStart).map(([, d]) => d)',
    )) as number[];
    longest = Math.max(longest, ...tasks);
  }
  await context.close();
  return { open: median(opens), spread: [Math.min(...opens), Math.max(...opens)], longest };
}

/**
 * A backup of `count` books as a user's: ISBNs, notes, 50 tags and 3 links a book, a reading
 * history (a reading for most books, two for some) and progress notes.
 */
function historyBackup(count: number, file: string): void {
  const start = Date.UTC(2015, 0, 1);
  const day = 86_400_000;
  const books = Array.from({ length: count }, (_, i) =>
    Book.stored({
      uuid: `hist-${i}`,
      name: `Book ${i}`,
      author: `Author ${i % 500}`,
      isbn: String(9780000000000 + i),
      notes: i % 4 === 0 ? `Notes on book ${i}, worth a second look.` : undefined,
      time: start + i * 7 * 3_600_000,
      startedReading: i % 11 !== 0,
      finished: i % 3 === 0,
      endTime: i % 3 === 0 ? start + i * 7 * 3_600_000 + 20 * day : undefined,
      pages: 150 + (i % 400),
      updated: start,
      dirty: true,
    }),
  );
  const tags = Array.from(
    { length: 50 },
    (_, i) => new Tag({ uuid: `htag-${i}`, text: `Tag ${i}`, color: 0xff2196f3, dirty: true, updated: 1 }),
  );
  const links = books.flatMap((book, i) =>
    [0, 1, 2].map(
      (k) => new TagsBooks({ linkedTagUuid: tags[(i + k * 7) % 50].uuid, linkedBookUuid: book.uuid }),
    ),
  );
  const readings = books.flatMap((book, i) =>
    Array.from(
      { length: i % 11 === 0 ? 0 : i % 5 === 0 ? 2 : 1 },
      (_, k) =>
        new Reading({
          uuid: `hr-${i}-${k}`,
          bookUuid: book.uuid,
          start: book.time + k * 60 * day,
          end: book.time + k * 60 * day + 20 * day,
          finished: true,
          abandoned: false,
          updated: start,
          dirty: true,
        }),
    ),
  );
  const progress = books.flatMap((book, i) =>
    Array.from(
      { length: i % 2 === 0 ? 3 : 0 },
      (_, k) =>
        new ProgressEntry({
          uuid: `hp-${i}-${k}`,
          bookUuid: book.uuid,
          time: book.time + (k + 1) * day,
          page: 20 * (k + 1),
          updated: start,
          dirty: true,
        }),
    ),
  );
  writeFileSync(
    file,
    encodeLibraryBackup({ books, tags, links, history: { readings, progress }, covers: [], goals: [] }),
  );
}

/**
 * A restore as the user meets it, from handing the file to the picker until "Backup restored"
 * shows, into an empty library and then over it, in a fresh context each round; with the longest
 * task meanwhile.
 */
async function restoreFromFile(browser: Browser, base: string, file: string, rate: number, rounds: number) {
  const into: number[] = [];
  const over: number[] = [];
  let longest = 0;
  for (let round = 0; round < rounds; round++) {
    const context = await phoneContext(browser);
    const setup = await context.newPage();
    await restore(setup, base, 0);
    await setup.close();
    const page = await slowedPage(context, rate);
    await firstRows(page, base);
    for (const times of [into, over]) {
      await page.locator('ion-menu-button').click();
      await page.waitForTimeout(600);
      await page
        .locator('ion-menu ion-item')
        .filter({ hasText: /^Settings$/ })
        .click();
      await page.getByTestId('settings-screen').waitFor();
      const chooser = page.waitForEvent('filechooser');
      await page
        .getByTestId('settings-screen')
        .locator('ion-item.pw-settings-item')
        .filter({ hasText: 'Restore from file' })
        .click();
      await page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
      const picker = await chooser;
      await page.evaluate('window.__restoreStart = performance.now()');
      await picker.setFiles(file);
      const done = await page.waitForFunction(
        `[...document.querySelectorAll('ion-toast')].some((t) => String(t.message).includes('Backup restored')) && performance.now()`,
        null,
        { timeout: 300_000 },
      );
      times.push(
        ((await done.jsonValue()) as number) - ((await page.evaluate('window.__restoreStart')) as number),
      );
      const tasks = (await page.evaluate(
        '(window.__long || []).filter(([start]) => start >= window.__restoreStart).map(([, d]) => d)',
      )) as number[];
      longest = Math.max(longest, ...tasks);
      await page.getByTestId('settings-back').click();
      await page.getByTestId('settings-screen').waitFor({ state: 'hidden' });
      await page.getByTestId('loading').waitFor({ state: 'detached', timeout: 300_000 });
    }
    await context.close();
  }
  return { into: median(into), over: median(over), spread: [Math.min(...into), Math.max(...into)], longest };
}

/** A restore into an empty library, then the same over it. */
async function restores(context: BrowserContext, base: string) {
  const page = await context.newPage();
  const empty = await restore(page, base, 10_000);
  const over = await restore(page, base, 10_000, '&keep=1');
  await page.close();
  return { empty: empty.restoreMs, over: over.restoreMs };
}

/** Restores on disk as an installed app, in a fresh profile each round. */
async function restoresOnDisk(base: string) {
  const profile = mkdtempSync(join(tmpdir(), 'pagewise-bench-profile-'));
  const onDisk = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumExecutable(),
    args: ['--disable-gpu'],
    serviceWorkers: 'block',
    bypassCSP: true,
  });
  try {
    return await restores(onDisk, base);
  } finally {
    await onDisk.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * The restores in a browser profile on disk, where the installed app and an ordinary tab keep their
 * database, and in a private context (Playwright's default), where every read and write of the
 * origin's files is a message to the browser process, by turns (medians of 3 rounds); then a first
 * download of 5,000 books.
 */
async function writes(browser: Browser, base: string) {
  const disk: { empty: number; over: number }[] = [];
  const inPrivate: { empty: number; over: number }[] = [];
  for (let round = 0; round < 3; round++) {
    disk.push(await restoresOnDisk(base));
    const context = await browser.newContext({ serviceWorkers: 'block', bypassCSP: true });
    inPrivate.push(await restores(context, base));
    await context.close();
  }
  const medians = (times: { empty: number; over: number }[]) => ({
    empty: median(times.map((t) => t.empty)),
    over: median(times.map((t) => t.over)),
  });
  const fresh = await browser.newContext({ serviceWorkers: 'block', bypassCSP: true });
  const device = await fresh.newPage();
  const download = await restore(device, base, 1, '&download=5000');
  await fresh.close();
  return { disk: medians(disk), inPrivate: medians(inPrivate), download: download.downloadMs };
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
  // PAGEWISE_BENCH_ONLY=empty|load,huge,writes measures only some parts (a quick look while working);
  // parts left out print as 0.
  const only = process.env.PAGEWISE_BENCH_ONLY?.split(',');
  const wanted = (part: string) => only === undefined || only.includes(part);
  const skipped = {
    scroll: 0,
    load: 0,
    complete: 0,
    filter: 0,
    scripts: new Map<string, number>(),
    busy: { count: 0, total: 0, longest: 0 },
  };
  try {
    const none = wanted('load') || wanted('empty') ? await measure(browser, base, 0) : skipped;
    const small = wanted('load') ? await measure(browser, base, 100) : skipped;
    const large = wanted('load') ? await measure(browser, base, 10_000) : skipped;
    const huge = wanted('huge') ? await measure(browser, base, 100_000, 3) : skipped;
    // The phone-like case: the CPU slowed 4x (the database worker is not slowed).
    const slowSmall = wanted('slow') ? await measure(browser, base, 100, 3, 4) : skipped;
    const slowLarge = wanted('slow') ? await measure(browser, base, 10_000, 3, 4) : skipped;
    const kept = [];
    for (const rate of [1, 4])
      for (const books of [10_000, 100_000])
        if (wanted('kept')) kept.push({ rate, books, times: await keptViews(browser, base, books, rate, 3) });
    const overviews = [];
    for (const rate of [1, 4])
      if (wanted('overview'))
        overviews.push({ rate, ...(await overviewOpen(browser, base, 100_000, rate, 3)) });
    const fromFile = [];
    if (wanted('restore-file')) {
      const file = join(dataDir, 'history-10000.bakj');
      historyBackup(10_000, file);
      for (const rate of [1, 4])
        fromFile.push({ rate, ...(await restoreFromFile(browser, base, file, rate, 3)) });
    }
    const written = wanted('writes')
      ? await writes(browser, base)
      : { disk: { empty: 0, over: 0 }, inPrivate: { empty: 0, over: 0 }, download: 0 };
    const gzip = [...none.scripts.values()].reduce((a, b) => a + b, 0);
    const firebase = [...none.scripts.keys()].filter((url) => /firebase/i.test(url));
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    console.log(
      `first rows painted, 10,000 books (50 tags, 30,000 links): ${ms(large.load)}; ${(large.load / none.load).toFixed(2)}x the empty library (${ms(none.load)}), target at most 1.1x; 100 books ${ms(small.load)}; 100,000 books ${ms(huge.load)}`,
    );
    console.log(
      `whole list shown (filters, search and counts ready), 100,000 books: ${ms(huge.complete)}, target 1,500 ms ${huge.complete <= 1500 ? '✓' : '✗'}; 10,000 books ${ms(large.complete)}`,
    );
    console.log(
      `drawer filter "Abandoned" to rows painted, 10,000 books: ${ms(large.filter)}; ${(large.filter / small.filter).toFixed(2)}x the 100-book time (${ms(small.filter)}), target at most 1.0x; 100,000 books ${ms(huge.filter)}, target 150 ms`,
    );
    console.log(
      `JavaScript of the first load: ${none.scripts.size} files, ${(gzip / 1024).toFixed(0)} KiB gzip, target 330 KiB; Firebase chunks loaded: ${firebase.length}`,
    );
    // PAGEWISE_BENCH_FILES=1 lists them, largest first.
    if (process.env.PAGEWISE_BENCH_FILES) {
      for (const [url, size] of [...none.scripts].sort((a, b) => b[1] - a[1])) {
        console.log(`  ${(size / 1024).toFixed(1).padStart(6)} KiB ${new URL(url).pathname.slice(0, 100)}`);
      }
    }
    for (const [label, times] of [
      ['in a browser profile on disk', written.disk],
      ['in a private context', written.inPrivate],
    ] as const) {
      console.log(
        `restore of 10,000 books (50 tags, 30,000 links) ${label}: ${ms(times.empty)} into an empty library (target 1,500 ms), ${ms(times.over)} over one (target 2,500 ms)`,
      );
    }
    console.log(
      `first sync download of 5,000 books with 3 tags each, the device's part (storing them): ${ms(written.download)}, target 5,000 ms`,
    );
    for (const [label, run] of [
      ['10,000', large],
      ['100,000', huge],
    ] as const) {
      console.log(
        `${label} books, busy after first paint: ${run.busy.count} long tasks, ${ms(run.busy.total)} in all, longest ${ms(run.busy.longest)}; target none over 100 ms`,
      );
    }
    console.log(
      `scrolling the whole list, p95 frame: 100 books ${ms(small.scroll)}, 10,000 books ${ms(large.scroll)}, 100,000 books ${ms(huge.scroll)}`,
    );
    if (wanted('slow')) {
      const filterRatio = slowLarge.filter / slowSmall.filter;
      console.log(
        `CPU slowed 4x, 10,000 books: longest task after the first paint ${ms(slowLarge.busy.longest)} (${slowLarge.busy.count} long tasks), target none over 100 ms ${slowLarge.busy.longest <= 100 ? '✓' : '✗'}; drawer filter ${ms(slowLarge.filter)}, ${filterRatio.toFixed(2)}x the 100-book time (${ms(slowSmall.filter)}), target at most 1.1x ${filterRatio <= 1.1 ? '✓' : '✗'}; scrolling p95 frame ${ms(slowLarge.scroll)} (100 books ${ms(slowSmall.scroll)}), target 34 ms ${Math.max(slowLarge.scroll, slowSmall.scroll) <= 34 ? '✓' : '✗'}`,
      );
    }
    for (const { rate, into, over, spread, longest } of fromFile) {
      const met = into <= 1500 && over <= 2500 && (rate > 1 || longest <= 100);
      console.log(
        `restore of a 10,000-book backup with history from the file to "Backup restored"${rate > 1 ? `, CPU slowed ${rate}x` : ''}: ${ms(into)} into an empty library (${ms(spread[0])}–${ms(spread[1])}), ${ms(over)} over it, longest task ${ms(longest)}; target 1,500 ms and 2,500 ms, no task over 100 ms at full speed ${met ? '✓' : '✗'}`,
      );
    }
    for (const { rate, open, spread, longest } of overviews) {
      const met = open <= 300 && longest <= 100;
      console.log(
        `overview first opened, tap to page painted, 100,000 books${rate > 1 ? `, CPU slowed ${rate}x` : ''}: ${ms(open)} (${ms(spread[0])}–${ms(spread[1])}), longest task ${ms(longest)}; target 300 ms, no task over 100 ms ${met ? '✓' : '✗'}`,
      );
    }
    for (const { rate, books, times } of kept) {
      const emptyMs = median(times.get('empty')!);
      for (const view of KEPT_VIEWS) {
        const seen = times.get(view.name)!;
        const ratio = median(seen) / emptyMs;
        console.log(
          `kept view ${view.name}, ${books.toLocaleString('en')} books${rate > 1 ? `, CPU slowed ${rate}x` : ''}: first rows ${ms(median(seen))} (${ms(Math.min(...seen))}–${ms(Math.max(...seen))}); ${ratio.toFixed(2)}x the empty library (${ms(emptyMs)}), target at most 1.1x ${ratio <= 1.1 ? '✓' : '✗'}`,
        );
      }
    }
    console.log(
      `(medians of ${ROUNDS} rounds, 3 at 100,000 books and for the restores; times on a shared machine vary, ratios less)`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
