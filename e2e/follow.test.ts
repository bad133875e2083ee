/**
 * Driving a track with the app on a small touch phone: the vehicle filter,
 * following a generated track with the device's position moved along it and
 * off it, a reload while following, a track chosen in Search, and a plan of
 * three tracks that survives a restart and leaves as GPX.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { PHONE, browserPerFile, openApp } from './support/browser';
import { dispatch, flushState, navigate, state, writeDocument } from './support/app';
import { fixtureMapIdle, pageAt, view } from './support/mapFixtures';

const browser = browserPerFile();
const PHONE_360 = { ...PHONE, viewport: { width: 360, height: 740 }, acceptDownloads: true };
const SHOTS = 'e2e/.out';

const X = 146.96;
const Y = -36.73;
type Position = [number, number];

const properties = (segment_id: string, road_name: string, rating: number, extra: object = {}) => ({
  segment_id,
  road_name,
  city: 'Dargo',
  state: 'VIC',
  adj_tk_4wd_rating: rating,
  road_length: 890,
  avg_time_to_complete: 4,
  wt_avg_speed: 12,
  user_count: 0,
  latest_date: '2025-01-01',
  ...extra,
});
/** A gently winding line of `steps` vertices from `from` to `to`. */
const winding = (from: Position, to: Position, steps = 6): Position[] =>
  Array.from({ length: steps + 1 }, (_, i) => [from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps + (i % 2 ? 0.0003 : 0)]);
const line = (props: object, coordinates: Position[]) => ({ type: 'Feature', properties: props, geometry: { type: 'LineString', coordinates } });

/** The followed track: three segments of one road end to end, the middle one drawn the other way. */
const ROAD = 'Razorback Spur Track';
const R1 = winding([X - 0.01, Y], [X, Y]);
const R2 = winding([X + 0.01, Y], [X, Y]);
const R3 = winding([X + 0.01, Y], [X + 0.02, Y]);
/** One track per difficulty, north of the followed one. */
const ratedLon = (rating: number) => X - 0.006 + rating * 0.0025;
const RATED = [1, 2, 3, 4].map((rating) => line(properties(`VIC-R${rating}`, `Grade ${rating} Track`, rating), [[ratedLon(rating), Y + 0.006], [ratedLon(rating), Y + 0.012]]));
const TRACKS = {
  type: 'FeatureCollection',
  features: [
    line(properties('VIC-F1', ROAD, 2), R1),
    line(properties('VIC-F2', ROAD, 2), R2),
    line(properties('VIC-F3', ROAD, 3), R3),
    ...RATED,
  ],
};
const CENTRES = { type: 'FeatureCollection', features: [] };
const OBSTACLES = {
  type: 'FeatureCollection',
  features: [{ type: 'Feature', properties: { segment_id: 'VIC-F3', description: 'Fallen tree on Razorback Spur Track' }, geometry: { type: 'Point', coordinates: R3[3] } }],
};
const ROUTE: Position[] = [...R1, ...[...R2].reverse().slice(1), ...R3.slice(1)];

/** The catalogue records as the app holds them after reading the file (search reads these). */
const SUMMARY = TRACKS.features.map((feature) => ({ ...feature.properties, levelIcon: 'TRACK_CLASS_BLUE', coordinates: feature.geometry.coordinates[0], type: 'LineString' }));

async function openHome(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openApp(page);
  await writeDocument(page, '/documents/trackSummary.geojson', JSON.stringify(TRACKS));
  await writeDocument(page, '/documents/trackCenters.geojson', JSON.stringify(CENTRES));
  await writeDocument(page, '/documents/majorObstacles.geojson', JSON.stringify(OBSTACLES));
  await reopenHome(page);
  await dispatch(page, { type: 'READ_TRACK_SUMMARY_SUCCESS', payload: SUMMARY });
  return page;
}

async function reopenHome(page: Page): Promise<void> {
  await navigate(page, 'Home');
  await page.getByTestId('trip-logger').waitFor();
  await page.locator('[data-testid="location-button"][data-mode="following"]').waitFor();
  await fixtureMapIdle(page);
}

