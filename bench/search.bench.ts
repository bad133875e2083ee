// Search latency in Node on the memory platform: from the rested text to the four local groups
// ready to show, over the national summary, the packaged places database, 2,000 pins and 1,000
// trip logs. The floor is the places statement the search runs (through the text index) alone on
// an open database: every search runs it, so no search can take less. Bare loops over the same
// texts are shown beside it for information (the search may scan less than they do, so they
// are no floor). A further row per query sets that statement beside the plain LIKE over every row.
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { installPlatform } from '../src/platform';
import { createMemoryPlatform } from '../src/platform/memory';
import { parseTrackSummary } from '../src/core/track/trackSummary';
import { PoisDB } from '../src/data/databases';
import type { Pin } from '../src/pins/pins.reducer';
import type { TripLog } from '../src/trips/trip.types';
import { localGroups, prepareSearchTexts, type SearchState } from '../src/screens/search/searchController';
import { createPoiSearch, poiSearchStatement } from '../src/screens/search/poiSearch';
import { hasPlacesTextIndex } from '../src/screens/search/placesTextIndex';
import type { Row } from './support';

const root = join(import.meta.dirname, '..');
const GENERATED = join(root, 'sandbox', '.data', 'generated', 'analysis-results', 'trackSummary.geojson');
// With the text index a search takes a few milliseconds, so a p95 of many runs is cheap and steadier.
const RUNS = 200;
// The plain statement reads every row: fewer runs are enough to show the difference.
const PLAIN_RUNS = 30;
const LIMIT = 20;

function nationalSummaryText(): string {
  if (!existsSync(GENERATED)) {
    const run = spawnSync(process.execPath, [join(root, 'sandbox', 'data', 'generate.mjs'), '--no-packaged'], { cwd: root, stdio: 'ignore' });
    if (run.status !== 0) throw new Error('Sample data generation failed');
  }
  return readFileSync(GENERATED, 'utf8');
}

const WORDS = ['Creek camp', 'River crossing', 'Lookout', 'Hut', 'Gate', 'Fuel stop', 'Bogged here', 'Water tank'];

function pins(count: number): Pin[] {
  return Array.from({ length: count }, (_, index) => ({
    identifier: `pin-${index}`,
    title: `${WORDS[index % WORDS.length]} ${index}`,
    subtitle: index % 3 === 0 ? 'near the creek' : null,
    latitude: -43 + (index % 300) * 0.1,
    longitude: 113 + (index % 400) * 0.1,
    pinType: 1 + (index % 4),
    isDeleted: index % 50 === 0,
  }));
}

function tripLogs(count: number): TripLog[] {
  return Array.from({ length: count }, (_, index) => {
    const date = new Date(Date.UTC(2024, 0, 1) + index * 86400000).toISOString();
    return {
      identifier: `trip-${index}`,
      createDate: date,
      updateDate: date,
      startDate: date,
      endDate: date,
      distance: 1000,
      longDescription: index % 4 === 0 ? 'Along the creek and back' : '',
      visible: true,
      colorHex: '#334195',
      description: index % 5 === 0 ? '' : `Weekend trip ${index}`,
      usedTrailer: false,
      userUUID: 'user',
      tripLocations: [],
      centerPoint: null,
      duration: 60,
    };
  });
}

function percentiles(times: number[]): { median: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], p95: sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] };
}

/** Both sides timed in turns, so a busy moment of the machine weighs on each alike. */
async function timedInTurns(runs: number, work: () => Promise<unknown>, floor: () => Promise<unknown>) {
  const workTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    let start = performance.now();
    await work();
    workTimes.push(performance.now() - start);
    start = performance.now();
    await floor();
    floorTimes.push(performance.now() - start);
  }
  return { measured: percentiles(workTimes), bare: percentiles(floorTimes) };
}

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

