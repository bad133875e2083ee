// Renders the app icons the web manifest and the page list (needs Chromium on PATH):
// public/icons/icon.svg (rounded, transparent corners) to icon-192.png and icon-512.png;
// public/icons/icon-maskable.svg (full bleed, artwork inside the safe zone) to
// icon-maskable-512.png and to apple-touch-icon-180.png, which iOS rounds itself and would
// otherwise fill black where the rounded icon is transparent.
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(import.meta.dirname, '..', 'public', 'icons');
const RENDERS = [
  { source: 'icon.svg', size: 192, out: 'icon-192.png' },
  { source: 'icon.svg', size: 512, out: 'icon-512.png' },
  { source: 'icon-maskable.svg', size: 512, out: 'icon-maskable-512.png' },
  { source: 'icon-maskable.svg', size: 180, out: 'apple-touch-icon-180.png' },
];

const browser = await chromium.launch({ executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() });
for (const { source, size, out } of RENDERS) {
  const svg = readFileSync(join(dir, source), 'utf8');
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(`<html><body style="margin:0">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`);
  await page.screenshot({ path: join(dir, out), omitBackground: true });
  await page.close();
}
await browser.close();