async function phone(at: Position): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE_360);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ longitude: at[0], latitude: at[1], accuracy: 5 });
  // Vibrations are counted: the headless browser has no motor.
  await context.addInitScript(() => {
    const counted = window as unknown as { __vibrations: number };
    counted.__vibrations = 0;
    navigator.vibrate = () => {
      counted.__vibrations += 1;
      return true;
    };
  });
  return context;
}

async function tapTrackAt(page: Page, at: Position): Promise<void> {
  const point = await pageAt(page, at);
  await page.touchscreen.tap(point.x, point.y);
  await page.getByTestId('track-details-name').waitFor({ state: 'visible' });
}

const metres = async (page: Page, testId: string) => Number(await page.getByTestId(testId).getAttribute('data-metres'));

describe('rated for my vehicle', () => {
  it('the vehicle filter hides exactly the tracks above a rated vehicle class, and explains itself without a rating', async () => {
    const page = await openHome(await phone([X, Y + 0.009]));
    await view(page, [X, Y + 0.009], 14);
    const ratedDrawn = () =>
      page.evaluate(() =>
        [...new Set(window.__karuvo.map()!.queryRenderedFeatures({ layers: ['trackSummary'] }).map((feature) => String(feature.properties.segment_id)))]
          .filter((id) => id.startsWith('VIC-R'))
          .sort(),
      );
    await expect.poll(ratedDrawn).toEqual(['VIC-R1', 'VIC-R2', 'VIC-R3', 'VIC-R4']);

    await page.getByTestId('filter-button').tap();
    await page.getByTestId('filter-vehicle-hint').waitFor();
    await page.getByTestId('filter-vehicleRated').tap();
    // No rated vehicle: the switch is kept but nothing is hidden.
    await page.waitForTimeout(300);
    expect(await ratedDrawn()).toEqual(['VIC-R1', 'VIC-R2', 'VIC-R3', 'VIC-R4']);

    // A blue vehicle (class 1) is rated for easy and medium tracks.
    await dispatch(page, { type: 'VEHICLE_DETAILS_EDIT_SUCCESS', payload: { newDetails: { identifier: 'v1', rating: 1, createDate: '2025-01-01T00:00:00.000Z' } } });
    await expect.poll(() => page.getByTestId('filter-vehicle-hint').count()).toBe(0);
    await expect.poll(ratedDrawn).toEqual(['VIC-R1', 'VIC-R2']);
    await page.screenshot({ path: `${SHOTS}/follow-filter-on.png` });
    await page.getByTestId('filter-vehicleRated').tap();
    await expect.poll(ratedDrawn).toEqual(['VIC-R1', 'VIC-R2', 'VIC-R3', 'VIC-R4']);
    await page.screenshot({ path: `${SHOTS}/follow-filter-off.png` });
    await page.getByTestId('map-filter-close').tap();

    const fitOf = async (rating: number) => {
      await tapTrackAt(page, [ratedLon(rating), Y + 0.009]);
      const text = await page.getByTestId('track-details-vehicle-fit').innerText();
      await page.getByTestId('top-modal-backdrop').tap({ position: { x: 20, y: 700 } });
      await page.getByTestId('track-details').waitFor({ state: 'hidden' });
      return text;
    };
    expect(await fitOf(2)).toBe('Your vehicle is rated for this track.');
    expect(await fitOf(3)).toBe('This track is rated harder than your vehicle.');
  });
});

