// Renders the app icon (public/icons/icon.svg) to the PNG sizes the manifest and iOS ask for, with
// Debian's Chromium. Run: node --import tsx tools/make-icons.ts
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { chromiumExecutable } from './test-prereqs';

const svg = readFileSync('public/icons/icon.svg', 'utf8');
const sizes: Array<{ file: string; size: number; maskable?: boolean }> = [
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  { file: 'maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon.png', size: 180, maskable: true },
];

const browser = await chromium.launch({ executablePath: chromiumExecutable() });
const page = await browser.newPage();
for (const { file, size, maskable } of sizes) {
  // A maskable icon fills its square: the platform cuts the shape, so no corners and a safe margin.
  const art = maskable
    ? svg.replace('rx="112"', 'rx="0"').replace('translate(256 268)', 'translate(256 268) scale(0.8)')
    : svg;
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${art.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
  );
  await page.screenshot({
    path: `public/icons/${file}`,
    omitBackground: true,
    clip: { x: 0, y: 0, width: size, height: size },
  });
}
await browser.close();
