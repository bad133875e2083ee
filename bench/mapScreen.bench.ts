/**
 * The map screen in Chromium against the stand-ins, on the built app (dist/,
 * built when missing), signed in with the national dataset downloaded:
 * - first idle: from the screen's open mark to its first idle mark, against
 *   the same build drawing the base style alone ("?bare-map": same camera, no
 *   data layers); for a new user, and for a new user with pins;
 * - cold start with the CPU slowed 4× (a mid-range phone): from page load to
 *   the map's first idle, against a bare MapLibre page with the same style;
 * - a recorded position: the page's thread from the position to the current
 *   trip line handed to the map, after 10,000 positions against after 100.
 */
import { spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { APP_ORIGIN } from '../e2e/support/env';
import { startBuildPreview } from '../e2e/support/preview';
import { acquireE2eLock, releaseE2eLock } from '../e2e/support/lock';
import { mapIdle, waitForMapData } from '../e2e/mapJourney';
import { launchBrowser, newAppContext, openApp } from '../e2e/support/browser';
import { signUpThroughLogin } from '../e2e/support/session';
import { DEFAULT_PORTS } from '../sandbox/config.mjs';
import { CENTER_COORDINATES } from '../src/core/vocabulary';
import { INITIAL_ZOOM } from '../src/map/MapView';
import { STYLE_PATH } from '../src/map/style';
import { APP_OWNER_LOCK } from '../src/app/tabOwnership';
import type { Row } from './support';

const root = join(import.meta.dirname, '..');
const RUNS = 9;
const COLD_RUNS = 15;
const CPU_SLOWDOWN = 4;
const BARE_PAGE_FILE = 'bench-bare-map.html';
const BARE_PAGE = `${APP_ORIGIN}/${BARE_PAGE_FILE}`;
const BLANK_PAGE_FILE = 'bench-blank.html';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The bench's own users, new in each run: one with the national data alone,
 * one with a fixed set of pins over the first view as well. The demo user's
 * pins and trips grow with every browser-test run, which would make the
 * figures depend on the machine's history.
 */
const BENCH_PASSWORD = 'Karuvo-bench-2026';
const PIN_GRID = { rows: 4, columns: 6 };
const PIN_COUNT = PIN_GRID.rows * PIN_GRID.columns;

async function newBenchUser(browser: Browser, name: string, withPins: boolean): Promise<{ context: BrowserContext; page: Page }> {
  // No service worker: it would answer the bare page's address with the app.
  const context = await newAppContext(browser, { serviceWorkers: 'block' });
  const page = await context.newPage();
  await openApp(page);
  await signUpThroughLogin(context, page, `bench-${name}-${Date.now()}@karuvo.test`, BENCH_PASSWORD);
  if (withPins) {
    await page.evaluate(async ({ rows, columns }) => {
      for (let row = 0; row < rows; row++) {
        for (let column = 0; column < columns; column++) window.__karuvo.pins.drop(-37 + (row * 22) / (rows - 1), 117 + (column * 32) / (columns - 1));
      }
      while ((window.__karuvo.getState().pin.pins as unknown[]).length < rows * columns) await new Promise((resolve) => setTimeout(resolve, 50));
    }, PIN_GRID);
  }
  await waitForMapData(page, 120000);
  await mapIdle(page);
  return { context, page };
}

const IDLE_MARK = 'karuvo:map-first-idle';
const OPEN_MARK = 'karuvo:home-open';

/** Reloads the app (optionally drawing the base style alone) and returns [open → first idle, page load → first idle]. */
async function openToIdle(page: Page, bare: boolean): Promise<[number, number]> {
  await page.goto(`${APP_ORIGIN}/${bare ? '?bare-map' : ''}`);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, IDLE_MARK, { timeout: 120000 });
  return page.evaluate(
    ([idle, open]) => {
      const idleAt = performance.getEntriesByName(idle)[0].startTime;
      return [idleAt - performance.getEntriesByName(open)[0].startTime, idleAt] as [number, number];
    },
    [IDLE_MARK, OPEN_MARK] as const,
  );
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
  const asset = (name: string) => {
    const bytes = readFileSync(join(dist, name));
    const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 8);
    const fileName = `bench-${name.replace(/\.(\w+)$/, `-${hash}.$1`)}`;
    writeFileSync(join(root, 'dist', 'assets', fileName), bytes);
    written.push(join(root, 'dist', 'assets', fileName));
    return `/assets/${fileName}`;
  };
  const style = await absoluteStyle(`http://127.0.0.1:${DEFAULT_PORTS.style}${STYLE_PATH}`);
  const html = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<link rel="stylesheet" href="${asset('maplibre-gl.css')}"><style>html,body,#map{margin:0;height:100%}</style></head>
