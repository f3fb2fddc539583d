import { readdirSync } from 'node:fs';
import { expect, test } from './fixtures/test';
import { OverviewPage } from './pages/overview-page';

// The build the test server serves (see playwright.config.ts).
const dist = process.env.E2E_DIST ?? 'dist-e2e';

// Firebase's files are fetched only where Firebase is the back end, and kept once fetched.
const onDemand = /^(firebase|create-firebase-cloud|firebase-analytics)-[\w-]+\.js$/;

test('once the service worker is in, every script is kept and the app opens offline', async ({
  page,
  context,
  listPage: list,
}) => {
  await list.restoreLibrary();
  await list.open();
  await expect(list.rows.first()).toBeVisible();
  // The worker is active once it has precached everything; it serves the pages opened from then on.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  const scripts = readdirSync(`${dist}/assets`).filter(
    (name) => name.endsWith('.js') && !onDemand.test(name),
  );
  const left = scripts.filter((name) => !cached.includes(`/assets/${name}`));
  // Soft: the offline run below shows what a missing file breaks.
  expect.soft(left, 'scripts the service worker does not keep').toEqual([]);

  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    if (/\.(js|wasm|css)$/.test(new URL(request.url()).pathname)) failed.push(request.url());
  });
  await context.setOffline(true);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(list.rows.filter({ hasText: 'The Hobbit' })).toBeVisible();
  // A screen loaded only when first opened.
  const overview = await OverviewPage.open(list);
  await expect(overview.shownPeriod).toBeVisible();
  expect(failed, 'app files the page could not fetch offline').toEqual([]);
  await context.setOffline(false);
});
