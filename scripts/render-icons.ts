/**
 * Renders the icon artwork (scripts/render-icons.artwork.ts) to the PNGs the
 * application ships: src/assets/images/<stem>@2x.png and @3x.png, plus the SVG
 * drawings under src/assets/images/svg for review. The PNGs are committed, so
 * building the application never needs a browser; run this after changing the
 * artwork:
 *
 *   node --import tsx scripts/render-icons.ts [--sheet <contact-sheet.png>]
 *
 * Uses Debian's `chromium` from PATH (or CHROMIUM_PATH) through playwright-core.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { ICON_NAMES, iconFileStem } from '../src/core/vocabulary/iconNames';
import { ARTWORK, toSvg } from './render-icons.artwork';

/**
 * Resolved from the script's own directory, so the output lands in the same place whatever
 * directory the command is run from.
 */
const IMAGES_DIR = resolve(import.meta.dirname, '../src/assets/images');
const SVG_DIR = join(IMAGES_DIR, 'svg');
const DENSITIES = [2, 3] as const;

/**
 * CHROMIUM_PATH wins and is returned as given. Otherwise the first name that `which` resolves is
 * used; a failing `which` makes execFileSync throw, which moves the loop on to the next name.
 */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found --> install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/**
 * The scale factor is fixed when a page is created, so there is one page per density, and that
 * page is reused for each icon in turn.
 */
async function renderIcons(browser: Browser): Promise<void> {
  mkdirSync(SVG_DIR, { recursive: true });
  for (const name of ICON_NAMES) writeFileSync(join(SVG_DIR, `${iconFileStem(name)}.svg`), toSvg(ARTWORK[name]));

  for (const density of DENSITIES) {
    const page = await browser.newPage({ deviceScaleFactor: density, viewport: { width: 64, height: 64 } });
    for (const name of ICON_NAMES) {
      const artwork = ARTWORK[name];
      await page.setViewportSize({ width: artwork.width, height: artwork.height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${toSvg(artwork)}</body></html>`,
      );
      // The clip is in CSS pixels and the scale factor multiplies it. The body has no margin, so
      // the drawing starts at 0,0 and fills the clip; omitBackground keeps the unpainted parts
      // transparent instead of white.
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: artwork.width, height: artwork.height },
      });
      writeFileSync(join(IMAGES_DIR, `${iconFileStem(name)}@${density}x.png`), png);
    }
    await page.close();
  }
}

/** One picture of every icon, each on a light and a dark ground, for review. */
async function renderSheet(browser: Browser, target: string): Promise<void> {
  const tiles = ICON_NAMES.map((name) => {
    const { width, height } = ARTWORK[name];
    const data = readFileSync(join(IMAGES_DIR, `${iconFileStem(name)}@3x.png`)).toString('base64');
    const img = `<img src="data:image/png;base64,${data}" width="${width * 2}" height="${height * 2}">`;
    return `<figure><div class="grounds"><span>${img}</span><span class="dark">${img}</span></div><figcaption>${name}</figcaption></figure>`;
  }).join('');
  const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: 1400, height: 600 } });
  await page.setContent(`<!doctype html><html><head><style>
    body { margin: 16px; font: 12px sans-serif; color: #333; background: #fff; }
    main { display: grid; grid-template-columns: repeat(6, 1fr); gap: 12px; }
    figure { margin: 0; border: 1px solid #ddd; border-radius: 6px; padding: 8px; }
    .grounds { display: flex; gap: 6px; }
    .grounds span { flex: 1; height: 100px; display: flex; align-items: center; justify-content: center;
      background: #fff; border: 1px solid #eee; border-radius: 4px; }
    .grounds .dark { background: #3a3f44; }
    figcaption { margin-top: 6px; text-align: center; font-family: monospace; }
  </style></head><body><main>${tiles}</main></body></html>`);
  // The grid may grow taller than the 600 pixel viewport; fullPage captures all rows.
  await page.screenshot({ path: target, fullPage: true });
  await page.close();
}

async function main(): Promise<void> {
  const sheetFlag = process.argv.indexOf('--sheet');
  // Without the flag, or with nothing after it, this is undefined and no sheet is made.
  const sheet = sheetFlag >= 0 ? process.argv[sheetFlag + 1] : undefined;
  // process.getuid does not exist on Windows, hence the type check. Chromium refuses to start as
  // root with its sandbox on.
  const runningAsRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: runningAsRoot ? ['--no-sandbox'] : [],
  });
  // The browser is closed even when rendering throws, so no Chromium process is left behind.
  try {
    await renderIcons(browser);
    if (sheet) await renderSheet(browser, resolve(sheet));
  } finally {
    await browser.close();
  }
  console.log(`Rendered ${ICON_NAMES.length} icons at ${DENSITIES.join('x, ')}x`);
}

await main();
