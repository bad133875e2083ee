import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile, openApp, pressBack, swipe, topRoute } from './support/browser';
import { dispatch, navigate } from './support/app';
import { HERE, fixtureMapIdle, openHomeOverFixtures, view } from './support/mapFixtures';
import { SMALL_PHONE, seedUserData, userTrip } from './searchJourney';

const browser = browserPerFile();

const camera = (page: Page) =>
  page.evaluate(() => {
    const map = window.__karuvo.map()!;
    return { center: map.getCenter().toArray() as [number, number], zoom: map.getZoom() };
  });

/** A finger dragged across the map through the browser's touch input, held at the end until `release` is called. */
async function touchDrag(page: Page, dx: number, dy: number) {
  const box = (await page.getByTestId('map').boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const session = await page.context().newCDPSession(page);
  const at = (step: number) => [{ x: from.x + (dx * step) / 6, y: from.y + (dy * step) / 6, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 6; step++) await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  return async () => {
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
  };
}


describe('following the user', () => {
  it('a drag stops following as it starts: fixes during and just after the drag do not pull the map back', async () => {
    const page = await openHomeOverFixtures(browser);
    const before = await camera(page);
    const mode = () => page.getByTestId('location-button').getAttribute('data-mode');
    expect(await mode()).toBe('following');
    const release = await touchDrag(page, 0, 200);
    // Off while the finger is still down: before the region events' debounce (half a second while moving) has run.
    await expect.poll(mode, { timeout: 250, interval: 25 }).not.toBe('following');
    // A new position arrives while the finger is still on the map, off to the east.
    const fix = { longitude: HERE.longitude + 0.004, latitude: HERE.latitude };
    await page.context().setGeolocation(fix);
    await release();
    // And the next one just after the finger lifts.
    await page.context().setGeolocation({ ...fix, longitude: fix.longitude + 0.001 });
    await page.waitForTimeout(1500);
    await fixtureMapIdle(page);
    const shown = await camera(page);
    // Where the drag took it (north), not eased east to the fix.
    expect(shown.center[1] - before.center[1]).toBeGreaterThan(0.003);
    expect(Math.abs(shown.center[0] - before.center[0])).toBeLessThan(0.0005);
    expect(await mode()).not.toBe('following');
  });
});

const trips = (count: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, index) =>
    userTrip(`trip-${index}`, `Trip ${index}`, new Date(Date.UTC(2025, 0, 1 + index)).toISOString(), [HERE.longitude, HERE.latitude], extra),
  );

async function openTripLogs(page: Page): Promise<void> {
  await page.getByTestId('trip-logger-saved-items').tap();
  await page.getByTestId('tab-trip-logs').tap();
  await page.getByTestId('trip-logs-list').waitFor();
}

async function openHomeWith(page: Page, tripLogs: unknown[]): Promise<void> {
  // Location allowed: no permission alert covers the screen.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(HERE);
  await openApp(page);
  await navigate(page, 'Home');
  await page.getByTestId('trip-logger').waitFor();
  await seedUserData(page, { trips: tripLogs, pins: [] });
}

/** Records a short trip through the app's own recording (its line is then in the trip-log database). */
async function recordTrip(page: Page): Promise<void> {
  await page.evaluate(() => window.__karuvo.trips.start(false));
  const locations = () => page.evaluate(() => ((window.__karuvo.getState().trip.currentTripLog as { tripLocations?: unknown[] } | null)?.tripLocations ?? []).length);
  for (let step = 1; step <= 3; step++) {
    const before = await locations();
    await page.context().setGeolocation({ longitude: HERE.longitude, latitude: HERE.latitude + step * 0.002, accuracy: 5 });
    await expect.poll(locations).toBeGreaterThan(before);
  }
  await page.evaluate(() => window.__karuvo.trips.stop());
  await expect.poll(() => page.evaluate(() => (window.__karuvo.getState().trip.tripLogs as unknown[]).length)).toBe(1);
}

describe('saved trips', () => {
  it('on a tall screen every trip can be reached, though fifteen rows fit without scrolling', async () => {
    const page = await browser.newPage({ viewport: { width: 360, height: 1600 } });
    await openHomeWith(page, trips(40));
    await openTripLogs(page);
    const titles = () => page.locator('[data-testid="tab-pane-trip-logs"] [data-testid="row-title"]').count();
    await expect.poll(titles).toBeGreaterThan(15);
    const list = page.getByTestId('trip-logs-list');
    expect(await list.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect.poll(titles).toBe(40);
  });

  it.each([
    ['hidden by a right swipe', (page: Page) => swipe(page, page.getByTestId('trip-row').first(), 140)],
    // What a delete the server accepted does to the list (the delete itself needs a signed-in user).
    [
      'deleted',
      async (page: Page) => {
        const [trip] = await page.evaluate(() => (window.__karuvo.getState().trip.tripLogs as { identifier: string }[]).map((t) => t.identifier));
        await dispatch(page, { type: 'DELETE_LOG_SUCCESS', payload: { tripLogId: trip } });
      },
    ],
  ])('the last visible trip %s leaves no line on the map', async (_, change) => {
    const page = await browser.newPage(SMALL_PHONE);
    await openHomeWith(page, []);
    await page.waitForFunction(() => window.__karuvo.map()?.loaded() === true, null, { timeout: 30000 });
    await recordTrip(page);
    await view(page, [HERE.longitude, HERE.latitude], 13);
    const lines = () => page.evaluate(() => window.__karuvo.map()!.querySourceFeatures('tripLogSource').length);
    await expect.poll(lines, { timeout: 15000 }).toBeGreaterThan(0);

    await openTripLogs(page);
    await change(page);
    // The change is made (and a delete's undo time, if any, has passed) before the map is looked at.
    await expect.poll(() => page.evaluate(() => (window.__karuvo.getState().trip.tripLogs as { visible: boolean; isDeleted?: boolean }[]).filter((t) => t.visible && !t.isDeleted).length), { timeout: 15000 }).toBe(0);
    while ((await topRoute(page)) !== 'Home') await pressBack(page);
    await expect.poll(lines, { timeout: 10000 }).toBe(0);
  });
});
