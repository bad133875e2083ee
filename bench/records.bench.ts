// The user's records in their tables: a change costs the page's thread and the state file the
// same with a heavy history as with none. Node, memory platform: the SQLite work itself runs on
// this thread here, so the page's-thread figure is the synchronous dispatch alone (in the
// browser the statements go to the SQLite worker).
import { addToQueueSuccess } from '../src/sync/synchronization.actions';
import { buildTransactionLog } from '../src/sync/transactionLog';
import { tripLogThrough } from '../test/tripFixtures';
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { APP_ORIGIN } from '../e2e/support/env';
import { launchPersistentApp } from '../e2e/support/browser';
import { IDLE_MARK, median, withServedApp } from './chromium';
import { preparedProfile, rendererMemory, startOnce } from './start.bench';
import type { Row } from './support';
import { startedMemoryApp } from './recording';

const STATE_FILE = '/documents/KaruvoStore/persist-root';
const OWNER = 'bench-user';
const USER = { identifier: OWNER, username: 'bench', emailAddress: 'bench@example.com', createDate: null };

/** A state file as the app wrote it before the tables, holding the given history. */
function previousStateFile(pins: number, trips: number, locations: number, queued: number): string {
  const pinList = Array.from({ length: pins }, (_, index) => ({ identifier: `pin-${index}`, latitude: -36 - index / 1e4, longitude: 146, title: 'Pin', subtitle: null, pinType: 3, isDeleted: false }));
  const tripLogs = Array.from({ length: trips }, (_, index) =>
    tripLogThrough(`trip-${index}`, Array.from({ length: locations }, (_, at) => [146 + at / 1e4, -36 - index / 1e3] as [number, number]), { userUUID: OWNER }),
  );
  const transactions = Array.from({ length: queued }, (_, index) => ({ ...buildTransactionLog('Pin', 'update', pinList[index % Math.max(1, pins)] ?? {}, USER, '2026-01-01T00:00:00.000Z', `log-${index}`), owner: OWNER }));
  return JSON.stringify({
    authentication: { isAuthenticated: true, isRefreshToken: true, userIdentifier: OWNER },
    user: { identifier: OWNER, username: 'bench' },
    pin: { pins: pinList },
    trip: { currentTripLog: [], tripLogs },
    synchronization: { transactions },
  });
}

async function startedWith(stateFile: string | null) {
  const app = await startedMemoryApp(stateFile === null ? undefined : { path: STATE_FILE, text: stateFile });
  await app.flushState();
  return app;
}

async function pinDrop(stateFile: string | null): Promise<{ ms: number; bytes: number }> {
  const app = await startedWith(stateFile);
  const times: number[] = [];
  for (let run = 0; run < 21; run += 1) {
    const id = `dropped-${run}`;
    const start = performance.now();
    app.store.dispatch({ type: 'PIN_ADD_SUCCESS', payload: { id, latitude: -36.7, longitude: 146.9 } });
    app.store.dispatch(addToQueueSuccess([{ ...buildTransactionLog('Pin', 'insert', { identifier: id }, USER, '2026-01-01T00:00:00.000Z'), owner: OWNER }]));
    times.push(performance.now() - start);
    await app.flushState();
  }
  times.sort((a, b) => a - b);
  const bytes = (await app.platform.files.readText(STATE_FILE))?.length ?? 0;
  app.stop();
  return { ms: times[10], bytes };
}

export async function recordsBench(): Promise<Row[]> {
  const heavy = await pinDrop(previousStateFile(5000, 500, 1000, 10000));
  const empty = await pinDrop(null);
  return [
    { case: 'pin dropped, 5,000 pins, 500 trips, 10,000 queued', measured: heavy.ms, against: 'the same with an empty store', floor: empty.ms },
    { case: 'state file bytes after it, same heavy store (B)', measured: heavy.bytes, unit: 'B', against: 'the same with an empty store (B)', floor: empty.bytes },
  ];
}

// ---------------------------------------------------------------- in Chromium, heavy store against empty

interface BenchHooks {
  getState(): { user: { identifier?: string | null }; authentication: { userIdentifier?: string | null } };
  recordsSql(statements: { sql: string; params?: (string | number | null)[] }[]): Promise<number[]>;
  pins: { drop(latitude: number, longitude: number): string };
  stateWriter: { freshBytes: number };
  map(): { getSource(id: string): { serialize(): { data: unknown } } | undefined; once(type: string, listener: () => void): void } | null;
  flushState(): Promise<void>;
}
const HEAVY = { pins: 5000, trips: 500, locations: 1000, queued: 10000 };
const CHROMIUM_RUNS = 3;
const PIN_DROPS = 9;

