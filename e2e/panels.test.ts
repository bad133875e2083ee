import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { TABLET_LANDSCAPE, launchBrowser, newAppContext, openApp } from './support/browser';
import { actionsOfType, dispatch, navigate, state, writeDocument } from './support/app';

/** Three tracks around a point near Bright: one plain, one with every warning, one very difficult. */
const HERE = { longitude: 146.96, latitude: -36.73 };
const PLAIN = {
  segment_id: 'VIC-0042',
  road_name: 'Billy Goat Bluff Track',
  city: 'Dargo',
  state: 'VIC',
  adj_tk_4wd_rating: 3,
  road_length: 1234,
  avg_time_to_complete: 45,
  wt_avg_speed: 12.345,
  winch_flag: 0,
  river_cross: 0,
  steep_pct: 0,
  user_count: 10,
  user_count_1: 5,
  user_count_2: 0,
  user_count_3: 3,
  user_count_4: 2,
  latest_date: '2024-02-09',
};
const WARNED = {
  ...PLAIN,
  segment_id: 'VIC-0043',
  road_name: 'Blue Rag Range Track',
  adj_tk_4wd_rating: 1,
  winch_flag: 1,
  river_cross: 2,
  steep_pct: 0.4,
};
const STEEP = { ...PLAIN, segment_id: 'VIC-0044', road_name: 'Wonnangatta Track', adj_tk_4wd_rating: 4 };

const line = (properties: object, coordinates: [number, number][]) => ({
  type: 'Feature',
  properties,
  geometry: { type: 'LineString', coordinates },
});
const point = (properties: object, coordinates: [number, number]) => ({ type: 'Feature', properties, geometry: { type: 'Point', coordinates } });
const { longitude: X, latitude: Y } = HERE;
const TRACKS = {
  type: 'FeatureCollection',
  features: [
    line(PLAIN, [
      [X - 0.02, Y],
      [X + 0.01, Y],
    ]),
    line(WARNED, [
      [X + 0.02, Y + 0.01],
      [X + 0.02, Y - 0.01],
    ]),
    line(STEEP, [
      [X - 0.035, Y + 0.01],
      [X - 0.035, Y - 0.01],
    ]),
  ],
};
const CENTRES = {
  type: 'FeatureCollection',
  features: [
    point({ adj_tk_4wd_rating: 3 }, [X - 0.005, Y]),
    point({ adj_tk_4wd_rating: 1 }, [X + 0.02, Y]),
    point({ adj_tk_4wd_rating: 4 }, [X - 0.035, Y]),
  ],
};

interface MapHooks {
  __karuvo: {
    map(): {
      loaded(): boolean;
      isMoving(): boolean;
      project(lngLat: [number, number]): { x: number; y: number };
      getCanvas(): HTMLCanvasElement;
      getLayer(id: string): unknown;
      jumpTo(options: object): void;
      queryRenderedFeatures(options?: object): { properties: Record<string, unknown> }[];
      querySourceFeatures(source: string): unknown[];
    } | null;
  };
}

let browser: Browser;
let context: BrowserContext | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await context?.close();
  context = null;
});

/** The phone size the panels are checked at. */
const SMALL_PHONE = { viewport: { width: 360, height: 740 } };

/**
 * The map screen over the fixture tracks, without signing in, once its
 * start-up centring on the user has ended (the camera then follows the user).
 */
async function homeOverFixtures(options: Parameters<typeof newAppContext>[1] = SMALL_PHONE): Promise<Page> {
  context = await newAppContext(browser, options);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  const page = await context.newPage();
  await openApp(page);
  await writeDocument(page, '/documents/trackSummary.geojson', JSON.stringify(TRACKS));
  await writeDocument(page, '/documents/trackCenters.geojson', JSON.stringify(CENTRES));
  await navigate(page, 'Home');
  await page.getByTestId('trip-logger').waitFor();
  await page.locator('[data-testid="location-button"][data-mode="following"]').waitFor();
  await mapIdle(page);
  return page;
}

async function mapIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const map = (window as unknown as MapHooks).__karuvo.map();
    return map !== null && map.getLayer('trackSummary') !== undefined && map.loaded() && !map.isMoving();
  });
}

/** Looks at the map from a place and zoom, and waits until it has drawn. */
async function view(page: Page, center: [number, number], zoom: number): Promise<void> {
  await page.evaluate(([c, z]) => (window as unknown as MapHooks).__karuvo.map()!.jumpTo({ center: c, zoom: z }), [center, zoom] as const);
  await page.waitForTimeout(100);
  await mapIdle(page);
}

/** Page coordinates of a map position. */
async function pageAt(page: Page, lngLat: [number, number]): Promise<{ x: number; y: number }> {
  return page.evaluate((position) => {
    const map = (window as unknown as MapHooks).__karuvo.map()!;
    const projected = map.project(position);
    const rect = map.getCanvas().getBoundingClientRect();
    return { x: rect.left + projected.x, y: rect.top + projected.y };
  }, lngLat);
}

