/**
 * The map screen in Chromium against the stand-ins, on the built app (dist/,
 * built when missing), signed in with the national dataset downloaded:
 * - first idle: from the screen's open mark to its first idle mark, against
 *   the same build drawing the base style alone ("?bare-map": same camera, no
 *   data layers); for a new user, and for a new user with pins;
 * - a recorded position: the page's thread from the position to the current
 *   trip line handed to the map, after 10,000 positions against after 100.
 * Starts, cold and warm, are measured in new browser processes (start.bench.ts).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { APP_ORIGIN } from '../e2e/support/env';
import { mapIdle, waitForMapData } from '../e2e/mapJourney';
import { launchBrowser, newAppContext, openApp } from '../e2e/support/browser';
import { signUpThroughLogin } from '../e2e/support/session';
import { HOME_OPEN_MARK } from '../src/map/home/startMarks';
import { IDLE_MARK, median, withServedApp } from './chromium';
import type { Row } from './support';

const RUNS = 9;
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

const OPEN_MARK = HOME_OPEN_MARK;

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

/**
 * Records positions of a trip straight into the store (as the recording
 * worker does), until it has `count`; then the median page-thread time of
 * further positions, from the dispatch until the line has been handed to the map.
 */
async function positionCost(page: Page, count: number): Promise<number> {
  await page.evaluate(async (target) => {
    const hooks = window.__karuvo;
    const trip = hooks.getState().trip as { currentTripLog?: { tripLocations?: unknown[]; locationCount?: number } };
    const base = { heading: null, speed: null, altitude: null };
    const time = (index: number) => new Date(Date.UTC(2026, 0, 1) + index * 1000).toISOString();
    const at = (index: number): [number, number] => [146.9 + index * 0.00001, -36.7 + index * 0.00001];
    // The store holds the newest positions of a recording only; the count says how many it has.
    let have = trip.currentTripLog?.locationCount ?? trip.currentTripLog?.tripLocations?.length ?? 0;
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
        const recording = (hooks.getState().trip as { currentTripLog: { tripLocations: unknown[]; locationCount?: number } }).currentTripLog;
        const locations = recording.locationCount ?? recording.tripLocations.length;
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
  return withServedApp(async () => {
    const browser = await launchBrowser();
    try {
      const { page } = await newBenchUser(browser, 'national', false);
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

      await openToIdle(page, false);
      await mapIdle(page);
      const after100 = await positionCost(page, 100);
      const after10000 = await positionCost(page, 10000);

      return [
        { case: 'first idle, national data', measured: median(national), against: 'same build, bare base style', floor: median(bare) },
        { case: `first idle, national data and ${PIN_COUNT} pins`, measured: median(withPins), against: 'same build, bare base style', floor: median(bare), goal: { ratio: 1.5 } },
        { case: 'recorded position to trip line, 10,000 positions', measured: after10000, against: 'the same after 100 positions', floor: after100 },
      ];
    } finally {
      await browser.close();
    }
  });
}
