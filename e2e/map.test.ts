import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { pagePerFile, pressBack } from './support/browser';
import { moveCamera } from './support/camera';
import { BACK_PRESSED_WINDOW_MS } from '../src/map/home/backKey';
import { REGION_DEBOUNCE_MS } from '../src/map/home/region';
import { actionsOfType, dispatch, state } from './support/app';
import { control, mapIdle, ownFaultRules, signInToMap, waitForMapData } from './mapJourney';
import { DEFAULT_FILTER_TRACK } from '../src/profile/user.reducer';
import { dataLayerPlan } from '../src/map/layers/definitions';

let context: BrowserContext;
let page: Page;
const consoleLines: string[] = [];
const faultRules = ownFaultRules();

/** Tracks of the generated data lie around here (NSW, near Orange). */
const TRACK_AREA: [number, number] = [148.925, -33.33];

pagePerFile({ position: { longitude: TRACK_AREA[0], latitude: TRACK_AREA[1] } }, async (shared) => {
  ({ context, page } = shared);
  page.on('console', (message) => consoleLines.push(message.text()));
  await signInToMap(context, page);
  // The first sign-in downloads the map data; the summary is then read and the layers reload.
  await waitForMapData(page);
  await mapIdle(page);
});

afterAll(async () => {
  await faultRules.removeAll();
});

async function jumpTo(centre: [number, number], zoom: number): Promise<void> {
  await moveCamera(page, centre, zoom);
}

/** A point on screen where a rendered feature of `layer` is drawn, away from the controls. */
async function pointOn(layer: string, key?: string): Promise<{ x: number; y: number }> {
  const point = await page.evaluate(([id, wanted]) => {
    const map = window.__karuvo.map()!;
    const { width, height } = map.getCanvas().getBoundingClientRect();
    for (const feature of map.queryRenderedFeatures({ layers: [id!] })) {
      if (wanted && feature.properties.key !== wanted) continue;
      const geometry = feature.geometry;
      const lines = geometry.type === 'LineString' ? [geometry.coordinates] : geometry.type === 'MultiLineString' ? geometry.coordinates : [];
      for (const line of lines) {
        for (let index = 0; index + 1 < line.length; index++) {
          const a = map.project(line[index] as [number, number]);
          const b = map.project(line[index + 1] as [number, number]);
          const p = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
          if (p.x > 90 && p.x < width - 90 && p.y > 150 && p.y < height - 150) return p;
        }
      }
    }
    return null;
  }, [layer, key] as const);
  if (!point) throw new Error(`Nothing of ${layer} is drawn on screen`);
  const box = (await page.locator('[data-testid="map"]').boundingBox())!;
  return { x: box.x + point.x, y: box.y + point.y };
}

/** The recording sequences' test hooks. */
interface TripHooks {
  __karuvo: { trips: { start(usedTrailer: boolean): Promise<boolean>; stop(): Promise<void> } };
}

/** The headers of a real answer for a body of the test's own (its length and encoding are the new body's). */
function answeredHeaders(headers: Record<string, string>): Record<string, string> {
  const { 'content-length': _length, 'content-encoding': _encoding, ...kept } = headers;
  return kept;
}

/** Starts the app again (a reload) and waits until the map screen shows its map. */
async function reopen(): Promise<void> {
  // The state file has every change before the page goes, and a token refresh under way has its
  // answer stored: the identity service refuses a refresh token it has already replaced, and the
  // next start would then be signed out.
  await page.evaluate(async () => {
    await window.__karuvo.tokenRefreshSettled();
    await window.__karuvo.flushState();
  });
  await page.reload();
  try {
    await page.waitForFunction(() => window.__karuvo.map() !== null, null, { timeout: 45000 });
  } catch (error) {
    console.log(consoleLines.slice(-40).join('\n'), JSON.stringify(await page.evaluate(() => window.__karuvo.actions.map((a) => a.type))));
    throw error;
  }
}

const panelInput = (name: 'track' | 'pin' | 'trip-log') => page.locator('[data-testid="home-panel-inputs"]').getAttribute(`data-${name}`);

