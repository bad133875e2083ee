// One-off builder of the committed SDF glyph ranges for "Noto Sans Regular".
// Drawing glyphs needs a canvas, so the font (from @fontsource/noto-sans) is rasterised with
// @mapbox/tiny-sdf inside headless Chromium; the ranges are then written under
// sandbox/style/glyphs/. Run it again only to add ranges:
//
//   node sandbox/style/build-glyphs.mjs
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { encodeGlyphRange } from './glyph-pbf.mjs';
import { SANDBOX_DIR } from '../config.mjs';

const require = createRequire(import.meta.url);
export const FONTSTACK = 'Noto Sans Regular';
/** Basic Latin with Latin-1, Latin Extended-A/B, and General Punctuation (dashes, quotes, ellipsis). */
const RANGES = [0, 256, 8192];
const SUBSETS = ['latin', 'latin-ext'];

function parseUnicodeRanges(text) {
  return text.split(',').map((part) => {
    const [a, b] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(a, 16), parseInt(b ?? a, 16)];
  });
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH (apt-get install -y chromium)');
}

async function build() {
  const fontDir = path.dirname(require.resolve('@fontsource/noto-sans/package.json'));
  const unicode = JSON.parse(fs.readFileSync(path.join(fontDir, 'unicode.json'), 'utf8'));
  const fonts = SUBSETS.map((subset) => ({
    data: fs.readFileSync(path.join(fontDir, 'files', `noto-sans-${subset}-400-normal.woff2`)).toString('base64'),
    range: unicode[subset],
  }));
  const covered = SUBSETS.flatMap((s) => parseUnicodeRanges(unicode[s]));
  const isCovered = (cp) => covered.some(([a, b]) => cp >= a && cp <= b);
  const tinySdf = fs.readFileSync(require.resolve('@mapbox/tiny-sdf'), 'utf8').replace('export default class TinySDF', 'window.TinySDF = class TinySDF');

  const args = ['--headless=new', '--disable-gpu', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), args });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: tinySdf });
    await page.evaluate(async (list) => {
      for (const f of list) {
        const bytes = Uint8Array.from(atob(f.data), (c) => c.charCodeAt(0));
        const face = new FontFace('Karuvo Noto Sans', bytes, { unicodeRange: f.range });
        await face.load();
        document.fonts.add(face);
      }
    }, fonts);

    const outDir = path.join(SANDBOX_DIR, 'style', 'glyphs', FONTSTACK);
    fs.mkdirSync(outDir, { recursive: true });
    for (const start of RANGES) {
      const codepoints = [];
      for (let cp = start; cp < start + 256; cp++) {
        // Control characters have no picture; code points outside the font would come from a fallback font.
        if (cp < 32 || (cp >= 127 && cp < 160) || !isCovered(cp)) continue;
        codepoints.push(cp);
      }
      const drawn = await page.evaluate((cps) => {
        const sdf = new window.TinySDF({ fontSize: 24, buffer: 3, radius: 8, cutoff: 0.25, fontFamily: '"Karuvo Noto Sans"' });
        return cps.map((cp) => {
          const g = sdf.draw(String.fromCodePoint(cp));
          return { id: cp, bitmap: Array.from(g.data), width: g.glyphWidth, height: g.glyphHeight, left: g.glyphLeft, top: g.glyphTop, advance: g.glyphAdvance };
        });
      }, codepoints);
      // Whole-pixel metrics, with the same top and left offsets the map library applies to the
      // glyphs it draws itself with TinySDF, so served and locally drawn text line up.
      const glyphs = drawn.map((g) => ({
        id: g.id,
        bitmap: g.width > 0 && g.height > 0 ? Buffer.from(g.bitmap) : Buffer.alloc(0),
        width: g.width,
        height: g.height,
        left: Math.round(g.left + 0.5),
        top: Math.round(g.top - 27.5),
        advance: Math.round(g.advance),
      }));
      const file = path.join(outDir, `${start}-${start + 255}.pbf`);
      fs.writeFileSync(file, encodeGlyphRange(FONTSTACK, start, glyphs));
      console.log(`${path.relative(SANDBOX_DIR, file)}: ${glyphs.length} glyphs`);
    }
  } finally {
    await browser.close();
  }
}

build().catch((error) => {
  console.error(`Glyph build failed --> ${error.message}`);
  process.exitCode = 1;
});
