import { describe, expect, it } from 'vitest';
import { browserPerFile } from './support/browser';
import { HERE, SMALL_PHONE, TRACKS, fixtureMapIdle, openHomeOverFixtures, view } from './support/mapFixtures';
import { INITIAL_ZOOM } from '../src/map/MapView';
import { navigate, writeDocument } from './support/app';
import { openApp } from './support/browser';
import { createDocumentTiler } from '../src/map/documentTiles/tiler';
import type { Page } from 'playwright-core';

const CLUSTERS = 'trackClustersSource';

/** The first-view tiles the tiling worker kept for a document: their names, and which have bytes. */
function keptTiles(page: Page, document: string): Promise<{ content: string; tiles: [string, boolean][] } | null> {
  return page.evaluate(
    (name) =>
      new Promise((resolve) => {
        const open = indexedDB.open('karuvo-document-tiles', 1);
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('documents')) return resolve(null);
          const get = db.transaction('documents').objectStore('documents').get(name);
          get.onsuccess = () => {
            const record = get.result as { content: string; tiles: [string, Uint8Array | null][] } | undefined;
            resolve(record ? { content: record.content, tiles: record.tiles.map(([tile, bytes]) => [tile, bytes !== null]) } : null);
            db.close();
          };
        };
      }),
    document,
  );
}

/** Puts `bytes` in place of the kept tile `tile` of a document. */
function replaceKeptTile(page: Page, document: string, tile: string, bytes: number[]): Promise<void> {
  return page.evaluate(
    ([name, tileName, values]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('karuvo-document-tiles', 1);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('documents', 'readwrite').objectStore('documents');
          const get = store.get(name);
          get.onsuccess = () => {
            const record = get.result as { tiles: [string, Uint8Array | null][] };
            record.tiles = record.tiles.map(([kept, was]) => [kept, kept === tileName ? new Uint8Array(values) : was]);
            const put = store.put(record);
            put.onsuccess = () => {
              db.close();
              resolve();
            };
            put.onerror = () => reject(put.error);
          };
        };
      }),
    [document, tile, bytes] as const,
  );
}

/** A tile of the clusters' layer holding one cluster of `count` at the middle of tile z/x/y. */
function markerTile(name: string, count: number): number[] {
  const [z, x, y] = name.split('/').map(Number);
  const longitude = ((x + 0.5) / 2 ** z) * 360 - 180;
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y + 0.5)) / 2 ** z))) * 180) / Math.PI;
  const tiler = createDocumentTiler(
    { type: 'FeatureCollection', features: [{ type: 'Feature', properties: { cluster: true, point_count: count }, geometry: { type: 'Point', coordinates: [longitude, latitude] } }] },
    { layerName: CLUSTERS },
  );
  return Array.from(tiler.tile(z, x, y)!);
}

const browser = browserPerFile();

