/*
 * Checks heights from end to end: the profile of a track, online, offline and without data, the 3D
 * relief of the map, and the figures of a recorded trip. Expected track heights are calculated
 * from the sandbox's terrain model and compared with the numbers the app shows, so they follow the
 * model when it changes. The trip test builds its own recording, whose distance, times and climb
 * can be worked out by hand. Tests open their own page in a shared browser, and helpers open the
 * track panel and turn its list of figures into a record.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile } from './support/browser';
import { navigate } from './support/app';
import { HERE, SMALL_PHONE, X, Y, openHomeOverFixtures, pageAt, view } from './support/mapFixtures';
import { BRIGHT, openHome, seedUserData, userTrip } from './searchJourney';
import { elevationAt, massifs } from '../sandbox/data/terrain.mjs';
import { DEFAULT_DATA_OPTIONS, DEFAULT_PORTS } from '../sandbox/config.mjs';
import type { MapKit } from '../src/platform/mapKit';

const browser = browserPerFile();
/**
 * The comparisons below hold only while the elevation tiles come from the same seed as this model.
 */
const model = massifs(DEFAULT_DATA_OPTIONS.seed);

/**
 * Clicks the fixture track at its midpoint, X - 0.005, after centring the view close by. It
 * returns once the name is visible; the profile loads on its own and has to be awaited separately.
 */
async function openTrackDetails(page: Page): Promise<void> {
  await view(page, [X, Y], 14);
  const at = await pageAt(page, [X - 0.005, Y]);
  await page.mouse.click(at.x, at.y);
  await page.getByTestId('track-details-name').waitFor({ state: 'visible' });
}

/**
 * Turns a list of `div` rows into a record from each `dt` label to its `dd` text. The labels keep
 * their order on the page, which one test checks; a repeated label would keep its last value.
 */
async function figures(page: Page, testId: string): Promise<Record<string, string>> {
  return page.getByTestId(testId).evaluate((list) =>
    Object.fromEntries([...list.querySelectorAll('div')].map((row) => [row.querySelector('dt')?.textContent ?? '', row.querySelector('dd')?.textContent ?? ''])),
  );
}

/**
 * Keeps digits, dot and minus, so "1,234 m" becomes 1234. The unit is dropped and not converted,
 * so this suits only figures shown in metres.
 */
const metres = (text: string) => Number(text.replace(/[^\d.-]/g, ''));