/** How many features the map draws in these layers (a line cut by tile edges counts once). */
async function renderedCount(page: Page, layers: string[]): Promise<number> {
  return page.evaluate((ids) => {
    const map = (window as unknown as MapHooks).__karuvo.map()!;
    const features = map.queryRenderedFeatures({ layers: ids.filter((id) => map.getLayer(id)) });
    return new Set(features.map((feature) => JSON.stringify(feature.properties.segment_id ?? feature.properties))).size;
  }, layers);
}

async function tapTrack(page: Page, lngLat: [number, number]): Promise<void> {
  const at = await pageAt(page, lngLat);
  await page.mouse.click(at.x, at.y);
  await page.getByTestId('track-details-name').waitFor({ state: 'visible' });
}

interface QueuedLog {
  transactionType: string;
  karuvoEntityName: string;
  transaction: string;
}

async function uploadRequests(page: Page, entity: string): Promise<{ type: string; record: Record<string, unknown> }[]> {
  const requests = await actionsOfType(page, 'SYNC_UP');
  return requests
    .flatMap((action) => (action.payload as { transactions: QueuedLog[] }).transactions)
    .filter((log) => log.karuvoEntityName === entity)
    .map((log) => ({ type: log.transactionType, record: JSON.parse(log.transaction) as Record<string, unknown> }));
}

describe('track details', () => {
  it('shows the tapped track, and the star queues an insert then an update of the same record', async () => {
    const page = await homeOverFixtures();
    await view(page, [X, Y], 14);
    await tapTrack(page, [X - 0.005, Y]);
    const text = (id: string) => page.getByTestId(id).innerText();
    expect(await text('track-details-name')).toBe('Billy Goat Bluff Track');
    expect(await text('track-details-address')).toBe('Dargo, VIC (VIC-0042)');
    expect(await text('track-details-tag')).toBe('Difficult');
    expect(await text('track-details-length')).toBe('1.23 km');
    expect(await text('track-details-speed')).toBe('12.35 km/hr');
    expect(await text('track-details-warning')).toBe('Warning: none');
    expect(await page.getByTestId('track-details-last-updated').textContent()).toBe('Last updated:  09 Feb 2024');
    expect(await page.getByTestId('track-details-class-2-bar').count()).toBe(0);
    await expect.poll(() => page.getByTestId('track-details-class-1-bar').getAttribute('data-length')).toBe('0.5');

    await page.getByTestId('track-details-star').click();
    await expect.poll(() => page.getByTestId('track-details-star').locator('img').getAttribute('data-icon')).toBe('FAVOURITE_TRACK');
    await expect
      .poll(() => state<{ trackId: string; isFavourite: boolean }[]>(page, 'favouriteTrack.tracks'))
      .toEqual([expect.objectContaining({ trackId: 'VIC-0042', isFavourite: true })]);
    await page.getByTestId('track-details-star').click();
    await expect.poll(async () => (await uploadRequests(page, 'Track')).length).toBe(2);
    const [insert, update] = await uploadRequests(page, 'Track');
    expect([insert.type, insert.record.isFavourite, update.type, update.record.isFavourite]).toEqual(['insert', true, 'update', false]);
    expect(update.record.identifier).toBe(insert.record.identifier);

    // A tap outside closes the panel; the track with every warning lists them in order.
    await page.getByTestId('top-modal-backdrop').click({ position: { x: 20, y: 700 } });
    await page.getByTestId('track-details').waitFor({ state: 'detached' });
    await view(page, [X + 0.02, Y], 14);
    await tapTrack(page, [X + 0.02, Y + 0.003]);
    expect(await text('track-details-warning')).toBe('Warning: Winch recommended, River crossings, Steep sections');
    expect(await text('track-details-tag')).toBe('Easy');
    await page.screenshot({ path: 'e2e/.out/panels-phone-track-details.png' });
  });
});

describe('map filter', () => {
  const DIFFICULTIES = ['easy', 'medium', 'difficult', 'veryDifficult'];

  it('starts with all but Snowline and Closed, hides every track line and cluster, survives a reload, and logout resets it', async () => {
    const page = await homeOverFixtures();
    await page.getByTestId('filter-button').click();
    const checked = async (key: string) => (await page.getByTestId(`filter-${key}`).getAttribute('aria-checked')) === 'true';
    const keys = ['campsites', 'campsite', 'obstacle', 'blockage', 'orange', ...DIFFICULTIES, 'difficultSection', 'obstacles', 'snowline', 'closed'];
    const first = await Promise.all(keys.map(checked));
    expect(Object.fromEntries(keys.map((key, index) => [key, first[index]]))).toMatchObject({
      ...Object.fromEntries(keys.map((key) => [key, true])),
      snowline: false,
      closed: false,
    });
    await page.screenshot({ path: 'e2e/.out/panels-phone-filter.png' });

    await view(page, [X, Y], 11);
    expect(await renderedCount(page, ['trackSummary'])).toBe(3);
    await view(page, [X, Y], 7);
    expect(await renderedCount(page, ['circleClustersLayer', 'pointCount'])).toBeGreaterThan(0);
    for (const key of DIFFICULTIES) await page.getByTestId(`filter-${key}`).click();
    await view(page, [X, Y], 7.01);
    await expect.poll(() => renderedCount(page, ['circleClustersLayer', 'pointCount'])).toBe(0);
    await view(page, [X, Y], 11);
    await expect.poll(() => renderedCount(page, ['trackSummary'])).toBe(0);
    await page.getByTestId('filter-snowline').click();
    expect(await state(page, 'user.filterTrack.snowline')).toBe(true);

    await page.evaluate(() => (window as unknown as { __karuvo: { flushState(): Promise<void> } }).__karuvo.flushState());
    await page.reload();
    await page.locator('.karuvo-screen-top').waitFor({ state: 'attached' });
    expect(await state(page, 'user.filterTrack')).toMatchObject({ easy: false, medium: false, difficult: false, veryDifficult: false, snowline: true });
    await navigate(page, 'Home');
    await page.getByTestId('filter-button').click();
    expect(await checked('easy')).toBe(false);
    expect(await checked('snowline')).toBe(true);

    await dispatch(page, { type: 'USER_LOGOUT_SUCCESS' });
    await expect.poll(() => checked('easy')).toBe(true);
    expect(await checked('snowline')).toBe(false);
    expect(await checked('closed')).toBe(false);
  });
});

