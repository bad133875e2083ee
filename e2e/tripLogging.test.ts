import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserPerFile, openApp } from './support/browser';
import { actionsOfType, navigate, readDocument, state, tripLocations } from './support/app';
import { STATE_FILE } from './support/session';
import { storedRecords } from './support/records';
import { MAP_IDLE_MARK } from '../src/map/home/startMarks';

/**
 * The tests cast window.__karuvo to this shape, and the compiler does not check such a cast
 * against the app: a change to the hooks there must be repeated here by hand.
 */
interface TripHooks {
  start(usedTrailer: boolean): Promise<boolean>;
  stop(): Promise<void>;
  savedIdentifiers(): Promise<string[]>;
}

interface RecordedTrip {
  identifier: string;
  distance: number;
  endDate: string | null;
  centerPoint: [number, number] | null;
  tripLocations?: { latitude: number; longitude: number; timeStamp: string }[];
}

const browser = browserPerFile();


/**
 * Counts inside the page, so only a number crosses to the test and not the whole trip. A trip
 * without a position list counts as 0.
 */
async function currentLocations(page: Page): Promise<number> {
  return page.evaluate(() => {
    const trip = (window as unknown as { __karuvo: { getState(): { trip: { currentTripLog: { tripLocations?: unknown[] } } } } }).__karuvo.getState().trip
      .currentTripLog;
    return trip.tripLocations?.length ?? 0;
  });
}

/** A drive north from Bright, about 11 m per step. */
const route = Array.from({ length: 12 }, (_, index) => ({ longitude: 146.9608, latitude: -36.7290 + index * 0.0001, accuracy: 8 }));

/** The app opened with the location permission given, the device at the route's start. */
async function openAtRouteStart(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(route[0]);
  const page = await context.newPage();
  await openApp(page);
  return { context, page };
}

describe('trip logging in the browser', () => {
  it('a reload mid-trip keeps every position but the last second, and the next start stops and keeps the trip', async () => {
    const { context, page } = await openAtRouteStart();

    const started = await page.evaluate(() => (window as unknown as { __karuvo: { trips: TripHooks } }).__karuvo.trips.start(false));
    expect(started).toBe(true);
    expect(await state(page, 'trip.isLogging')).toBe(true);

    for (const [index, position] of route.slice(1).entries()) {
      await context.setGeolocation(position);
      await expect.poll(() => currentLocations(page)).toBe(index + 2);
    }
    // The state file is written behind the positions (at most about once a second): the positions
    // so far are kept once the file holds the newest of them; one more arrives just before the end.
    const persisted = await currentLocations(page);
    const newestKept = (await state<{ identifier: string }[]>(page, 'trip.currentTripLog.tripLocations')).at(-1)!.identifier;
    await expect.poll(async () => (await readDocument(page, STATE_FILE)) ?? '', { timeout: 30000 }).toContain(newestKept);
    const last = { ...route[route.length - 1], latitude: route[route.length - 1].latitude + 0.0001 };
    await context.setGeolocation(last);
    await expect.poll(() => currentLocations(page)).toBe(persisted + 1);
    const identifier = await state<string>(page, 'trip.currentTripLog.identifier');

    await page.reload();
    await page.locator('.karuvo-screen-top').waitFor({ state: 'attached' });
    // Before the state is restored the store holds its initial "not recording": wait for the stop
    // that follows the restoration, however long a busy device takes to read the file.
    const afterRestart = { timeout: 30000 };
    await expect.poll(async () => (await actionsOfType(page, 'STOP_LOG_SUCCESS')).length, afterRestart).toBe(1);
    expect(await state(page, 'trip.isLogging')).toBe(false);
    expect(((await state<RecordedTrip[]>(page, 'trip.tripLogs')) ?? []).length).toBe(1);
    const [kept] = await state<RecordedTrip[]>(page, 'trip.tripLogs');
    expect(kept.identifier).toBe(identifier);
    // The store keeps the trip without its locations; they are read from the table.
    expect(kept.tripLocations).toBeUndefined();
    const keptLocations = (await tripLocations(page, identifier))!;
    expect(keptLocations.length).toBeGreaterThanOrEqual(persisted);
    expect(keptLocations.length).toBeLessThanOrEqual(persisted + 1);
    expect(kept.distance).toBeGreaterThan(100);
    expect(kept.endDate).not.toBeNull();
    expect(kept.centerPoint).not.toBeNull();
    // Newest first, and stored in the trip-log database in the browser's SQLite worker.
    expect(keptLocations[0].timeStamp > keptLocations[keptLocations.length - 1].timeStamp).toBe(true);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __karuvo: { trips: TripHooks } }).__karuvo.trips.savedIdentifiers()), afterRestart)
      .toEqual([identifier]);
    const { queue: queued } = await storedRecords(page);
    expect(queued.map((log) => log.karuvoEntityName).filter((name) => name === 'TripLog')).toHaveLength(1);
    await context.close();
  });

  it('a trip started as the map screen opens, before its first map is drawn, keeps recording', async () => {
    const { context, page } = await openAtRouteStart();
    await navigate(page, 'Home');
    await page.getByTestId('home').waitFor({ state: 'attached' });
    // The mark is looked up and the trip started in one call inside the page, so the map cannot be
    // drawn between the two. The mark's name goes in as an argument because the function runs in
    // the page, without this module's imports.
    const started = await page.evaluate((mark) => {
      const drawnBefore = performance.getEntriesByName(mark).length > 0;
      return (window as unknown as { __karuvo: { trips: TripHooks } }).__karuvo.trips.start(false).then((ok) => ({ ok, drawnBefore }));
    }, MAP_IDLE_MARK);
    // If the map had been drawn already, the test would not cover the early start, so that fails
    // it too.
    expect(started).toEqual({ ok: true, drawnBefore: false });
    // The screen's opening steps are over once the first map is drawn: the trip is not one left recording.
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MAP_IDLE_MARK, { timeout: 30000 });
    // Time is the subject: the steps after the first map have no end to wait for, and a stop
    // from them would end the recording within moments; the trip still records after a while.
    await page.waitForTimeout(1500);
    expect(await state(page, 'trip.isLogging')).toBe(true);
    await context.close();
  });

  it('opens the packaged places database read-only in the SQLite worker', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await openApp(page);
    const places = await page.evaluate(() =>
      (window as unknown as { __karuvo: { places(): Promise<{ rows: number; writeRefused: boolean }> } }).__karuvo.places(),
    );
    expect(places.rows).toBeGreaterThan(1000);
    expect(places.writeRefused).toBe(true);
    await context.close();
  });
});
