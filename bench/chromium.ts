/**
 * What the Chromium sections share: the built app (dist/, built when missing)
 * served by the preview server with the stand-ins, and a bare MapLibre page
 * written into the build so that it is served with the app's own caching.
 */
import { spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_ORIGIN } from '../e2e/support/env';
import { startBuildPreview } from '../e2e/support/preview';
import { acquireE2eLock, releaseE2eLock } from '../e2e/support/lock';
import { DEFAULT_PORTS } from '../sandbox/config.mjs';
import { CENTER_COORDINATES } from '../src/core/vocabulary';
import { INITIAL_ZOOM } from '../src/map/MapView';
import { STYLE_PATH } from '../src/map/style';
import { MAP_IDLE_MARK } from '../src/map/home/startMarks';

export const root = join(import.meta.dirname, '..');
export const CPU_SLOWDOWN = 4;
export const IDLE_MARK = MAP_IDLE_MARK;
export const BARE_PAGE_FILE = 'bench-bare-map.html';
export const BARE_PAGE = `${APP_ORIGIN}/${BARE_PAGE_FILE}`;
export const BLANK_PAGE_FILE = 'bench-blank.html';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The style as the style server gives it, its addresses made absolute (MapLibre reads relative ones against the page). */
async function absoluteStyle(url: string): Promise<object> {
  const style = (await (await fetch(url)).json()) as { sources: Record<string, { tiles?: string[]; url?: string }>; glyphs?: string; sprite?: string };
  const absolute = (address: string) => (/^[a-z][a-z0-9+.-]*:/i.test(address) ? address : new URL(address, url).toString().replace(/%7B/g, '{').replace(/%7D/g, '}'));
  for (const source of Object.values(style.sources)) {
    if (source.tiles) source.tiles = source.tiles.map(absolute);
    if (source.url) source.url = absolute(source.url);
  }
  if (style.glyphs) style.glyphs = absolute(style.glyphs);
  if (typeof style.sprite === 'string') style.sprite = absolute(style.sprite);
  return style;
}

/**
 * A page with MapLibre alone, the same style and camera, written into the
 * build so that the preview server gives it and its scripts with the same
 * caching as the app's own: the scripts go into assets/ under names with a
 * hash of their content, as the build's own files are. An intercepted answer
 * would skip the HTTP cache, and with it the compiled-code cache the app gets.
 */
async function writeBarePage(): Promise<() => void> {
  const dist = join(root, 'node_modules', 'maplibre-gl', 'dist');
  const written: string[] = [];
  // Written under a name with a hash of its content, as the build's own files are.
  const writeAsset = (name: string, bytes: Buffer) => {
    const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 8);
    const fileName = `bench-${name.replace(/\.(\w+)$/, `-${hash}.$1`)}`;
    writeFileSync(join(root, 'dist', 'assets', fileName), bytes);
    written.push(join(root, 'dist', 'assets', fileName));
    return `/assets/${fileName}`;
  };
  const asset = (name: string) => writeAsset(name, readFileSync(join(dist, name)));
  const style = await absoluteStyle(`http://127.0.0.1:${DEFAULT_PORTS.style}${STYLE_PATH}`);
  // The page's script and layout are files of their own: the app's content policy allows no inline script or style.
  const script = writeAsset(
    'bare-map.mjs',
    Buffer.from(`import * as maplibregl from '${asset('maplibre-gl.mjs')}';
maplibregl.setWorkerUrl('${asset('maplibre-gl-worker.mjs')}');
const map = new maplibregl.Map({ container: 'map', style: ${JSON.stringify(style)}, center: ${JSON.stringify([CENTER_COORDINATES[0], CENTER_COORDINATES[1]])}, zoom: ${INITIAL_ZOOM} });
window.__bareMap = map;
map.once('idle', () => performance.mark('${IDLE_MARK}'));
`),
  );
  const layout = writeAsset('bare-map.css', Buffer.from('html,body,#map{margin:0;height:100%}'));
  const html = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<link rel="stylesheet" href="${asset('maplibre-gl.css')}"><link rel="stylesheet" href="${layout}"></head>
<body><div id="map"></div><script type="module" src="${script}"></script></body></html>`;
  for (const [name, text] of [
    [BARE_PAGE_FILE, html],
    [BLANK_PAGE_FILE, '<!doctype html><title>blank</title>'],
  ]) {
    writeFileSync(join(root, 'dist', name), text);
    written.push(join(root, 'dist', name));
  }
  return () => {
    for (const file of written) rmSync(file, { force: true });
  };
}

/**
 * Runs `work` with the build served beside the stand-ins and (unless a section compares the app
 * with itself and says `barePage: false`) the bare page, and stops all of it afterwards.
 */
export async function withServedApp<T>(work: () => Promise<T>, options: { barePage?: boolean } = {}): Promise<T> {
  await acquireE2eLock();
  let preview: ChildProcess | null = null;
  let sandbox: { stop(): Promise<void> } | null = null;
  let removeBarePage: (() => void) | null = null;
  try {
    if (!existsSync(join(root, 'dist', 'index.html'))) {
      const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, NODE_ENV: 'production' },
      });
      if (build.status !== 0) throw new Error('App build failed');
    }
    const module = (await import(/* @vite-ignore */ join(root, 'sandbox', 'start.mjs'))) as { startSandbox(options?: { quiet?: boolean }): Promise<{ stop(): Promise<void> }> };
    sandbox = await module.startSandbox({ quiet: true });
    if (options.barePage !== false) removeBarePage = await writeBarePage();
    preview = await startBuildPreview(root);
    return await work();
  } finally {
    if (preview?.pid) preview.kill('SIGTERM');
    removeBarePage?.();
    await sandbox?.stop();
    releaseE2eLock();
  }
}