describe('pin editor', () => {
  it('opens a dropped pin in edit mode, keeps a typed title, saves and deletes with their uploads', async () => {
    const page = await homeOverFixtures();
    await page.getByTestId('pin-button').click();
    const title = page.getByTestId('pin-editor-title');
    await title.waitFor({ state: 'visible' });
    expect(await title.inputValue()).toBe('Pin');
    expect(await page.getByTestId('pin-type-3').getAttribute('aria-pressed')).toBe('true');

    await page.getByTestId('pin-type-0').click();
    expect(await title.inputValue()).toBe('Pin');
    await title.fill('');
    await page.getByTestId('pin-type-0').click();
    expect(await title.inputValue()).toBe('Campsite');

    // A 261st character cannot be typed.
    await title.fill('');
    await title.focus();
    await page.keyboard.type('x'.repeat(261));
    expect((await title.inputValue()).length).toBe(260);
    await title.fill('Camp by the river');
    await page.getByTestId('pin-editor-description').fill('Flat ground');
    await page.screenshot({ path: 'e2e/.out/panels-phone-pin-editor.png' });
    await page.getByTestId('pin-editor-save').click();

    await expect.poll(async () => (await uploadRequests(page, 'Pin')).map((request) => request.type)).toEqual(['insert', 'update']);
    const [pin] = await state<{ identifier: string; title: string; subtitle: string; pinType: number }[]>(page, 'pin.pins');
    expect(pin).toMatchObject({ title: 'Camp by the river', subtitle: 'Flat ground', pinType: 0 });

    // Tapping the pin opens it in view mode; Delete removes it at once.
    await page.getByTestId('pin-editor').waitFor({ state: 'detached' });
    await view(page, [X, Y], 14);
    await page.waitForFunction((id) => {
      const map = (window as unknown as MapHooks).__karuvo.map()!;
      return map.getLayer(`${id}symbol`) !== undefined;
    }, pin.identifier);
    const pins = await state<{ longitude: number; latitude: number }[]>(page, 'pin.pins');
    const at = await pageAt(page, [pins[0].longitude, pins[0].latitude]);
    await page.mouse.click(at.x, at.y - 10);
    await page.getByTestId('pin-editor-view').waitFor({ state: 'visible' });
    expect(await page.getByTestId('pin-editor-view-title').innerText()).toBe('Camp by the river');
    await page.getByTestId('pin-editor-edit-button').click();
    await page.getByTestId('pin-editor-delete').click();
    expect(await state(page, 'pin.pins')).toEqual([]);
    await expect.poll(async () => (await uploadRequests(page, 'Pin')).map((request) => request.type)).toEqual(['insert', 'update', 'delete']);
    const deleted = (await uploadRequests(page, 'Pin'))[2];
    expect(deleted.record.identifier).toBe(pin.identifier);
  });
});

describe('on a tablet in landscape', () => {
  it('the panels fit the screen', async () => {
    const page = await homeOverFixtures(TABLET_LANDSCAPE);
    await view(page, [X, Y], 14);
    await tapTrack(page, [X - 0.005, Y]);
    await page.waitForTimeout(1200);
    const box = await page.getByTestId('track-details').boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(20);
    expect(box!.y + box!.height).toBeLessThanOrEqual(800);
    await page.screenshot({ path: 'e2e/.out/panels-tablet-track-details.png' });
    await page.getByTestId('top-modal-backdrop').click({ position: { x: 10, y: 790 } });
    await page.getByTestId('track-details').waitFor({ state: 'detached' });
    await page.getByTestId('filter-button').click();
    await page.screenshot({ path: 'e2e/.out/panels-tablet-filter.png' });
    const strip = await page.getByTestId('trip-logger').boundingBox();
    expect(strip!.height).toBeLessThanOrEqual(75);
  });
});