<body><div id="map"></div><script type="module">
import * as maplibregl from '${asset('maplibre-gl.mjs')}';
maplibregl.setWorkerUrl('${asset('maplibre-gl-worker.mjs')}');
const map = new maplibregl.Map({ container: 'map', style: ${JSON.stringify(style)}, center: ${JSON.stringify([CENTER_COORDINATES[0], CENTER_COORDINATES[1]])}, zoom: ${INITIAL_ZOOM} });
map.once('idle', () => performance.mark('${IDLE_MARK}'));
</script></body></html>`;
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
 * Leaves for a blank page of the app's origin and waits there until the app
 * that was open has gone and let go of its lock, so that the next load is a
 * start with no app running, as on a phone.
 */
async function leaveApp(page: Page): Promise<void> {
  await page.goto(`${APP_ORIGIN}/${BLANK_PAGE_FILE}`);
  await page.waitForFunction(async (lock) => !(await navigator.locks.query()).held?.some((held) => held.name === lock), APP_OWNER_LOCK, { timeout: 30000, polling: 20 });
}

async function barePageIdle(page: Page): Promise<number> {
  await page.goto(BARE_PAGE);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, IDLE_MARK, { timeout: 120000 });
  return page.evaluate((mark) => performance.getEntriesByName(mark)[0].startTime, IDLE_MARK);
}

/**
 * Records positions of a trip straight into the store (as the recording
 * worker does), until it has `count`; then the median page-thread time of
 * further positions, from the dispatch until the line has been handed to the map.
 */
async function positionCost(page: Page, count: number): Promise<number> {
  await page.evaluate(async (target) => {
    const hooks = window.__karuvo;
    const trip = hooks.getState().trip as { currentTripLog?: { tripLocations?: unknown[] } };
    const base = { heading: null, speed: null, altitude: null };
    const time = (index: number) => new Date(Date.UTC(2026, 0, 1) + index * 1000).toISOString();
    const at = (index: number): [number, number] => [146.9 + index * 0.00001, -36.7 + index * 0.00001];
    let have = trip.currentTripLog?.tripLocations?.length ?? 0;
    if (have === 0) {
      hooks.dispatch({
        type: 'START_LOG_SUCCESS',
        payload: { ...base, coordinate: at(0), usedTrailer: false, identifier: null, vehicle: null, now: time(0), tripLogIdentifier: 'bench-trip', locationIdentifier: 'bench-0', colorHex: '#ff0000' },
      });
      have = 1;
    }
    for (let index = have; index < target; index++) {
      hooks.dispatch({ type: 'RECORD_LOG_SUCCESS', payload: { ...base, coordinate: at(index), now: time(index), locationIdentifier: `bench-${index}` } });
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }, count);
  const times: number[] = [];
  for (let run = 0; run < 15; run++) {
    times.push(
      await page.evaluate(async () => {
        const hooks = window.__karuvo;
        // The line reaches the map through setData (a new trip) or updateData (a new position).
        const source = hooks.map()!.getSource('tripLogCurrent') as unknown as Record<'setData' | 'updateData', (data: unknown) => unknown>;
        const locations = (hooks.getState().trip as { currentTripLog: { tripLocations: unknown[] } }).currentTripLog.tripLocations.length;
        let handed = 0;
        const originals = { setData: source.setData, updateData: source.updateData };
        for (const name of ['setData', 'updateData'] as const) {
          source[name] = function (this: unknown, data: unknown) {
            const result = originals[name].call(this, data);
            handed = performance.now();
            return result;
          };
        }
        const start = performance.now();
        hooks.dispatch({
          type: 'RECORD_LOG_SUCCESS',
          payload: { heading: null, speed: null, altitude: null, coordinate: [146.95, -36.75 + locations * 0.00001], now: new Date(Date.UTC(2026, 0, 2) + locations * 1000).toISOString(), locationIdentifier: `bench-${locations}` },
        });
        for (let turn = 0; turn < 1000 && handed === 0; turn++) await (turn < 50 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, 0)));
        Object.assign(source, originals);
        if (handed === 0) throw new Error('The trip line was not handed to the map');
        return handed - start;
      }),
    );
  }
  return median(times);
}

export async function mapScreenBench(): Promise<Row[]> {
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
    removeBarePage = await writeBarePage();
    preview = await startBuildPreview(root);

    const browser = await launchBrowser();
    try {
      const { context, page } = await newBenchUser(browser, 'national', false);
      const { page: pinsPage } = await newBenchUser(browser, 'pins', true);

      const national: number[] = [];
      const withPins: number[] = [];
      const bare: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        national.push((await openToIdle(page, false))[0]);
        withPins.push((await openToIdle(pinsPage, false))[0]);
        bare.push((await openToIdle(page, true))[0]);
      }
      await pinsPage.context().close();

      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const coldApp: number[] = [];
      const coldBare: number[] = [];
      for (let run = 0; run < COLD_RUNS; run++) {
        // A load straight from the app's own page would also wait for that page to let go of the app.
        await leaveApp(page);
        coldApp.push((await openToIdle(page, false))[1]);
        await leaveApp(page);
        coldBare.push(await barePageIdle(page));
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      await openToIdle(page, false);
      await mapIdle(page);
      const after100 = await positionCost(page, 100);
      const after10000 = await positionCost(page, 10000);

      return [
        { case: 'first idle, national data', measured: median(national), against: 'same build, bare base style', floor: median(bare) },
        { case: `first idle, national data and ${PIN_COUNT} pins`, measured: median(withPins), against: 'same build, bare base style', floor: median(bare) },
        { case: `cold start to first idle, CPU ${CPU_SLOWDOWN}x slower`, measured: median(coldApp), against: 'bare MapLibre page, same style', floor: median(coldBare) },
        { case: 'recorded position to trip line, 10,000 positions', measured: after10000, against: 'the same after 100 positions', floor: after100 },
      ];
    } finally {
      await browser.close();
    }
  } finally {
    if (preview?.pid) preview.kill('SIGTERM');
    removeBarePage?.();
    await sandbox?.stop();
    releaseE2eLock();
  }
}
