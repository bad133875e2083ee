/**
 * The map screen's region change with 10,000 saved trips: the trip-log query
 * around the widened view builds the drawn lines as GeoJSON text inside SQLite
 * (in the app, SQLite's worker); the page's thread only receives that text and
 * hands it to the map's worker as an object address. Measured in Node with the
 * same SQLite build, in memory.
 */
import { installPlatform } from '../src/platform';
import { createMemoryPlatform } from '../src/platform/memory';
import { createTripLogStore } from '../src/data/tripLogStore';
import { loadTripLines } from '../src/map/home/tripGeometries';
import { packagedDatabases } from '../test/databases';
import { tripLogThrough } from '../test/tripFixtures';
import { median, type Row } from './support';

const TRIPS = 10000;
const FRAME_MS = 16;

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

  let lines: Uint8Array = new Uint8Array();
  const total = await median(15, async () => {
    lines = (await loadTripLines(store, bounds, visible)) ?? new Uint8Array();
  });
  // What the page's thread does with the answer: take the bytes from the worker's message and give them to the map's worker.
  const page = await median(15, () => {
    const received = structuredClone(lines);
    const blob = new Blob([received as Uint8Array<ArrayBuffer>], { type: 'application/json' });
    return blob.size;
  });
  const drawn = (JSON.parse(new TextDecoder().decode(lines)) as { features: unknown[] }).features.length;
  return [
    // The app's own query through the trip-log store, in Node: from the region to the lines' bytes, not yet drawn.
    { case: `region change, ${TRIPS} trips (${drawn} drawn): the app's query`, measured: total, goal: { atMost: 50 } },
    // A stand-in for the page's share (the worker's answer copied, then given to the map as a blob): no goal.
    { case: `region change, ${TRIPS} trips: page's share, simulated`, measured: page, against: 'for information: one frame', floor: FRAME_MS },
  ];
}