/** Every frame, whether the live map has the cluster and the track-line sources (from the page's start). */
function watchSources(): void {
  const seen: { clusters: boolean; tracks: boolean; zoom: number }[] = [];
  (window as unknown as { __sources: typeof seen }).__sources = seen;
  const look = () => {
    const map = (window as unknown as { __karuvo?: { map(): { getSource(id: string): unknown; getZoom(): number } | null } }).__karuvo?.map();
    if (map) seen.push({ clusters: map.getSource('trackClustersSource') !== undefined, tracks: map.getSource('tracksSource') !== undefined, zoom: map.getZoom() });
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

describe('map sources', () => {
  it('makes the track lines after the first view, and zooming in from the start camera shows them', async () => {
    // The location question stays unanswered, so the camera stays where the map starts.
    const page = await openHomeOverFixtures(browser, SMALL_PHONE, { location: 'asked', initScript: watchSources });
    await fixtureMapIdle(page);
    const seen = await page.evaluate(() => (window as unknown as { __sources: { clusters: boolean; tracks: boolean; zoom: number }[] }).__sources);
    // The clusters were there before the track lines, at the start camera.
    expect(seen.some((frame) => frame.clusters && !frame.tracks && frame.zoom === INITIAL_ZOOM)).toBe(true);
    expect(seen.at(-1)).toMatchObject({ clusters: true, tracks: true });
    await page.getByTestId('track-data-loading').waitFor({ state: 'detached' });
    // The start-up alert about the permission is answered.
    await page.locator('ion-alert button', { hasText: /^ok$/i }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.screenshot({ path: 'e2e/.out/map-sources-national.png' });

    await view(page, [HERE.longitude, HERE.latitude], 10);
    await expect.poll(() => page.evaluate(() => window.__karuvo.map()!.queryRenderedFeatures({ layers: ['trackSummary'] }).length)).toBeGreaterThan(0);
    expect(await page.getByTestId('track-data-loading').count()).toBe(0);
    await page.screenshot({ path: 'e2e/.out/map-sources-zoom10.png' });
  });

  it('draws the first view from the tiles the previous start kept, without waiting for the file to be tiled again', async () => {
    const page = await openHomeOverFixtures(browser, SMALL_PHONE, { location: 'asked' });
    await fixtureMapIdle(page);
    // The first view's cluster tiles are kept a moment after they were made.
    await expect.poll(() => keptTiles(page, CLUSTERS), { timeout: 10000 }).toMatchObject({ tiles: expect.arrayContaining([expect.arrayContaining([true])]) });
    const kept = (await keptTiles(page, CLUSTERS))!;

    // A kept tile of the test's own: drawn after the restart only if the kept tiles answered the map.
    const [tile] = kept.tiles.find(([, hasBytes]) => hasBytes)!;
    await replaceKeptTile(page, CLUSTERS, tile, markerTile(tile, 4242));
    await openApp(page);
    await navigate(page, 'Home');
    await expect
      .poll(() => page.evaluate((source) => window.__karuvo.map()?.querySourceFeatures(source, { sourceLayer: source }).map((feature) => feature.properties.point_count) ?? [], CLUSTERS), { timeout: 20000 })
      .toContain(4242);
  });

  it("reads the last start's first map resources from the tile store before the map is made", async () => {
    const page = await openHomeOverFixtures(browser, SMALL_PHONE, { location: 'asked' });
    await fixtureMapIdle(page);
    // The list is saved a moment after the first view's requests stop.
    const firstView = () => page.evaluate(() => JSON.parse(localStorage.getItem('karuvo-map-first-view') ?? '[]') as string[]);
    await expect.poll(async () => (await firstView()).some((key) => key.endsWith('.pbf')), { timeout: 10000 }).toBe(true);
    const saved = await firstView();
    expect(saved.some((key) => key.includes('/sprites/'))).toBe(true);

    // Each read of the tile store, with the time it was asked for.
    await page.context().addInitScript(() => {
      const reads: [string, number][] = [];
      (window as unknown as { __tileReads: typeof reads }).__tileReads = reads;
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
        if (this.name === 'tiles' && typeof query === 'string') reads.push([query, performance.now()]);
        return get.call(this, query);
      };
    });
    await openApp(page);
    await navigate(page, 'Home');
    await fixtureMapIdle(page);
    const { reads, opened } = await page.evaluate(() => ({
      reads: (window as unknown as { __tileReads: [string, number][] }).__tileReads,
      opened: performance.getEntriesByName('karuvo:home-open')[0].startTime,
    }));
    const readBeforeMap = new Set(reads.filter(([, at]) => at < opened).map(([key]) => key));
    expect(saved.filter((key) => !readBeforeMap.has(key))).toEqual([]);
  });

  it('draws a new edition with as many tracks as the last once its files have come', async () => {
    const page = await openHomeOverFixtures(browser, SMALL_PHONE, { location: 'asked' });
    await fixtureMapIdle(page);
    await view(page, [HERE.longitude, HERE.latitude], 10);
    const trackNames = () =>
      page.evaluate(() => window.__karuvo.map()!.querySourceFeatures('tracksSource', { sourceLayer: 'tracksSource' }).map((feature) => String(feature.properties.road_name)));
    await expect.poll(trackNames).toContain('Billy Goat Bluff Track');

    // The same number of tracks, one of them renamed: the count alone would not tell the map.
    const edition = { ...TRACKS, features: TRACKS.features.map((feature, index) => (index === 0 ? { ...feature, properties: { ...feature.properties, road_name: 'Renamed Bluff Track' } } : feature)) };
    await writeDocument(page, '/documents/trackSummary.geojson', JSON.stringify(edition));
    // As the map-data download says once its files are in.
    await page.evaluate(() => window.__karuvo.dispatch({ type: 'NEW_EDITION' }));
    await expect.poll(trackNames, { timeout: 20000 }).toContain('Renamed Bluff Track');
    expect(await trackNames()).not.toContain('Billy Goat Bluff Track');
  });
});