describe('map screen', () => {
  it('draws the base map and the tracks, with every data layer as declared', async () => {
    await jumpTo([134.2, -27], 3.6);
    await page.screenshot({ path: 'e2e/.out/map-national.png' });
    const national = await page.evaluate(() => window.__karuvo.map()!.queryRenderedFeatures({ layers: ['circleClustersLayer'] }).length);
    expect(national).toBeGreaterThan(10);

    await jumpTo(TRACK_AREA, 11);
    await page.screenshot({ path: 'e2e/.out/map-tracks.png' });
    const style = await page.evaluate(() => {
      const map = window.__karuvo.map()!;
      return {
        layers: map.getStyle().layers,
        tracksDrawn: map.queryRenderedFeatures({ layers: ['trackSummary'] }).length,
        baseDrawn: map.queryRenderedFeatures({ layers: ['land'] }).length,
      };
    });
    expect(style.tracksDrawn).toBeGreaterThan(0);
    expect(style.baseDrawn).toBeGreaterThan(0);

    const ids = style.layers.map((layer) => layer.id);
    const order = (names: string[]) => names.map((name) => ids.indexOf(name));
    const sorted = (values: number[]) => values.every((value, index) => index === 0 || values[index - 1] < value);
    // Track lines sit directly above road_minor with the snowline below them and the difficult sections and obstacles above.
    expect(order(['road_minor', 'snowlineLayer', 'trackSummary', 'painPoints', 'majorObstaclesLayer'])).toEqual(
      Array.from({ length: 5 }, (_, index) => ids.indexOf('road_minor') + index),
    );
    expect(sorted(order(['CLOSED_TRACK_LINE', 'tripLogLine', 'circleClustersLayer', 'pointCount']))).toBe(true);
    // Then the one layer of every pin, on top.
    expect(ids.slice(-4)).toEqual(['tripLogLine', 'circleClustersLayer', 'pointCount', 'pinsLayer']);

    // Each data layer as declared: zoom limits, filter, layout and paint.
    const filter = await state<object>(page, 'user.filterTrack');
    expect(filter).toEqual(DEFAULT_FILTER_TRACK);
    for (const { layer } of dataLayerPlan({ filter })) {
      const live = style.layers.find((candidate) => candidate.id === layer.id) as unknown as Record<string, unknown>;
      expect(live, layer.id).toBeDefined();
      const expected = layer as unknown as Record<string, unknown>;
      for (const key of ['type', 'source', 'minzoom', 'maxzoom', 'filter', 'paint', 'layout']) {
        expect(live[key], `${layer.id} ${key}`).toEqual(expected[key]);
      }
    }
    // Base-style layers the app restyles.
    const base = (id: string) => style.layers.find((layer) => layer.id === id) as { layout?: Record<string, unknown>; paint?: Record<string, unknown> };
    for (const id of ['hillshading', 'contour_label', 'contour_label_snow', 'contour_index', 'contour']) {
      expect(base(id).layout?.visibility ?? 'visible', id).toBe('visible');
    }
    for (const id of ['hut_label', 'camp_label']) {
      expect([base(id).layout?.['icon-size'], base(id).paint?.['text-opacity']], id).toEqual([1, 1]);
    }
  });

  it('panning by hand turns the pin button into "Centre Map", and the location button cycles', async () => {
    await context.setGeolocation({ longitude: TRACK_AREA[0], latitude: TRACK_AREA[1], accuracy: 5 });
    await jumpTo(TRACK_AREA, 12);
    if ((await page.getByTestId('pin-button').count()) === 0) await page.getByText('Centre Map', { exact: true }).click();
    await page.getByTestId('pin-button').waitFor({ timeout: 5000 });
    const mode = () => page.getByTestId('location-button').getAttribute('data-mode');
    if ((await mode()) === 'heading') await page.getByTestId('location-button').click();
    const box = (await page.locator('[data-testid="map"]').boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 60, from.y + 80, { steps: 8 });
    await page.mouse.up();
    await page.getByText('Centre Map', { exact: true }).waitFor({ timeout: 5000 });
    expect(await page.getByTestId('pin-button').count()).toBe(0);
    expect(await mode()).toBe('free');
    // Time is the subject: the end of the gesture is handled a debounce after it, and a handling
    // that came after the taps below would count as the user moving the map again.
    await page.waitForTimeout(REGION_DEBOUNCE_MS.didChange + 200);

    // Not centred: centres on the user, then follows.
    await page.getByTestId('location-button').click();
    await page.getByTestId('pin-button').waitFor({ timeout: 5000 });
    await expect.poll(mode).toBe('following');
    // Centred: heading mode on, then off with a recentring at zoom 14.
    await page.getByTestId('location-button').click();
    await expect.poll(mode).toBe('heading');
    await page.getByTestId('location-button').click();
    await expect.poll(mode).toBe('following');
    await expect.poll(() => page.evaluate(() => Math.round(window.__karuvo.map()!.getZoom())), { timeout: 5000 }).toBe(14);
  });

  it('a tap on a visible saved trip line opens the trip log editor with that trip', async () => {
    // Away from the trips of earlier runs, which come back with the user's data.
    const start = { longitude: TRACK_AREA[0] + 0.01 + Math.random() * 0.2, latitude: TRACK_AREA[1] - Math.random() * 0.2 };
    await context.setGeolocation({ ...start, accuracy: 5 });
    const before = (await state<{ identifier: string }[]>(page, 'trip.tripLogs')).map((log) => log.identifier);
    const started = await page.evaluate(() => (window as unknown as TripHooks).__karuvo.trips.start(false));
    if (!started) console.log(consoleLines.slice(-20).join('\n'));
    expect(started).toBe(true);
    const recorded = () => page.evaluate(() => (window.__karuvo.getState().trip.currentTripLog as { tripLocations: unknown[] }).tripLocations.length);
    for (let step = 1; step <= 12; step++) {
      const before = await recorded();
      await context.setGeolocation({ longitude: start.longitude + step * 0.0004, latitude: start.latitude + step * 0.0002, accuracy: 5 });
      await expect.poll(recorded).toBe(before + 1);
    }
    await page.evaluate(() => (window as unknown as TripHooks).__karuvo.trips.stop());
    // Trips of earlier runs come back with the user's data; this one is the new identifier.
    await expect.poll(() => state<{ identifier: string }[]>(page, 'trip.tripLogs').then((logs) => logs.length)).toBe(before.length + 1);
    const saved = (await state<{ identifier: string }[]>(page, 'trip.tripLogs')).find((log) => !before.includes(log.identifier))!;
    await jumpTo([start.longitude + 0.0024, start.latitude + 0.0012], 15);
    // This trip's own line: lines of earlier runs' trips nearby may be drawn before it.
    await expect
      .poll(
        () => page.evaluate((key) => window.__karuvo.map()!.queryRenderedFeatures({ layers: ['tripLogLine'] }).filter((feature) => feature.properties.key === key).length, saved.identifier),
        { timeout: 10000 },
      )
      .toBeGreaterThan(0);
    const point = await pointOn('tripLogLine', saved.identifier);
    await page.touchscreen.tap(point.x, point.y);
    await page.getByTestId('edit-trip-log').waitFor({ state: 'visible' });
    expect(await panelInput('trip-log')).toBe(saved.identifier);
    await page.getByTestId('middle-modal-backdrop').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => panelInput('trip-log')).toBe('');
  });

  it('a tap on a track line opens its details with its properties, favourite flag and first position', async () => {
    await jumpTo(TRACK_AREA, 12);
    const point = await pointOn('trackSummary');
    await page.touchscreen.tap(point.x, point.y);
    await page.getByTestId('track-details').waitFor({ state: 'visible' });
    const track = JSON.parse((await panelInput('track')) ?? '{}') as Record<string, unknown>;
    expect(track.segment_id).toMatch(/^[A-Z]+-\d+$/);
    expect(typeof track.road_name).toBe('string');
    expect(track.adj_tk_4wd_rating).toBeGreaterThanOrEqual(1);
    // No favourite record for this track: the flag is unset.
    expect(track.isFavourite).toBeUndefined();
    expect(track.coordinates).toEqual([expect.any(Number), expect.any(Number)]);
    await expect.poll(() => page.getByTestId('track-details-name').textContent()).toBe(track.road_name);
  });

  it('the back key closes the panels, then asks for a second press, then ends the app', async () => {
    // The track details of the tap before are open.
    expect(await panelInput('track')).not.toBe('');
    await pressBack(page);
    await expect.poll(() => panelInput('track')).toBe('');
    await expect.poll(() => page.getByTestId('track-details').isVisible()).toBe(false);
    await pressBack(page);
    await page.getByText('Press back again to exit.').waitFor();
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-app-exited'))).toBe(false);
    await pressBack(page);
    await expect.poll(() => page.evaluate(() => document.documentElement.hasAttribute('data-app-exited'))).toBe(true);
    // The page stays; start the app again for the next journeys.
    await reopen();
    await mapIdle(page);
  });

  it('a long press drops a general pin, first in the list, and queues or sends its insert', async () => {
    await jumpTo(TRACK_AREA, 12);
    const box = (await page.locator('[data-testid="map"]').boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // Time is the subject: a long press is a press held this long.
    await page.waitForTimeout(900);
    await page.mouse.up();
    await page.getByTestId('pin-editor').waitFor({ state: 'visible' });
    const pin = JSON.parse((await panelInput('pin')) ?? '{}') as { id: string; type: number; title: string; isEditting: boolean };
    expect(pin).toMatchObject({ type: 3, title: 'Pin', isEditting: true });
    await expect.poll(() => state<{ identifier: string }[]>(page, 'pin.pins').then((pins) => pins[0]?.identifier)).toBe(pin.id);
    const uploads = await actionsOfType(page, 'SYNC_UP');
    const pinInsert = uploads.find((action) =>
      ((action.payload as { transactions: { karuvoEntityName: string; transactionType?: string; transaction?: string }[] }).transactions ?? []).some(
        (log) => log.karuvoEntityName === 'Pin' && JSON.stringify(log).includes(pin.id),
      ),
    );
    expect(pinInsert).toBeDefined();
    await page.getByTestId('pin-editor-save').click();
    // The first back press closes the panels.
    await pressBack(page);
    await expect.poll(() => panelInput('pin')).toBe('');
    // Time is the subject: a back press within this window of the one that closed the panels
    // would be the first of the two that end the app; the next journeys start outside it.
    await page.waitForTimeout(BACK_PRESSED_WINDOW_MS + 100);
  });

  it('of two pins at one place, the one later in the list is drawn on top', async () => {
    // Out at sea, where nothing else is drawn.
    const spot: [number, number] = [155.5, -30.5];
    await jumpTo(spot, 12);
    /** Drops a campsite (teal) and an orange pin there, `first` first, and tells which colour is on top. */
    const topColour = async (first: 'campsite' | 'orange') => {
      const ids = await page.evaluate(
        async ([[longitude, latitude], order]) => {
          const types = { campsite: 0, orange: 3 };
          const dropped: string[] = [];
          for (const name of order as ('campsite' | 'orange')[]) {
            const id = window.__karuvo.pins.drop(latitude, longitude);
            window.__karuvo.pins.edit(id, { pinType: types[name] });
            dropped.push(id);
          }
          return dropped;
        },
        [spot, first === 'campsite' ? ['campsite', 'orange'] : ['orange', 'campsite']] as const,
      );
      await expect.poll(() => page.evaluate(() => window.__karuvo.map()!.queryRenderedFeatures({ layers: ['pinsLayer'] }).length)).toBe(2);
      // The pixels are read right after a frame is drawn, before the page shows it.
      const [r, , b] = await page.evaluate(
        (at) =>
          new Promise<number[]>((resolve) => {
            const map = window.__karuvo.map()!;
            map.once('render', () => {
              const gl = map.getCanvas().getContext('webgl2')!;
              const point = map.project(at as [number, number]);
              // Left of the icon's glyph, inside its coloured head.
              const x = Math.round((point.x - 11) * devicePixelRatio);
              const y = Math.round(gl.drawingBufferHeight - (point.y - 4) * devicePixelRatio);
              const pixel = new Uint8Array(4);
              gl.readPixels(x, y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
              resolve([...pixel]);
            });
            map.triggerRepaint();
          }),
        spot,
      );
      for (const id of ids) await page.evaluate((pinId) => window.__karuvo.pins.remove(pinId), id);
      await expect.poll(() => page.evaluate(() => window.__karuvo.map()!.queryRenderedFeatures({ layers: ['pinsLayer'] }).length)).toBe(0);
      return r > b ? 'orange' : 'campsite';
    };
    // A new pin goes first in the list, so the one dropped first is later in it.
    expect(await topColour('campsite')).toBe('campsite');
    expect(await topColour('orange')).toBe('orange');
  });

  it('shows the OFFLINE MODE bar while offline, and the LOGIN FAILED bar with its alert after a failed refresh', async () => {
    await context.setOffline(true);
    await page.getByTestId('banner-offline').waitFor();
    expect(await page.getByTestId('banner-offline').textContent()).toBe('OFFLINE MODE');
    await dispatch(page, { type: 'USER_REFRESH_TOKEN_FAILURE' });
    await expect.poll(() => page.getByTestId('banner-login-failed').textContent()).toBe('LOGIN FAILED - OFFLINE');
    expect(await page.getByTestId('banner-offline').count()).toBe(0);
    // Back online the sign-in is refreshed at once; the identity service refuses it. The refusal
    // is made in this browser only: a rule on the shared stand-in would also refuse the sign-ins
    // of the files running beside this one.
    const tokenEndpoint = (url: URL) => url.pathname.endsWith('/oauth2/v2.0/token');
    await context.route(tokenEndpoint, (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify({ error: 'invalid_grant', error_description: 'refused for the test' }),
      }),
    );
    await context.setOffline(false);
    await expect.poll(() => page.getByTestId('banner-login-failed').textContent(), { timeout: 15000 }).toBe('LOGIN FAILED - TAP TO LOGIN');
    await page.getByTestId('banner-login-failed').click();
    await page.getByText(/^Logged out due to inactivity on \d{2} [A-Z][a-z]{2} \d{4}$/).waitFor();
    await page.getByText('Please login within 30 days to sync your account & get update track data.').waitFor();
    expect(await actionsOfType(page, 'LOGOUT_WARNING')).toHaveLength(1);
    await page.getByRole('button', { name: 'Later' }).click();
    await context.unroute(tokenEndpoint);
    await dispatch(page, { type: 'USER_REFRESH_TOKEN_SUCCESS' });
    await expect.poll(() => page.getByTestId('banner-login-failed').count()).toBe(0);
  });

  it('a listing that is not well-formed XML is reported and downloads nothing', async () => {
    // The container answers with a broken listing (the stand-in's faults answer only error statuses).
    const listing = '**/analysis-results?restype=container&comp=list';
    await context.route(listing, (route) =>
      route.fulfill({ status: 200, contentType: 'application/xml', headers: { 'Access-Control-Allow-Origin': '*' }, body: '<EnumerationResults><Blobs><Blob>' }),
    );
    consoleLines.length = 0;
    await reopen();
    await expect.poll(() => consoleLines.some((line) => line.includes('Error validating geojson filenames. Geojsons not updated.')), { timeout: 20000 }).toBe(true);
    expect(await actionsOfType(page, 'TRACK_DATA_SYNC')).toEqual([]);
    expect(await actionsOfType(page, 'SYNC_SET_TOTAL_DATA_DOWNLOAD')).toEqual([]);
    await context.unroute(listing);
  });

  it('a newer edition in the container is detected at the next start, downloaded, read and drawn', async () => {
    const summary = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('documents');
      const text = await (await (await dir.getFileHandle('trackSummary.geojson')).getFile()).text();
      const collection = JSON.parse(text) as { features: { properties: { segment_id: string } }[] };
      return { ...collection, features: collection.features.slice(0, 25) };
    });
    // The newer edition is shown to this browser only: the container is shared with the files running
    // beside this one, whose own publishing would otherwise put the national edition back before the
    // app lists it (and whose apps would download these 25 tracks).
    const held = await state<Record<string, { edition?: string }>>(page, 'synchronization.mapDataFiles');
    const newestHeld = Math.max(...Object.values(held).map((file) => Date.parse(file.edition ?? '')).filter(Number.isFinite));
    const edition = new Date(newestHeld + 1000).toUTCString();
    const summaryBody = JSON.stringify(summary);
    let summaryType = '';
    const listing = '**/analysis-results?restype=container&comp=list';
    await context.route(listing, async (route) => {
      const real = await route.fetch();
      const xml = (await real.text())
        .replace(/<Last-Modified>[^<]*<\/Last-Modified>/g, `<Last-Modified>${edition}</Last-Modified>`)
        .replace(/(<Name>trackSummary\.geojson<\/Name>[\s\S]*?<Content-Length>)\d+(<\/Content-Length>)/, `$1${Buffer.byteLength(summaryBody)}$2`);
      summaryType = /<Name>trackSummary\.geojson<\/Name>[\s\S]*?<Content-Type>([^<]*)<\/Content-Type>/.exec(xml)?.[1] ?? '';
      await route.fulfill({ status: real.status(), headers: answeredHeaders(real.headers()), body: xml });
    });
    // The small edition downloads in a blink once the first map stands; held back a little, its banner is
    // on screen long enough to be seen.
    const summaryDownload = '**/analysis-results/trackSummary.geojson';
    await context.route(summaryDownload, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.fulfill({ status: 200, headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': summaryType, 'Last-Modified': edition }, body: summaryBody });
    });
    try {
      await reopen();
      // The refresh begins once the first map stands, which a busy machine takes a while for.
      await page.getByText('Syncing map data, \nDo not close the app.').waitFor({ timeout: 60000 });
      await expect.poll(() => state<unknown[]>(page, 'track.trackSummary').then((list) => list.length), { timeout: 60000 }).toBe(25);
      await expect.poll(() => state<boolean>(page, 'synchronization.isRefresh'), { timeout: 60000 }).toBe(false);
      const progress = await actionsOfType(page, 'SYNC_UPDATE_PROGRESS');
      const [total] = await actionsOfType(page, 'SYNC_SET_TOTAL_DATA_DOWNLOAD');
      expect(total.payload).toBe(5);
      expect(progress.filter((action) => typeof action.payload === 'string')).toHaveLength(5);
      expect(await actionsOfType(page, 'NEED_READ')).toHaveLength(1);
      expect(await page.getByTestId('banner-map-data').count()).toBe(0);
      // The track layer read its file again: only the published tracks remain.
      await jumpTo([134.2, -27], 9.5);
      await expect
        .poll(() =>
          page.evaluate(() => {
            const ids = new Set(window.__karuvo.map()!.querySourceFeatures('tracksSource', { sourceLayer: 'tracksSource' }).map((feature) => feature.properties.segment_id as string));
            return ids.size;
          }),
        )
        .toBeLessThanOrEqual(25);
    } finally {
      await context.unroute(summaryDownload);
      await context.unroute(listing);
      // A national edition newer than the one shown here, so that the next start brings the whole country back.
      await control('/map-data/publish', {});
    }
  }, 180_000);

  it('offline after a reload still draws the base map seen online and the track layers', async () => {
    await jumpTo(TRACK_AREA, 11);
    await context.setOffline(true);
    await reopen();
    // Once the start-up step has centred on the user and following has begun, back to the view seen online.
    await expect.poll(() => page.getByTestId('location-button').getAttribute('data-mode'), { timeout: 20000 }).toBe('following');
    await jumpTo(TRACK_AREA, 11);
    // The track source is made as the camera reaches the tracks' zoom, so its tiles may come after this idle.
    await page.waitForFunction(
      () => {
        const map = window.__karuvo.map()!;
        const land = map.queryRenderedFeatures({ layers: ['land'] }).length;
        const tracks = map.getSource('tracksSource') ? map.querySourceFeatures('tracksSource', { sourceLayer: 'tracksSource' }).length : 0;
        return land > 0 && tracks > 0;
      },
      null,
      { timeout: 20000 },
    );
    await page.screenshot({ path: 'e2e/.out/map-offline.png' });
    await page.getByTestId('banner-offline').waitFor();
    await context.setOffline(false);
  });
});
