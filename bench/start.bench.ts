/**
 * Starts as a user meets them, in Chromium on the built app, each in a new
 * browser process with the CPU slowed 4x (a mid-range phone):
 * - bytes before Login shows: everything a first visit fetches (the page, its
 *   scripts and workers) until the Login button is on screen, counted as gzip;
 * - cold start: a signed-in user's profile with the HTTP cache, the compiled
 *   code cache and the service worker (with its caches) removed, against the
 *   bare MapLibre page in a profile cleared the same way; interleaved;
 * - warm start: the same profiles kept as they are, the service worker active;
 * - the longest page's-thread task before the first idle, against the bare page's;
 * - page's-thread tasks over 50 ms from the first idle to 10 s after it, with
 *   the national catalogue and with one three times its size;
 * - the catalogue read, from the file to the records in the store, against a
 *   plain parse of the same file in a worker of the same page.
 */
import { gzipSync } from 'node:zlib';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_ORIGIN } from '../e2e/support/env';
import { launchBrowser, launchPersistentApp, newAppContext, openApp } from '../e2e/support/browser';
import { signUpThroughLogin } from '../e2e/support/session';
import { mapIdle, waitForMapData } from '../e2e/mapJourney';
import { TRACK_SUMMARY_READ_MEASURE } from '../src/core/track/trackSummaryReader';
import { BARE_PAGE, CPU_SLOWDOWN, IDLE_MARK, median, withServedApp } from './chromium';
import type { Row } from './support';

const RUNS = 5;
const AFTER_IDLE_MS = 10_000;
const LONG_TASK_MS = 50;
const LOGIN_BUDGET_KB = 250;
const CATALOGUE_PATH = ['documents', 'trackSummary.geojson'];

/** What a start tells: its first idle from the page's load, and the page's-thread tasks over 50 ms. */
interface Start {
  idleAt: number;
  longTasks: { start: number; duration: number }[];
  controlled: boolean;
}

// Watches the page's thread from the first script on: long tasks are not kept for a late observer.
const WATCH_LONG_TASKS = `(() => {
  const tasks = (window.__benchLongTasks = []);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
})();`;

/** A browser's caches that a cold start has to do without: HTTP, compiled code, GPU programs, the service worker's. */
export function clearCaches(profile: string): void {
  for (const folder of ['Cache', 'Code Cache', 'GPUCache', 'DawnGraphiteCache', 'DawnWebGPUCache', 'Service Worker']) rmSync(join(profile, 'Default', folder), { recursive: true, force: true });
}

async function slowed(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript(WATCH_LONG_TASKS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

export async function startOnce(profile: string, url: string, after?: (page: Page, start: Start) => Promise<void>): Promise<Start> {
  const context = await launchPersistentApp(profile);
  try {
    const page = await slowed(context);
    await page.goto(url);
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, IDLE_MARK, { timeout: 180000, polling: 50 });
    const read = () =>
      page.evaluate((mark) => {
        const tasks = (window as unknown as { __benchLongTasks: Start['longTasks'] }).__benchLongTasks;
        return { idleAt: performance.getEntriesByName(mark)[0].startTime, longTasks: [...tasks], controlled: navigator.serviceWorker?.controller != null };
      }, IDLE_MARK);
    const start = await read();
    if (!after) return start;
    await after(page, start);
    return { ...(await read()), controlled: start.controlled };
  } finally {
    await context.close();
  }
}

/** A new user signed in with the national data in a profile of its own; the service worker has taken the app. */
export async function preparedProfile(): Promise<string> {
  const profile = mkdtempSync(join(tmpdir(), 'karuvo-bench-app-'));
  const context = await launchPersistentApp(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    await signUpThroughLogin(context, page, `bench-start-${Date.now()}@karuvo.test`, 'Karuvo-bench-2026');
    await waitForMapData(page, 180000);
    await mapIdle(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
  } finally {
    await context.close();
  }
  return profile;
}

/** Starts until the service worker is active and has the page (its precache filled), so that the next start is warm. */
async function primeWarm(profile: string, url: string, expectServiceWorker: boolean): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const context = await launchPersistentApp(profile);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(url);
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, IDLE_MARK, { timeout: 180000 });
      if (!expectServiceWorker) return;
      await page.evaluate(() => navigator.serviceWorker.ready);
      if (await page.evaluate(() => navigator.serviceWorker.controller !== null)) return;
    } finally {
      await context.close();
    }
  }
  throw new Error('The service worker did not take the page');
}