/** Downloads a published offline package into the documents directory and installs it through the map kit. */
async function installPublishedPackage(page: Page, name: string): Promise<void> {
  // The download runs in the test process. The bytes then go to the page as base64, since a raw
  // buffer is not among the values that can be passed to `evaluate`.
  const zip = await (await fetch(`http://127.0.0.1:${DEFAULT_PORTS.blob}/devstoreaccount1/offlinepackages/${name}.zip`)).arrayBuffer();
  await page.evaluate(
    async ([fileName, data]) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const writable = await (await dir.getFileHandle(`${fileName}.zip`, { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
      // The written bytes reach the file only when the stream closes, so the install has to come
      // after this.
      await writable.close();
      const kit = (window as unknown as { __karuvo: { mapKit(): MapKit } }).__karuvo.mapKit();
      // The path must name the same directory and file as the handles above.
      await kit.offline.installPackage({ name: fileName, zipPath: `/documents/${fileName}.zip`, edition: { bytes: 0 } });
    },
    [name, Buffer.from(zip).toString('base64')] as const,
  );
}

describe('elevation profile of a track', () => {
  it('shows the heights of the terrain along the track, and a touch on the profile marks that point on the map', async () => {
    const page = await openHomeOverFixtures(browser);
    await openTrackDetails(page);
    await page.locator('[data-testid="track-profile"][data-state="profile"]').waitFor();
    const shown = await figures(page, 'track-profile-figures');
    // The fixture track runs along a parallel from X - 0.02 to X + 0.01.
    const along = Array.from({ length: 301 }, (_, at) => elevationAt(model, X - 0.02 + (0.03 * at) / 300, Y));
    // `along` holds 301 heights, one every 0.0001 degrees from X - 0.02 to X + 0.01, both ends
    // included. The 4 metres allow for the rounding and pixel size of the elevation tiles.
    expect(Math.abs(metres(shown.Highest) - Math.max(...along))).toBeLessThan(4);
    expect(Math.abs(metres(shown.Lowest) - Math.min(...along))).toBeLessThan(4);
    expect(Object.keys(shown)).toEqual(['Ascent', 'Descent', 'Highest', 'Lowest', 'Steepest 100 m']);
    expect(await page.getByTestId('track-profile-chart').locator('svg').getAttribute('aria-label')).toMatch(/^Elevation profile: ascent \d/);

    const chart = (await page.getByTestId('track-profile-chart').locator('svg').boundingBox())!;
    // The middle of the chart stands for the middle of the track, which lies at X - 0.005; the
    // longitude check below depends on this. The button stays down until the marked point has been
    // read.
    await page.mouse.move(chart.x + chart.width / 2, chart.y + chart.height / 2);
    await page.mouse.down();
    // The touch reaches the map's point source after the chart has drawn it: wait for it there.
    const markedPoint = () =>
      page.evaluate(() => {
        const source = window.__karuvo.map()?.getSource('elevation-point') as { serialize(): { data: GeoJSON.FeatureCollection } } | undefined;
        return source?.serialize().data.features[0]?.geometry;
      });
    await expect.poll(markedPoint).toMatchObject({ type: 'Point' });
    const marked = await markedPoint();
    await page.mouse.up();
    const [longitude, latitude] = (marked as GeoJSON.Point).coordinates;
    // 0.001 degrees is a thirtieth of the track's length. Latitude is held ten times tighter,
    // because the track keeps to one parallel and the point must lie on it.
    expect(Math.abs(longitude - (X - 0.005))).toBeLessThan(0.001);
    expect(Math.abs(latitude - Y)).toBeLessThan(0.0001);
    await page.screenshot({ path: 'e2e/.out/elevation-track-details.png' });

    // Offline, the elevation tiles the profile used answer from the device.
    await page.getByTestId('top-modal-backdrop').click({ position: { x: 20, y: 700 } });
    // The old panel has to be gone first, or the waits after reopening could be met by its profile
    // instead of the new one.
    await page.getByTestId('track-details').waitFor({ state: 'detached' });
    await page.context().setOffline(true);
    await openTrackDetails(page);
    await page.locator('[data-testid="track-profile"][data-state="profile"]').waitFor();
    // Compared for equality with the online figures: the same tiles must give the same texts.
    expect(await figures(page, 'track-profile-figures')).toEqual(shown);
    await page.context().setOffline(false);
  });

  it('offline, reads the profile from the elevation tiles of an installed package', async () => {
    const page = await openHomeOverFixtures(browser);
    // Listening starts before the install, so the empty list expected at the end also shows that
    // installing asked for no elevation tiles.
    const terrainAsked: string[] = [];
    page.context().on('request', (request) => {
      if (request.url().includes('/terrain-rgb/')) terrainAsked.push(request.url());
    });
    await installPublishedPackage(page, 'vic.db');
    // The app as installed: its service worker holds every part of it (the elevation worker's too).
    await page.evaluate(async () => {
      // `ready` resolves once a service worker is active. Going offline earlier could leave parts
      // of the app that haven't been loaded yet out of reach.
      await navigator.serviceWorker.ready;
    });
    await page.context().setOffline(true);
    await openTrackDetails(page);
    await page.locator('[data-testid="track-profile"][data-state="profile"]').waitFor();
    const shown = await figures(page, 'track-profile-figures');
    // The package's elevation pixels are about 250 m across here, so its heights follow the terrain more loosely.
    const along = Array.from({ length: 301 }, (_, at) => elevationAt(model, X - 0.02 + (0.03 * at) / 300, Y));
    // Ten times the slack of the online test, because coarse pixels flatten peaks and fill
    // valleys.
    expect(Math.abs(metres(shown.Highest) - Math.max(...along))).toBeLessThan(40);
    expect(Math.abs(metres(shown.Lowest) - Math.min(...along))).toBeLessThan(40);
    expect(terrainAsked).toEqual([]);
    await page.screenshot({ path: 'e2e/.out/elevation-track-details-offline.png' });
    await page.context().setOffline(false);
  });

  it('says so when no elevation data can be had, and keeps the rest of the details', async () => {
    const page = await openHomeOverFixtures(browser);
    // Only elevation tiles fail here. The block must be in place before the panel opens and asks
    // for them, and the rest of the map keeps its network.
    await page.context().route(/\/terrain-rgb\//, (route) => route.abort('internetdisconnected'));
    await openTrackDetails(page);
    await page.locator('[data-testid="track-profile"][data-state="unavailable"]').waitFor();
    expect(await page.getByTestId('track-profile').innerText()).toContain('No elevation data for this track here');
    expect(await page.getByTestId('track-details-name').innerText()).toBe('Billy Goat Bluff Track');
  });
});

describe('3D terrain', () => {
  const terrainOf = (page: Page) => page.evaluate(() => window.__karuvo.map()?.getTerrain() ?? null);
  /** How finely the map layers are drawn into the textures laid over the relief; the library's own 2 fills four times the pixels. */
  const drapeTexelsPerTilePixel = (page: Page) =>
    page.evaluate(() => {
      // The size of these textures isn't part of the map library's public interface, so the cast
      // reaches into its internals. An upgrade of the library can move these fields and break this
      // helper without a change in the app.
      const map = window.__karuvo.map() as unknown as { terrain: { tileManager: { tileSize: number } }; painter: { renderToTexture: { rttSize: number } } };
      return map.painter.renderToTexture.rttSize / map.terrain.tileManager.tileSize;
    });

  it('the map filter switch turns it on and off, and it is remembered over a restart', async () => {
    const page = await openHomeOverFixtures(browser);
    expect(await terrainOf(page)).toBeNull();
    await page.getByTestId('filter-button').click();
    await page.getByTestId('filter-terrain3d').click();
    // The camera follows the user: a fix right after the switch must not leave the map flat.
    await page.context().setGeolocation({ ...HERE, latitude: HERE.latitude + 0.0005 });
    // Polled, because the relief follows the switch with a delay. A tilt above 30 degrees is
    // checked as well, since relief seen from straight above would look flat.
    await expect.poll(() => terrainOf(page)).toMatchObject({ source: 'terrain', exaggeration: 1.5 });
    await expect.poll(() => page.evaluate(() => window.__karuvo.map()?.getPitch() ?? 0)).toBeGreaterThan(30);
    expect(await drapeTexelsPerTilePixel(page)).toBe(1);
    await page.getByTestId('map-filter-close').click();
    // The Victorian Alps from the south-west, for the eye.
    await page.evaluate(() => window.__karuvo.map()?.jumpTo({ center: [147.15, -36.93], zoom: 11.5, pitch: 60, bearing: 30 }));
    await page.waitForFunction(() => window.__karuvo.map()?.loaded() === true && !window.__karuvo.map()?.isMoving(), null, { timeout: 30000 });
    await page.screenshot({ path: 'e2e/.out/elevation-3d-terrain.png' });

    await page.reload();
    await page.locator('.karuvo-screen-top').waitFor({ state: 'attached' });
    await navigate(page, 'Home');
    await page.getByTestId('trip-logger').waitFor();
    // The relief must come back from the stored setting alone, as nobody touches the switch after
    // the reload. The texture size is checked again because the map was built anew.
    await expect.poll(() => terrainOf(page), { timeout: 20000 }).toMatchObject({ source: 'terrain' });
    expect(await drapeTexelsPerTilePixel(page)).toBe(1);

    await page.getByTestId('filter-button').click();
    await page.getByTestId('filter-terrain3d').click();
    await expect.poll(() => terrainOf(page)).toBeNull();
  });
});

describe('trip statistics', () => {
  it('the trip log editor shows the figures of a recorded trip and its own elevation profile', async () => {
    const [x, y] = BRIGHT;
    // Twenty minutes up a hill: a position every 10 s, 60 m apart and 2 m higher each time, then ten minutes stopped.
    const start = Date.parse('2025-03-01T00:00:00.000Z');
    // Length of one degree of longitude at latitude y, from the equatorial radius. It is about
    // 111,319 metres at the equator and half that at 60 degrees, so the steps below stay 60 metres
    // at any latitude.
    const metresPerDegree = (6378137 * Math.PI * Math.cos((y * Math.PI) / 180)) / 180;
    // 121 positions make 120 steps: 7,200 metres in 1,200 seconds, with the altitude rising from
    // 300 to 540.
    const climb = Array.from({ length: 121 }, (_, index) => ({
      identifier: `climb-loc-${index}`,
      tripLog: { identifier: 'climb' },
      latitude: y,
      longitude: x + (index * 60) / metresPerDegree,
      bearing: null,
      speed: null,
      altitude: 300 + 2 * index,
      timeStamp: new Date(start + index * 10_000).toISOString(),
      isDeleted: false,
    }));
    const last = climb[climb.length - 1];
    // Ends the stop with a position 6 metres further on, 30 minutes after the start and at the
    // same altitude. The distance becomes 7,206 metres, shown as 7.21 km, while the ten minutes
    // count towards the duration but not the moving time. 7.2 km in 20 minutes gives the expected
    // 21.6 km/h.
    climb.push({ ...last, identifier: 'climb-loc-stop', longitude: last.longitude + 6 / metresPerDegree, timeStamp: new Date(start + 1_800_000).toISOString() });
    const trip = { ...userTrip('climb', 'Hill climb', new Date(start).toISOString(), [x, y]), tripLocations: climb };

    const context = await browser.newContext(SMALL_PHONE);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ longitude: x, latitude: y, accuracy: 5 });
    const page = await context.newPage();
    await openHome(page);
    // The trip has to be stored before the saved items open, so that the list has a row to tap.
    await seedUserData(page, { trips: [trip], pins: [] });
    await page.getByTestId('trip-logger-saved-items').click();
    await page.getByTestId('tab-trip-logs').click();
    await page.locator('[data-testid="trip-row"]').first().click();
    await page.locator('[data-testid="trip-statistics"][data-state="ready"]').waitFor();
    const shown = await figures(page, 'trip-statistics-figures');
    expect(shown).toMatchObject({ Distance: '7.21 km', Duration: '30 min', 'Moving time': '20 min', 'Average moving speed': '21.6 km/h' });
    // The recorded rise is 240 metres. The range leaves room for smoothing of the altitudes, while
    // the descent has to be exactly zero because no position is lower than the one before.
    expect(metres(shown.Ascent)).toBeGreaterThan(230);
    expect(metres(shown.Ascent)).toBeLessThan(245);
    expect(shown.Descent).toBe('0 m');
    expect(await page.getByTestId('trip-profile-chart').locator('svg').getAttribute('aria-label')).toContain('moving time 20 min');
    await page.screenshot({ path: 'e2e/.out/elevation-trip-editor.png' });
  });
});
