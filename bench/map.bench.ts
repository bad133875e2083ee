/**
 * The map screen's region change with 10,000 saved trips: the handler's work
 * after its debounce (the trip-log query around the widened view, parsing the
 * rows) and building the trip-line collection, against the query alone.
 */
import { performance } from 'node:perf_hooks';
import { installPlatform } from '../src/platform';
import { createMemoryPlatform } from '../src/platform/memory';
import { createTripLogStore } from '../src/data/tripLogStore';
import { loadTripGeometries } from '../src/map/home/tripGeometries';
import { savedTripCollection } from '../src/map/layers/tripFeatures';
import { packagedDatabases } from '../test/databases';
import { tripLogThrough } from '../test/tripFixtures';
import { median, type Row } from './support';

const TRIPS = 10000;

function tripsAcrossVictoria() {
  let seed = 7;
  const random = () => {
    seed = (seed * 1664525 + 1013904223) % 4294967296;
    return seed / 4294967296;
  };
  return Array.from({ length: TRIPS }, (_, index) => {
    const lon = 141 + random() * 8;
    const lat = -39 + random() * 5;
    const path: [number, number][] = Array.from({ length: 40 }, (_, step) => [lon + step * 0.0005, lat + step * 0.0003]);
    return tripLogThrough(`trip-${String(index).padStart(5, '0')}`, path);
  });
}

export async function mapBench(): Promise<Row[]> {
  installPlatform(createMemoryPlatform({ assets: packagedDatabases() }));
  const store = await createTripLogStore();
  const trips = tripsAcrossVictoria();
  await store.saveLog(trips);
  const visible = trips.map(({ identifier, colorHex, visible: shown }) => ({ identifier, colorHex, visible: shown }));
  // A view around Bright at about zoom 11.
  const bounds = { ne: [147.15, -36.6] as [number, number], sw: [146.8, -36.85] as [number, number] };
  const edges = { east: 147.15 + 4 * 0.35, west: 146.8 - 4 * 0.35, north: -36.6 + 4 * 0.25, south: -36.85 - 4 * 0.25 };

  let drawn = 0;
  const regionChange = await median(15, async () => {
    const start = performance.now();
    const rows = await loadTripGeometries(store, bounds, visible.length);
    drawn = savedTripCollection(rows ?? [], visible).features.length;
    return performance.now() - start;
  });
  const queryOnly = await median(15, () => store.getTripsInView(edges.east, edges.west, edges.north, edges.south));
  return [
    { case: `region change, ${TRIPS} trips (${drawn} drawn)`, measured: regionChange, against: 'trip-log query alone', floor: queryOnly },
  ];
}
