// Takes the README's screenshots: the book list and the overview over the sample library, light and
// dark side by side, on a phone-sized screen (docs/list.png, docs/overview.png). Builds the app into
// a temporary folder and serves it with the sync server. Run: node --import tsx tools/make-screenshots.ts
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { buildServer, MEMORY } from '../server/app';
import { chromiumExecutable } from './test-prereqs';

/**
 * In CSS pixels; at the scale factor of 2 used below, one picture is 780 by 1688 real pixels.
 */
const PHONE = { width: 390, height: 844 };

async function waitForDrawer(page: Page, open: boolean): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the wanted
  // state is handed over as an argument. The menu must also have dropped its animating class, or
  // the next click could hit a moving item.
  await page.waitForFunction(async (wanted) => {
    const menu = document.querySelector('ion-menu') as HTMLIonMenuElement | null;
    return menu !== null && (await menu.isOpen()) === wanted && !menu.classList.contains('menu-animating');
  }, open);
  await page.waitForTimeout(400);
}

async function shots(browser: Browser, base: string, scheme: 'light' | 'dark'): Promise<Buffer[]> {
  // A new context starts with empty storage, so the second colour scheme meets the first-run
  // wizard again and loads the sample itself.
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, colorScheme: scheme });
  const page = await context.newPage();
  await page.goto(base);
  await page.getByTestId('wizard-load-sample').click();
  await page.locator('ion-toast').waitFor({ state: 'visible' });
  // The message has to be gone before the picture is taken, or it would cover part of the list.
  await page.locator('ion-toast').waitFor({ state: 'hidden', timeout: 15_000 });
  await page.getByTestId('book-row').first().waitFor();
  await page.waitForTimeout(500);
  const list = await page.screenshot();

  await page.locator('ion-menu-button').click();
  await waitForDrawer(page, true);
  await page.locator('ion-menu ion-item').filter({ hasText: 'Overview' }).first().click();
  await page.getByTestId('overview-records').first().waitFor();
  await page.waitForTimeout(800);
  const overview = await page.screenshot();
  await context.close();
  return [list, overview];
}

/** The light and the dark picture side by side, with a little room around them. */
async function sideBySide(browser: Browser, light: Buffer, dark: Buffer): Promise<Buffer> {
  // The extra 48 is three times 16 (left padding, gap, right padding) and the 32 is top and bottom
  // padding: 828 by 876 in all.
  const page = await browser.newPage({
    viewport: { width: 2 * PHONE.width + 48, height: PHONE.height + 32 },
    deviceScaleFactor: 2,
  });
  const img = (png: Buffer) =>
    `<img src="data:image/png;base64,${png.toString('base64')}" width="${PHONE.width}" height="${PHONE.height}">`;
  await page.setContent(
    `<body style="margin:0;padding:16px;display:flex;gap:16px;background:transparent">${img(light)}${img(dark)}</body>`,
  );
  const picture = await page.screenshot({ omitBackground: true });
  await page.close();
  return picture;
}

const dist = mkdtempSync(join(tmpdir(), 'pagewise-shots-'));
// Throws when the build fails, so no server is started on an empty folder.
execSync('npx vite build --logLevel error', {
  stdio: 'inherit',
  env: { ...process.env, PAGEWISE_DIST: dist },
});
const server = await buildServer({ distDir: dist, dataDir: MEMORY });
// Port 0 lets the system choose a free port, which can be read only once the server is listening.
await server.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: ['--disable-gpu'] });
try {
  const [lightList, lightOverview] = await shots(browser, base, 'light');
  const [darkList, darkOverview] = await shots(browser, base, 'dark');
  writeFileSync('docs/list.png', await sideBySide(browser, lightList, darkList));
  writeFileSync('docs/overview.png', await sideBySide(browser, lightOverview, darkOverview));
} finally {
  // Runs after a failed shot too. The server is closed before the folder it serves is deleted.
  await browser.close();
  await server.close();
  rmSync(dist, { recursive: true, force: true });
}