/**
 * The heavy history written straight into the record tables of the signed-in user: records
 * shaped as the app makes them (one of each made by the app's own builders, varied in SQL), so
 * that the start reads them as it would a real user's.
 */
function heavyHistory(owner: string): { sql: string; params?: (string | number | null)[] }[] {
  // Known to be on the server: a start checks and uploads again only the trips that are not.
  const trip = tripLogThrough('bench-trip', [[146.9, -36.7]], { userUUID: owner, synced: true });
  const { tripLocations, ...tripRecord } = trip;
  // Queued by another user of the device: the sender leaves it, so it stays in the queue's table for every start.
  const queueOwner = `${owner}-before`;
  const log = { ...buildTransactionLog('Pin', 'update', { identifier: 'bench-pin' }, { ...USER, identifier: queueOwner }, '2026-01-01T00:00:00.000Z', 'bench-log'), owner: queueOwner };
  const numbers = (count: number) => `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${count - 1})`;
  return [
    {
      sql: `${numbers(HEAVY.pins)} INSERT INTO pins (identifier, owner, record) SELECT 'bench-pin-' || i, ?, json_object('identifier', 'bench-pin-' || i, 'latitude', -37 + (i % 100) * 0.2, 'longitude', 117 + (i / 100) * 0.6, 'title', 'Pin', 'subtitle', NULL, 'pinType', i % 4, 'isDeleted', json('false'), 'createDate', '2026-01-01T00:00:00.000Z') FROM n`,
      params: [owner],
    },
    { sql: `${numbers(HEAVY.trips)} INSERT INTO trip_logs (identifier, owner, record) SELECT 'bench-trip-' || i, ?, json_set(?, '$.identifier', 'bench-trip-' || i) FROM n`, params: [owner, JSON.stringify(tripRecord)] },
    {
      sql: `${numbers(HEAVY.locations)} INSERT INTO trip_locations (tripLog, position, location) SELECT trip_logs.identifier, n.i, json_set(?, '$.identifier', trip_logs.identifier || '-loc-' || n.i, '$.tripLog.identifier', trip_logs.identifier, '$.longitude', 146 + n.i * 0.0001, '$.latitude', -36 - trip_logs.rowid * 0.001) FROM trip_logs, n`,
      params: [JSON.stringify(tripLocations[0])],
    },
    { sql: `${numbers(HEAVY.queued)} INSERT INTO upload_queue (identifier, owner, log) SELECT 'bench-log-' || i, ?, json_set(?, '$.identifier', 'bench-log-' || i) FROM n`, params: [queueOwner, JSON.stringify(log)] },
  ];
}

/** Fills the record tables of the profile's user with the heavy history. */
async function makeHeavy(profile: string): Promise<void> {
  const context = await launchPersistentApp(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(APP_ORIGIN);
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, IDLE_MARK, { timeout: 180000 });
    await page.evaluate(async (statements) => {
      const hooks = (window as unknown as { __karuvo: BenchHooks }).__karuvo;
      await hooks.recordsSql(statements);
    }, heavyHistory(await page.evaluate(() => {
      const state = (window as unknown as { __karuvo: BenchHooks }).__karuvo.getState();
      return state.user.identifier ?? state.authentication.userIdentifier ?? '';
    })));
  } finally {
    await context.close();
  }
}

interface Settled {
  idleAt: number;
  heapMB: number;
  rendererMB: number;
  dropMs: number;
  dropDrawnMs: number;
  dropBytes: number;
}

/**
 * 20 s after the first idle: the page's JS heap and its renderers' memory; then pins dropped one
 * at a time, each measured as the page's-thread task time (Chromium's own count) from the drop
 * until the pins layer has been handed the new data, and until the state file has taken the
 * change (the bytes handed to its writer) and the map is idle again, which adds the map's own
 * drawing of every pin in view.
 */