describe('following a track', () => {
  it('shows the distance to the start, then the distance to go falling; off the route an alert that clears on the way back; a reload resumes; the trip is recorded on request', async () => {
    // Starting 600 m south of the track's start.
    const away: Position = [ROUTE[0][0], ROUTE[0][1] - 0.0054];
    const context = await phone(away);
    const page = await openHome(context);
    await view(page, [X, Y], 14);
    // The app as installed: its service worker holds every part of it (the route worker's too).
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // In the bush: no network from here on.
    await context.setOffline(true);
    await tapTrackAt(page, R2[2]);
    await page.getByTestId('track-details-follow').tap();
    await expect.poll(() => page.getByTestId('follow-panel').getAttribute('data-status')).toBe('ready');
    // The whole road is highlighted: the three segments joined.
    await expect
      .poll(() => page.evaluate(() => window.__karuvo.map()!.queryRenderedFeatures({ layers: ['followedRouteLine'] }).length))
      .toBeGreaterThan(0);

    // The headless browser hands a new watch no fix until the position changes.
    await context.setGeolocation({ longitude: away[0], latitude: away[1] + 0.0002, accuracy: 5 });
    await expect.poll(() => metres(page, 'follow-to-start')).toBeGreaterThan(550);
    // Nearer the far end than the route's first vertex: the route was turned to start here.
    expect(await state(page, 'follow.active')).toMatchObject({ reversed: true });
    await context.setGeolocation({ longitude: away[0], latitude: away[1] + 0.0018, accuracy: 5 });
    await expect.poll(() => metres(page, 'follow-to-start')).toBeLessThan(450);

    // Along the route: the distance to go falls; the obstacle on the last segment is ahead.
    const toGo: number[] = [];
    for (const index of [0, 4, 8, 12]) {
      await context.setGeolocation({ longitude: ROUTE[index][0], latitude: ROUTE[index][1], accuracy: 5 });
      await expect.poll(() => page.getByTestId('follow-to-go').count()).toBe(1);
      await expect.poll(() => metres(page, 'follow-to-go').then((m) => toGo.length === 0 || m < toGo[toGo.length - 1])).toBe(true);
      toGo.push(await metres(page, 'follow-to-go'));
    }
    expect(toGo[0]).toBeGreaterThan(2500);
    expect(toGo[3]).toBeLessThan(1000);
    expect(await page.getByTestId('follow-hazard').innerText()).toMatch(/^Obstacle in \d+ m: Fallen tree on Razorback Spur Track$/);
    expect(await page.getByTestId('follow-arrival').innerText()).toMatch(/^Arrival \d\d:\d\d$/);
    await page.screenshot({ path: `${SHOTS}/follow-to-go.png` });

    // 80 m off the route (70 m beyond the fix's accuracy): no alert for the first seconds, then one.
    const [lon, lat] = ROUTE[12];
    await context.setGeolocation({ longitude: lon, latitude: lat - 0.00072, accuracy: 10 });
    await page.waitForTimeout(6000);
    expect(await page.getByTestId('follow-off-route').count()).toBe(0);
    await page.getByTestId('follow-off-route').waitFor({ timeout: 8000 });
    expect(await page.getByTestId('follow-off-route').innerText()).toBe('Off route: head back to the track.');
    expect(await page.evaluate(() => (window as unknown as { __vibrations: number }).__vibrations)).toBe(1);
    await page.screenshot({ path: `${SHOTS}/follow-off-route.png` });
    await context.setGeolocation({ longitude: lon, latitude: lat, accuracy: 10 });
    await expect.poll(() => page.getByTestId('follow-off-route').count()).toBe(0);

    // A reload while following: the route is built again and followed from where the user is.
    await flushState(page);
    expect(await state(page, 'follow.active')).toMatchObject({ target: { kind: 'track', segmentId: 'VIC-F2', name: ROAD } });
    await openApp(page);
    await reopenHome(page);
    await expect.poll(() => page.getByTestId('follow-panel').getAttribute('data-status'), { timeout: 15000 }).toBe('ready');
    await context.setGeolocation({ longitude: ROUTE[13][0], latitude: ROUTE[13][1], accuracy: 5 });
    await expect.poll(() => metres(page, 'follow-to-go')).toBeLessThan(toGo[3]);

    // The trip is recorded when the user asks, through the trip logger's own start.
    await page.getByTestId('follow-record').tap();
    await page.locator('ion-alert button', { hasText: /^No$/i }).tap();
    await expect.poll(() => state(page, 'trip.isLogging')).toBe(true);
    await expect.poll(() => page.getByTestId('follow-record').count()).toBe(0);

    await page.getByTestId('follow-stop').tap();
    await expect.poll(() => page.getByTestId('follow-panel').count()).toBe(0);
    expect(await state(page, 'follow.active')).toBeNull();
  });

  it('a track chosen in Search opens its details over the map, ready to follow', async () => {
    const page = await openHome(await phone([X, Y]));
    await page.getByTestId('search-button').tap();
    await page.locator('[data-testid="search-box"] input').fill('Grade 3');
    await page.locator('[data-testid="group-tracks"]').getByText('Grade 3 Track').tap();
    await page.getByTestId('track-details').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('track-details-name').innerText()).toBe('Grade 3 Track');
    expect(await page.getByTestId('track-details-address').innerText()).toBe('Dargo, VIC (VIC-R3)');
    await page.getByTestId('track-details-follow').waitFor();
  });
});