export async function searchBench(): Promise<Row[]> {
  const pois = new Uint8Array(readFileSync(join(root, 'public', 'assets', 'pois.sqlite')));
  installPlatform(createMemoryPlatform({ assets: { 'pois.sqlite': pois } }));
  const summary = parseTrackSummary(nationalSummaryText());
  const state = {
    track: { trackSummary: summary, isReading: false, isNeedRead: false },
    pin: { pins: pins(2000) },
    trip: { tripLogs: tripLogs(1000) },
    synchronization: { isConnected: false },
  } as unknown as SearchState;
  const poiSearch = createPoiSearch();
  const sources = { getState: () => state, poiSearch };

  // The floor's texts, lowered once before any timing.
  const trackTexts = summary.map((track) => [lower(track.road_name), lower(track.city), lower(track.state), track.segment_id === undefined ? '' : String(track.segment_id)]);
  const pinTexts = state.pin.pins.map((pin) => [lower(pin.title), lower(pin.subtitle)]);
  const tripTexts = state.trip.tripLogs.map((trip) => [lower(trip.description), lower(trip.longDescription)]);
  const db = await PoisDB();
  if (!(await hasPlacesTextIndex(db))) throw new Error('The packaged places database has no text index: run npm run data');
  const placesStatement = async (query: string, indexed: boolean) => db.transaction([poiSearchStatement(query, indexed)]);
  // With a position every match counts (the nearest are kept), so the scan runs to the end.
  const scan = (texts: string[][], query: string, skip: (index: number) => boolean = () => false, whole = false) => {
    let found = 0;
    for (let index = 0; index < texts.length && (whole || found < LIMIT); index += 1) {
      if (skip(index)) continue;
      const fields = texts[index];
      for (const field of fields) {
        if (field.includes(query)) {
          found += 1;
          break;
        }
      }
    }
    return found;
  };
  const floor = async (query: string, whole: boolean) => {
    scan(trackTexts, query, undefined, whole);
    await placesStatement(query, true);
    scan(pinTexts, query, (index) => state.pin.pins[index].isDeleted, whole);
    scan(tripTexts, query);
  };

  // The screen lowers the texts of a new summary once, when it opens, before any text has rested.
  const prepareStart = performance.now();
  prepareSearchTexts(state);
  const prepare = performance.now() - prepareStart;

  const rare = summary.find((track) => track.road_name?.toLowerCase().includes('tanunda'))?.road_name?.toLowerCase() ?? 'tanunda';
  const segment = String(summary[340]?.segment_id ?? '000340').replace(/^\D+/, '');
  const here = { latitude: -36.73, longitude: 146.96 };
  const cases: [string, string, typeof here | null][] = [
    [`frequent "creek"`, 'creek', null],
    [`rare "${rare}"`, rare, null],
    [`segment digits "${segment}"`, segment, null],
    [`frequent "creek", with a position`, 'creek', here],
  ];

  const rows: Row[] = [];
  for (const [label, query, position] of cases) {
    // Both sides warmed up alike before timing.
    for (let warm = 0; warm < 20; warm += 1) {
      await localGroups(query, position, sources);
      await floor(query, position !== null);
    }
    const { measured, bare } = await timedInTurns(RUNS, () => localGroups(query, position, sources), () => placesStatement(query, true));
    const loops = await timedInTurns(RUNS, () => floor(query, position !== null), () => Promise.resolve());
    rows.push({ case: `${label}: median`, measured: measured.median, against: 'places statement alone', floor: bare.median });
    rows.push({ case: `${label}: p95`, measured: measured.p95, against: 'places statement alone', floor: bare.p95 });
    rows.push({ case: `${label}: bare loops + places statement, median`, measured: loops.measured.median, against: 'for information: no floor' });
  }
  for (const [label, query, position] of cases) {
    if (position) continue;
    const { measured, bare } = await timedInTurns(PLAIN_RUNS, () => placesStatement(query, true), () => placesStatement(query, false));
    rows.push({ case: `places statement, ${label}: median`, measured: measured.median, against: 'plain LIKE over every row', floor: bare.median });
  }
  rows.push({ case: 'lowering the texts once, as the screen opens', measured: prepare, against: 'one frequent search (median)', floor: rows[0].measured });
  await db.close();
  await poiSearch.close();
  return rows;
}
