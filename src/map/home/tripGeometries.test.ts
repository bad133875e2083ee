/*
 * Runs the loading of saved trip lines first against a trip log store on a memory platform, then
 * against hand-written queries that fail or answer on demand. Lines arrive as encoded GeoJSON
 * bytes and are decoded before comparing. Null and an empty collection are different answers, and
 * the cases keep them apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FeatureCollection } from 'geojson';
import { captureLogs } from '../../core/logger';
import { installPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { createTripLogStore, type TripLogStore } from '../../data/tripLogStore';
import { packagedDatabases } from '../../../test/databases';
import { tripLogThrough } from '../../../test/tripFixtures';
import { createLatestTripLines, loadTripLines, type TripLinesInView } from './tripGeometries';

/** The view: 2° wide and 1° high, so the query reaches 8° east and west and 4° north and south of it. */
const bounds = { ne: [150, -30] as [number, number], sw: [148, -31] as [number, number] };
const at = (longitude: number, latitude: number): [number, number][] => [
  [longitude, latitude],
  [longitude + 0.01, latitude + 0.01],
];

let logs: ReturnType<typeof captureLogs>;
let store: TripLogStore;
beforeEach(async () => {
  logs = captureLogs();
  installPlatform(createMemoryPlatform({ assets: packagedDatabases() }));
  store = await createTripLogStore();
  // Widened, the view spans 140° to 158° east and 26° to 35° south. The trip at 157.5, -34.5 falls
  // inside on both axes, while 158.5 is half a degree past the eastern edge.
  await store.saveLog([
    tripLogThrough('in-view', at(149, -30.5), { colorHex: '#ff0000' }),
    tripLogThrough('widened', at(157.5, -34.5), { colorHex: '' }),
    tripLogThrough('too-far', at(158.5, -30.5)),
    tripLogThrough('hidden', at(149.2, -30.6)),
  ]);
});
afterEach(() => logs.restore());

/**
 * Null bytes parse to null and come out as undefined, so a null answer cannot pass where an empty
 * list is expected.
 */
const drawn = (bytes: Uint8Array | null) =>
  (JSON.parse(bytes ? new TextDecoder().decode(bytes) : 'null') as FeatureCollection | null)?.features.map((feature) => [feature.id, feature.properties, feature.geometry.type]);

describe('saved trip lines around the view', () => {
  it('draws the visible trips inside the widened view, in their colours or yellow', async () => {
    // The saved trip 'hidden' lies in view but is not listed here, so it must not be drawn.
    const visible = [
      { identifier: 'in-view', colorHex: '#ff0000', visible: true },
      { identifier: 'widened', colorHex: '', visible: true },
      { identifier: 'too-far', colorHex: '#00ff00', visible: true },
    ];
    expect(drawn(await loadTripLines(store, bounds, visible))).toEqual([
      ['in-view', { key: 'in-view', color: '#ff0000', visibility: 'visible' }, 'LineString'],
      ['widened', { key: 'widened', color: 'yellow', visibility: 'visible' }, 'LineString'],
    ]);
  });

  it('asks nothing without bounds, draws nothing without visible trips, and keeps the lines when the query fails', async () => {
    const failing: TripLinesInView = { getTripLinesInView: () => Promise.reject(new Error('database gone')) };
    expect(await loadTripLines(store, null, [{ identifier: 'in-view' }])).toBeNull();
    expect(drawn(await loadTripLines(store, bounds, []))).toEqual([]);
    // With no trips listed, the missing store and bounds do not matter: the answer is an empty
    // collection, not the null that missing bounds give above.
    expect(drawn(await loadTripLines(null, null, []))).toEqual([]);
    expect(drawn(await loadTripLines(store, bounds, [{ identifier: 'nothing-here' }]))).toEqual([]);
    expect(await loadTripLines(failing, bounds, [{ identifier: 'in-view' }])).toBeNull();
    expect(logs.messages()).toEqual(['Error retrieving geoms data']);
  });

  it('a newer request wins over an older one that answers later, and nothing lands after the screen stops', async () => {
    const answers: ((bytes: Uint8Array) => void)[] = [];
    // Each query waits until the test calls its resolver, kept in call order. The second resolver
    // is used straight after the second load, so load must reach the query before it returns.
    const slow: TripLinesInView = { getTripLinesInView: () => new Promise((resolve) => answers.push(resolve)) };
    const landed: string[] = [];
    const bytes = (text: string) => new TextEncoder().encode(text);
    const loader = createLatestTripLines((lines) => landed.push(new TextDecoder().decode(lines)));
    const shown = [{ identifier: 'in-view' }];
    const older = loader.load(slow, bounds, shown);
    const newer = loader.load(slow, bounds, shown);
    answers[1](bytes('new'));
    await newer;
    // The older load must still settle although its lines are dropped, or the await below would
    // hang.
    answers[0](bytes('old'));
    await older;
    expect(landed).toEqual(['new']);

    const late = loader.load(slow, bounds, shown);
    loader.stop();
    answers[2](bytes('late'));
    await late;
    expect(landed).toEqual(['new']);
  });
});