describe('trip plans', () => {
  it('a plan of three tracks is saved, survives a restart, is drawn on the map and exports valid GPX', async () => {
    const context = await phone([X, Y]);
    const page = await openHome(context);
    await view(page, [X + 0.004, Y + 0.004], 13);
    for (const at of [RATED[0].geometry.coordinates[0], RATED[2].geometry.coordinates[0], R3[2]] as Position[]) {
      const [lon, lat] = at;
      await tapTrackAt(page, [lon, lat === Y ? lat : lat + 0.002]);
      await page.getByTestId('track-details-add-to-plan').tap();
      await page.getByTestId('plan-panel').waitFor();
      await page.getByTestId('plan-close').tap();
    }
    await page.getByTestId('plans-button').tap();
    const names = () => page.getByTestId('plan-track-name').allInnerTexts();
    expect(await names()).toEqual(['1. Grade 1 Track', '2. Grade 3 Track', `3. ${ROAD}`]);
    await page.getByRole('button', { name: `Move ${ROAD} up` }).tap();
    expect(await names()).toEqual(['1. Grade 1 Track', `2. ${ROAD}`, '3. Grade 3 Track']);
    expect(await page.getByTestId('plan-totals').innerText()).toBe('Total 2.7 km · 12 min · Hardest: Difficult');
    expect(await page.getByTestId('plan-device-note').innerText()).toBe('Plans are kept on this device only: the Karuvo server has no record of them.');
    await page.getByTestId('plan-name').fill('High country');
    await expect
      .poll(() => page.evaluate(() => window.__karuvo.map()!.queryRenderedFeatures({ layers: ['tripPlanRouteLine'] }).length))
      .toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/follow-plan.png` });

    await flushState(page);
    await page.close();
    const again = await context.newPage();
    await openApp(again);
    await reopenHome(again);
    await again.getByTestId('plans-button').tap();
    expect(await again.getByTestId('plan-track-name').allInnerTexts()).toEqual(['1. Grade 1 Track', `2. ${ROAD}`, '3. Grade 3 Track']);
    expect(await again.getByTestId('plan-name').inputValue()).toBe('High country');

    const [download] = await Promise.all([again.waitForEvent('download'), again.getByTestId('plan-export').tap()]);
    expect(download.suggestedFilename()).toBe('High-country.gpx');
    const text = await readFile((await download.path())!, 'utf8');
    expect(XMLValidator.validate(text)).toBe(true);
    const gpx = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(text).gpx;
    expect(gpx.rte.name).toBe('High country');
    const points = (gpx.rte.rtept as { lon: string; lat: string }[]).map((point) => [Number(point.lon), Number(point.lat)]);
    // Grade 1, then the road's segment, then Grade 3: each track's points in the order driven.
    expect(points.length).toBe(2 + R3.length + 2);
    expect(points[0]).toEqual(RATED[0].geometry.coordinates[0]);

    // The plan is followed like a track.
    await again.getByTestId('plan-follow').tap();
    await expect.poll(() => again.getByTestId('follow-panel').getAttribute('data-status')).toBe('ready');
    expect(await again.getByTestId('follow-name').innerText()).toBe('Following High country');
    expect(await state(again, 'follow.active')).toMatchObject({ target: { kind: 'plan', name: 'High country' } });
  });
});
