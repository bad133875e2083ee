/**
 * The map screen over a few fixture tracks near Bright, opened without signing
 * in: the fixture files are written into the documents directory first.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { openApp, type PerFileBrowser } from './browser';
import { navigate, writeDocument } from './app';
import { moveCamera } from './camera';

/** Three tracks around a point near Bright: one plain, one with every warning, one very difficult. */
export const HERE = { longitude: 146.96, latitude: -36.73 };
export const PLAIN = {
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
export const WARNED = {
  ...PLAIN,
  segment_id: 'VIC-0043',
  road_name: 'Blue Rag Range Track',
  adj_tk_4wd_rating: 1,
  winch_flag: 1,
  river_cross: 2,
  steep_pct: 0.4,
};
export const STEEP = { ...PLAIN, segment_id: 'VIC-0044', road_name: 'Wonnangatta Track', adj_tk_4wd_rating: 4 };

const line = (properties: object, coordinates: [number, number][]) => ({
  type: 'Feature',
  properties,
  geometry: { type: 'LineString', coordinates },
});
const point = (properties: object, coordinates: [number, number]) => ({ type: 'Feature', properties, geometry: { type: 'Point', coordinates } });
export const { longitude: X, latitude: Y } = HERE;
export const TRACKS = {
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
export const CENTRES = {
  type: 'FeatureCollection',
  features: [
    point({ adj_tk_4wd_rating: 3 }, [X - 0.005, Y]),
    point({ adj_tk_4wd_rating: 1 }, [X + 0.02, Y]),
    point({ adj_tk_4wd_rating: 4 }, [X - 0.035, Y]),
  ],
};

/** The small phone the map screen is checked at. */
export const SMALL_PHONE: BrowserContextOptions = { viewport: { width: 360, height: 740 } };

/** Waits until the map has its track layer, has loaded and stands still. */
export async function fixtureMapIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const map = window.__karuvo.map();
    return map !== null && map.getLayer('trackSummary') !== undefined && map.loaded() && !map.isMoving();
  });
}

/**
 * The location permission when the map opens: granted; not yet asked (the
 * browser's question waits, and a test may grant it); or refused when asked
 * (the page's position requests fail as after the user said no).
 */
export type LocationAnswer = 'granted' | 'asked' | 'refused';

function refusePositions(): void {
  const refuse = (_success: unknown, failure?: (error: GeolocationPositionError) => void) => {
    setTimeout(() => failure?.({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError), 50);
    return 0;
  };
  navigator.geolocation.getCurrentPosition = refuse;
  navigator.geolocation.watchPosition = refuse;
}

/**
 * Opens the map screen over the fixture tracks, in a context of its own that the
 * file's browser closes after the test. With the location permission (the
 * default) it waits until the start-up centring on the user has ended and the
 * camera follows the user; without it, until the map is shown. `initScript` (one
 * or a list) runs in every page of the context before the app's own code.
 */
export async function openHomeOverFixtures(
  browser: PerFileBrowser,
  options: BrowserContextOptions = SMALL_PHONE,
  { location = 'granted', initScript }: { location?: LocationAnswer; initScript?: (() => void) | (() => void)[] } = {},
): Promise<Page> {
  const context = await browser.newContext(options);
  for (const script of [initScript ?? []].flat()) await context.addInitScript(script);
  const grantLocation = location === 'granted';
  if (grantLocation) await context.grantPermissions(['geolocation']);
  if (location === 'refused') await context.addInitScript(refusePositions);
  await context.setGeolocation(HERE);
  const page = await context.newPage();
  await openApp(page);
  await writeDocument(page, '/documents/trackSummary.geojson', JSON.stringify(TRACKS));
  await writeDocument(page, '/documents/trackCenters.geojson', JSON.stringify(CENTRES));
  await navigate(page, 'Home');
  await page.getByTestId('trip-logger').waitFor();
  if (grantLocation) {
    await page.locator('[data-testid="location-button"][data-mode="following"]').waitFor();
    await fixtureMapIdle(page);
  }
  return page;
}

/** Looks at the map from a place and zoom, and waits until it has drawn. */
export async function view(page: Page, center: [number, number], zoom: number): Promise<void> {
  await moveCamera(page, center, zoom);
}

/** Page coordinates of a map position. */
export async function pageAt(page: Page, lngLat: [number, number]): Promise<{ x: number; y: number }> {
  return page.evaluate((position) => {
    const map = window.__karuvo.map()!;
    const projected = map.project(position);
    const rect = map.getCanvas().getBoundingClientRect();
    return { x: rect.left + projected.x, y: rect.top + projected.y };
  }, lngLat);
}

/** How many features the map draws in these layers (a line cut by tile edges counts once). */
export async function renderedCount(page: Page, layers: string[]): Promise<number> {
  return page.evaluate((ids) => {
    const map = window.__karuvo.map()!;
    const features = map.queryRenderedFeatures({ layers: ids.filter((id) => map.getLayer(id)) });
    return new Set(features.map((feature) => JSON.stringify(feature.properties.segment_id ?? feature.properties))).size;
  }, layers);
}