// Notes, in the page, the first frame in which the Login button is on screen (the clock of the requests' timing).
const WATCH_LOGIN = `(() => {
  const look = () => {
    const login = [...document.querySelectorAll('button')].find((button) => button.textContent === 'Login' && button.getClientRects().length > 0);
    if (login) window.__benchLoginShownAt = performance.timeOrigin + performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** Everything the page asked for (its workers' scripts included) until the Login button shows, as gzip bytes. */
export async function bytesBeforeLogin(): Promise<{ kB: number; requests: number; answers: string[] }> {
  const browser = await launchBrowser();
  try {
    const context = await newAppContext(browser);
    await context.addInitScript(WATCH_LOGIN);
    const page = await context.newPage();
    const responses: { startedAt: number; url: string; size: Promise<number> }[] = [];
    context.on('response', (response) => {
      if (response.url().startsWith('data:')) return;
      const size = response.body().then(
        (body) => gzipSync(body).byteLength,
        () => 0,
      );
      responses.push({ startedAt: response.request().timing().startTime, url: response.url(), size });
    });
    await page.goto(APP_ORIGIN);
    await page.waitForFunction(() => typeof (window as unknown as { __benchLoginShownAt?: number }).__benchLoginShownAt === 'number', null, { timeout: 120000 });
    const shownAt = await page.evaluate(() => (window as unknown as { __benchLoginShownAt: number }).__benchLoginShownAt);
    const before = responses.filter((response) => response.startedAt <= shownAt);
    const sizes = await Promise.all(before.map((response) => response.size));
    const answers = before.map((response, index) => `${(sizes[index] / 1000).toFixed(1)} kB ${new URL(response.url).pathname}`);
    return { kB: sizes.reduce((sum, size) => sum + size, 0) / 1000, requests: sizes.length, answers };
  } finally {
    await browser.close();
  }
}

/**
 * The catalogue made three times as large: every track thrice, each copy with
 * an identifier of its own. Written from the app's own page (any page of the
 * origin is the app once the service worker has it) after its own read.
 */
async function tripleCatalogue(profile: string): Promise<number> {
  const context = await launchPersistentApp(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(APP_ORIGIN);
    await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, TRACK_SUMMARY_READ_MEASURE, { timeout: 180000 });
    return await page.evaluate(async (path) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of path.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const handle = await dir.getFileHandle(path[path.length - 1]);
      const summary = JSON.parse(await (await handle.getFile()).text()) as { features: { properties: Record<string, unknown> }[] };
      const copies = [1, 2].flatMap((copy) =>
        summary.features.map((feature) => ({ ...feature, properties: { ...feature.properties, segment_id: `${String(feature.properties.segment_id)}-${copy}` } })),
      );
      summary.features.push(...copies);
      const writable = await handle.createWritable();
      await writable.write(JSON.stringify(summary));
      await writable.close();
      return summary.features.length;
    }, CATALOGUE_PATH);
  } finally {
    await context.close();
  }
}

/**
 * After the first idle: waits 10 s past it and for the catalogue read; then
 * has the app read the catalogue again, and parses the same file in a plain
 * worker of the page, as the floor of that read.
 */
async function catalogueAfterIdle(page: Page, start: Start, floors: number[], reads: number[], duringStart: number[]): Promise<void> {
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, TRACK_SUMMARY_READ_MEASURE, { timeout: 180000 });
  const remaining = start.idleAt + AFTER_IDLE_MS - (await page.evaluate(() => performance.now()));
  if (remaining > 0) await page.waitForTimeout(remaining);
  duringStart.push(await page.evaluate((name) => performance.getEntriesByName(name)[0].duration, TRACK_SUMMARY_READ_MEASURE));
  // The app's read again, now that the start has settled, as the floor below is measured.
  reads.push(
    await page.evaluate(async (name) => {
      const before = performance.getEntriesByName(name).length;
      window.__karuvo.dispatch({ type: 'NEED_READ' });
      while (performance.getEntriesByName(name).length === before) await new Promise((resolve) => setTimeout(resolve, 50));
      return performance.getEntriesByName(name)[before].duration;
    }, TRACK_SUMMARY_READ_MEASURE),
  );
  floors.push(
    await page.evaluate(async (path) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of path.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(path[path.length - 1])).getFile();
      const source = 'onmessage = async (event) => { JSON.parse(await event.data.text()); postMessage(0); };';
      const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
      const started = performance.now();
      await new Promise((resolve) => {
        worker.onmessage = resolve;
        worker.postMessage(file);
      });
      const took = performance.now() - started;
      worker.terminate();
      return took;
    }, CATALOGUE_PATH),
  );
}

/** Every process's parent, and its command line, from /proc. */
function processTable(): Map<number, { parent: number; command: string }> {
  const table = new Map<number, { parent: number; command: string }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      table.set(Number(name), { parent, command: readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' ') });
    } catch {
      // gone meanwhile
    }
  }
  return table;
}

/** Resident memory (MB) of the renderer processes of the browser that runs on `profile`. */
export function rendererMemory(profile: string): number {
  const table = processTable();
  const ofProfile = (pid: number): boolean => {
    for (let at = pid, hops = 0; at > 1 && hops < 6; hops++) {
      const entry = table.get(at);
      if (!entry) return false;
      if (entry.command.includes(`--user-data-dir=${profile}`) && !entry.command.includes('--type=')) return true;
      at = entry.parent;
    }
    return false;
  };
  let kB = 0;
  for (const [pid, entry] of table) {
    if (!entry.command.includes('--type=renderer') || !ofProfile(pid)) continue;
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      kB += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kB / 1024;
}

interface Settled {
  memoryMB: number;
  slowFrames: number;
  panLongTasks: number;
}

const SETTLE_MS = 20_000;
const PAN_MS = 5000;

/**
 * 20 s after the first idle: the renderer's memory; then 5 s of panning, a few
 * pixels a frame as a finger drags, counting frames over 33 ms and long tasks.
 */
async function settleAndPan(profile: string, page: Page, start: Start, into: Settled[]): Promise<void> {
  const remaining = start.idleAt + SETTLE_MS - (await page.evaluate(() => performance.now()));
  if (remaining > 0) await page.waitForTimeout(remaining);
  const memoryMB = rendererMemory(profile);
  const panned = await page.evaluate(async (duration) => {
    type Pannable = { panBy(offset: [number, number], options: { duration: number }): void };
    const map = ((window as unknown as { __bareMap?: Pannable }).__bareMap ?? (window as unknown as { __karuvo: { map(): Pannable } }).__karuvo.map());
    const tasks = (window as unknown as { __benchLongTasks: unknown[] }).__benchLongTasks;
    const tasksBefore = tasks.length;
    const began = performance.now();
    let last = began;
    let slow = 0;
    await new Promise<void>((resolve) => {
      const frame = (now: number) => {
        if (now - last > 33) slow++;
        last = now;
        if (now - began >= duration) return resolve();
        map.panBy([6, 2], { duration: 0 });
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    return { slow, longTasks: tasks.length - tasksBefore };
  }, PAN_MS);
  into.push({ memoryMB, slowFrames: panned.slow, panLongTasks: panned.longTasks });
}

const longest = (start: Start, before: number) => Math.max(0, ...start.longTasks.filter((task) => task.start < before).map((task) => task.duration));
const afterIdle = (start: Start) => start.longTasks.filter((task) => task.start >= start.idleAt && task.start <= start.idleAt + AFTER_IDLE_MS && task.duration > LONG_TASK_MS);

/** What a first visit fetches before Login shows, answer by answer. */
export async function loginBench(): Promise<Row[]> {
  return withServedApp(async () => {
    const login = await bytesBeforeLogin();
    return [
      { case: `bytes before Login shows, gzip (${login.requests} answers)`, measured: login.kB, unit: 'kB', goal: { atMost: LOGIN_BUDGET_KB } },
      ...login.answers.map((answer) => ({ case: `  ${answer}`, measured: Number.parseFloat(answer), unit: 'kB' })),
    ];
  });
}

export async function startBench(): Promise<Row[]> {
  return withServedApp(async () => {
    const appProfile = await preparedProfile();
    const bareProfile = mkdtempSync(join(tmpdir(), 'karuvo-bench-bare-'));
    try {
      const cold = { app: [] as Start[], bare: [] as Start[] };
      for (let run = 0; run < RUNS; run++) {
        clearCaches(appProfile);
        cold.app.push(await startOnce(appProfile, APP_ORIGIN));
        clearCaches(bareProfile);
        cold.bare.push(await startOnce(bareProfile, BARE_PAGE));
      }

      await primeWarm(appProfile, APP_ORIGIN, true);
      await primeWarm(bareProfile, BARE_PAGE, false);
      const warm = { app: [] as Start[], bare: [] as Start[] };
      for (let run = 0; run < RUNS; run++) {
        warm.app.push(await startOnce(appProfile, APP_ORIGIN));
        warm.bare.push(await startOnce(bareProfile, BARE_PAGE));
      }

      const settled = { app: [] as Settled[], bare: [] as Settled[] };
      for (let run = 0; run < 3; run++) {
        await startOnce(appProfile, APP_ORIGIN, (page, start) => settleAndPan(appProfile, page, start, settled.app));
        await startOnce(bareProfile, BARE_PAGE, (page, start) => settleAndPan(bareProfile, page, start, settled.bare));
      }
      if (settled.app.some((entry) => entry.memoryMB === 0) || settled.bare.some((entry) => entry.memoryMB === 0)) {
        throw new Error('A renderer process of the bench browser was not found');
      }

      const catalogue: { tracks: string; after: Start[]; reads: number[]; floors: number[]; duringStart: number[] }[] = [];
      for (const size of ['national', 'three times']) {
        const tracks = size === 'national' ? 'national' : `${await tripleCatalogue(appProfile)}`;
        const entry = { tracks, after: [] as Start[], reads: [] as number[], floors: [] as number[], duringStart: [] as number[] };
        for (let run = 0; run < 3; run++) entry.after.push(await startOnce(appProfile, APP_ORIGIN, (page, start) => catalogueAfterIdle(page, start, entry.floors, entry.reads, entry.duringStart)));
        catalogue.push(entry);
      }

      const idle = (starts: Start[]) => median(starts.map((start) => start.idleAt));
      const controlled = warm.app.filter((start) => start.controlled).length;
      const rows: Row[] = [
        { case: `cold start to first idle, new browser, CPU ${CPU_SLOWDOWN}x`, measured: idle(cold.app), against: 'bare MapLibre page, cold', floor: idle(cold.bare), goal: { ratio: 1.5 } },
        {
          case: `warm start, service worker (${controlled}/${RUNS} served by it)`,
          measured: idle(warm.app),
          against: 'bare MapLibre page, warm',
          floor: idle(warm.bare),
          goal: { ratio: 1.3 },
        },
        {
          case: 'longest task before first idle, cold',
          measured: median(cold.app.map((start) => longest(start, start.idleAt))),
          against: "bare page's longest, cold",
          floor: median(cold.bare.map((start) => longest(start, start.idleAt))),
          goal: { ratio: 1.5 },
        },
      ];
      const settledMedian = (side: Settled[], key: keyof Settled) => median(side.map((entry) => entry[key]));
      rows.push(
        { case: 'renderer memory 20 s after first idle (PSS)', measured: settledMedian(settled.app, 'memoryMB'), unit: 'MB', against: 'bare MapLibre page', floor: settledMedian(settled.bare, 'memoryMB'), goal: { ratio: 2 } },
        // One more on both sides: a pan with no slow frame on the bare page would leave no ratio.
        {
          case: `frames over 33 ms panning ${PAN_MS / 1000} s, plus one`,
          measured: settledMedian(settled.app, 'slowFrames') + 1,
          unit: 'frames',
          against: 'bare MapLibre page, plus one',
          floor: settledMedian(settled.bare, 'slowFrames') + 1,
          goal: { ratio: 1.2 },
        },
        { case: `long tasks while panning ${PAN_MS / 1000} s (most in a run)`, measured: Math.max(...settled.app.map((entry) => entry.panLongTasks)), unit: 'tasks', goal: { atMost: 0 } },
      );
      for (const entry of catalogue) {
        const label = entry.tracks === 'national' ? 'national catalogue' : `catalogue of ${entry.tracks} tracks`;
        const counts = entry.after.map((start) => afterIdle(start).length);
        const worst = Math.max(0, ...entry.after.flatMap((start) => afterIdle(start).map((task) => task.duration)));
        rows.push({ case: `tasks over 50 ms, idle to +10 s, ${label} (most in a run; longest ${worst.toFixed(0)} ms)`, measured: Math.max(...counts), unit: 'tasks', goal: { atMost: 0 } });
        rows.push({ case: `catalogue read, ${label}`, measured: median(entry.reads), against: 'plain parse of the file in a worker', floor: median(entry.floors), goal: { ratio: 1.3 } });
        rows.push({ case: `catalogue read during the start, ${label}`, measured: median(entry.duringStart), against: 'for information: the same floor', floor: median(entry.floors) });
      }
      return rows;
    } finally {
      rmSync(appProfile, { recursive: true, force: true });
      rmSync(bareProfile, { recursive: true, force: true });
    }
  });
}