async function settled(profile: string, page: Page, idleAt: number): Promise<Omit<Settled, 'idleAt'>> {
  const remaining = idleAt + 20_000 - (await page.evaluate(() => performance.now()));
  if (remaining > 0) await page.waitForTimeout(remaining);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const rendererMB = rendererMemory(profile);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => ((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
  const drops: { handledMs: number; drawnMs: number; bytes: number }[] = [];
  for (let drop = 0; drop < PIN_DROPS; drop++) {
    const before = await taskSeconds();
    const freshBefore = await page.evaluate(async (at) => {
      const hooks = (window as unknown as { __karuvo: BenchHooks }).__karuvo;
      const source = () => hooks.map()?.getSource('pinsSource')?.serialize().data;
      const shown = source();
      if (shown === undefined) throw new Error('The map screen has no pins layer');
      const fresh = hooks.stateWriter.freshBytes;
      hooks.pins.drop(-30 + at * 0.01, 135);
      const deadline = performance.now() + 60_000;
      while (source() === shown) {
        if (performance.now() > deadline) throw new Error('The pins layer did not take the dropped pin');
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      return fresh;
    }, drop);
    const handled = await taskSeconds();
    const bytes = await page.evaluate(async (fresh) => {
      const hooks = (window as unknown as { __karuvo: BenchHooks }).__karuvo;
      await hooks.flushState();
      await new Promise<void>((resolve) => hooks.map()!.once('idle', resolve));
      return hooks.stateWriter.freshBytes - fresh;
    }, freshBefore);
    drops.push({ handledMs: (handled - before) * 1000, drawnMs: ((await taskSeconds()) - before) * 1000, bytes });
  }
  await cdp.detach();
  return {
    heapMB: heap.usedSize / 2 ** 20,
    rendererMB,
    dropMs: median(drops.map((entry) => entry.handledMs)),
    dropDrawnMs: median(drops.map((entry) => entry.drawnMs)),
    dropBytes: median(drops.map((entry) => entry.bytes)),
  };
}

async function startAndSettle(profile: string): Promise<Settled> {
  let measured: Omit<Settled, 'idleAt'> | null = null;
  const start = await startOnce(profile, APP_ORIGIN, async (page, begun) => {
    measured = await settled(profile, page, begun.idleAt);
  });
  if (!measured) throw new Error('The settled page was not measured');
  return { idleAt: start.idleAt, ...(measured as Omit<Settled, 'idleAt'>) };
}

export async function recordsChromiumBench(): Promise<Row[]> {
  return withServedApp(async () => {
    const heavyProfile = await preparedProfile();
    const emptyProfile = await preparedProfile();
    try {
      await makeHeavy(heavyProfile);
      const heavy: Settled[] = [];
      const empty: Settled[] = [];
      for (let run = 0; run < CHROMIUM_RUNS; run++) {
        heavy.push(await startAndSettle(heavyProfile));
        empty.push(await startAndSettle(emptyProfile));
      }
      const of = (side: Settled[], key: keyof Settled) => median(side.map((entry) => entry[key]));
      const history = `${HEAVY.pins.toLocaleString('en-AU')} pins, ${HEAVY.trips} trips of ${HEAVY.locations.toLocaleString('en-AU')} locations, ${HEAVY.queued.toLocaleString('en-AU')} queued`;
      return [
        { case: `start to the map's first idle, ${history}`, measured: of(heavy, 'idleAt'), against: 'the same with an empty store', floor: of(empty, 'idleAt'), goal: { ratio: 1.3 } },
        { case: 'JS heap 20 s after first idle, same heavy store', measured: of(heavy, 'heapMB'), unit: 'MB', against: 'the same with an empty store', floor: of(empty, 'heapMB'), goal: { ratio: 1.3 } },
        { case: 'renderer memory 20 s after first idle (PSS), same', measured: of(heavy, 'rendererMB'), unit: 'MB', against: 'the same with an empty store', floor: of(empty, 'rendererMB'), goal: { ratio: 1.3 } },
        { case: "pin dropped: page's-thread task time to the layer's new data, same", measured: of(heavy, 'dropMs'), against: 'the same with an empty store', floor: of(empty, 'dropMs'), goal: { ratio: 1.5 } },
        { case: '  the same until written and the map is idle again (drawing every pin)', measured: of(heavy, 'dropDrawnMs'), against: 'for information: the same with an empty store', floor: of(empty, 'dropDrawnMs') },
        { case: 'pin dropped: bytes to the state file, same (B)', measured: of(heavy, 'dropBytes'), unit: 'B', against: 'the same with an empty store (B)', floor: of(empty, 'dropBytes'), goal: { ratio: 1.5 } },
      ];
    } finally {
      rmSync(heavyProfile, { recursive: true, force: true });
      rmSync(emptyProfile, { recursive: true, force: true });
    }
  });
}
