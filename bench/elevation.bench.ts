/*
 * Times two pieces of elevation arithmetic, the height profile of the longest catalogued track and
 * the statistics of a ten-hour trip, each against a bare floor given the same data. One export
 * runs both in Node, the other in Chromium workers on the served build. Both derive their inputs
 * alike: the track's parts become one line, its length sets the sample spacing, the spacing sets
 * the zoom, and the samples choose the terrain tiles. Each answers two rows, profile first, with
 * the app's median as `measured` and the bare one as `floor`.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createTerrainRgb, decodeTerrainPng } from '../sandbox/style/terrainRgb.mjs';
import { DEFAULT_DATA_OPTIONS } from '../sandbox/config.mjs';
import { heightsAt, tileKeyText, tilesUnder, zoomForSpacing } from '../src/elevation/heights';
import { lengthOf, sampleAlong, spacingFor, summaryOf, type ProfilePoint } from '../src/elevation/profile';
import { lineOfParts } from '../src/elevation/trackLines';
import { indexTrackCatalogue } from '../src/elevation/trackCatalogue';
import { tripStatisticsOf, type StatisticsPosition } from '../src/elevation/tripStatistics';
import { bareProfile, bareStatistics } from '../src/elevation/elevationFloor';
import { launchBrowser, newAppContext, openApp } from '../e2e/support/browser';
import { median as middleOf, root as appRoot, withServedApp } from './chromium';
import { median, type Row } from './support';

const root = join(import.meta.dirname, '..');
const CATALOGUE = join(root, 'sandbox', '.data', 'generated', 'analysis-results', 'trackSummary.geojson');

/** The longest line of the catalogue (or of a generated stand-in for it), as flat longitude/latitude pairs. */
function longestTrack(): Float64Array[] {
  const text = existsSync(CATALOGUE)
    ? readFileSync(CATALOGUE, 'utf8')
    : JSON.stringify({
        type: 'FeatureCollection',
        features: [{ properties: { segment_id: 'long' }, geometry: { type: 'LineString', coordinates: Array.from({ length: 3000 }, (_, i) => [146.5 + i * 0.0002, -37 + Math.sin(i / 50) * 0.01]) } }],
      });
  let best: Float64Array[] = [];
  // Below any real length, so that even a line of length 0 replaces the empty start; on a tie the
  // earlier segment stays.
  let bestLength = -1;
  const features = (JSON.parse(text) as { features: { properties: { segment_id: string } }[] }).features;
  const catalogue = indexTrackCatalogue(features);
  // Ids go in as strings, and an entry that comes back without a segment counts as one with no
  // parts.
  for (const segment of catalogue.segments(features.map((feature) => String(feature.properties.segment_id)))) {
    const parts = segment?.parts ?? [];
    const length = lengthOf(lineOfParts(parts));
    if (length > bestLength) {
      best = parts;
      bestLength = length;
    }
  }
  return best;
}

/** A 10-hour drive: 36,000 positions a second apart, with receiver altitude noise. */
function longTrip(): StatisticsPosition[] {
  const start = Date.parse('2026-01-01T00:00:00Z');
  // The noise comes from the index, not from a random source, so every run times the same trip. It
  // stays within -5 to 5 m: position 0 gets 400 + 0 + 0 - 5 = 395, position 1 gets 400 + 0.33 + 10
  // - 5 = 405.33.
  return Array.from({ length: 36_000 }, (_, i) => ({
    longitude: 146 + i * 0.0001,
    latitude: -37 + Math.sin(i / 500) * 0.01,
    altitude: 400 + Math.sin(i / 900) * 300 + ((i * 7919) % 11) - 5,
    speed: 10,
    timeStamp: new Date(start + i * 1000).toISOString(),
  }));
}

export async function elevationBench(): Promise<Row[]> {
  const parts = longestTrack();
  const line = lineOfParts(parts);
  const spacing = spacingFor(lengthOf(line));
  const first = sampleAlong(line, spacing);
  // The latitude of the line's first vertex stands for the whole line, so the line must have at
  // least one vertex.
  const zoom = zoomForSpacing(spacing, line[0][1]);
  const terrain = createTerrainRgb(DEFAULT_DATA_OPTIONS.seed);
  // Tiles are made and decoded here, before the timed runs, so neither figure includes PNG
  // decoding.
  const tiles = new Map(
tilesUnder(first, zoom).map((key) => [tileKeyText(key), decodeTerrainPng(terrain.getTile(key.z, key.x, key.y) as Buffer)]),
  );
  const flat = new Float64Array(line.flat());
  // The app's side starts from the separate parts in every run, so joining, sampling, height
  // lookup and summary are all timed; the floor gets a flat array and the spacing ready made.
  const profile = await median(201, () => {
    const samples = sampleAlong(lineOfParts(parts));
    const heights = heightsAt(samples, zoom, tiles);
    // A sample with no height becomes NaN, which keeps the point in its place with a numeric
    // `height`.
    return summaryOf(samples.map((s, at): ProfilePoint => ({ distance: s.distance, longitude: s.longitude, latitude: s.latitude, height: heights[at] ?? NaN })));
  });
  const profileFloor = await median(201, () => bareProfile(flat, spacing, zoom, tiles));

  const trip = longTrip();
  const statistics = await median(15, () => tripStatisticsOf(trip));
  const statisticsFloor = await median(15, () => bareStatistics(trip));
  return [
    {
      case: `profile of the longest track (${(lengthOf(line) / 1000).toFixed(1)} km, ${first.length} samples, z${zoom})`,
      measured: profile,
      against: 'one loop over typed arrays (goal 2x)',
      floor: profileFloor,
    },
    { case: 'statistics of a 36,000-position trip', measured: statistics, against: 'one pass over the same positions (goal 2x)', floor: statisticsFloor },
  ];
}

/**
 * The hook the page offers on its window: `runs` is how many figures to take for each row,
 * `repeat` how many runs in a row are averaged into one figure.
 */
interface ElevationBenchWindow {
  __karuvo: {
    elevationBenchmarks(base: string, runs: { profile: number; statistics: number }, repeat: { profile: number; statistics: number }): Promise<Record<'profile' | 'statistics', { app: number[]; floor: number[] }>>;
  };
}

/**
 * The same two rows in Chromium: the app's arithmetic (its own modules, bundled in a worker as the
 * elevation worker bundles them) against the bare floor in a worker of its own, on the same line,
 * decoded tiles and positions, read from the page's origin and decoded before any run is timed.
 */
export async function elevationChromiumBench(): Promise<Row[]> {
  const parts = longestTrack();
  const line = lineOfParts(parts);
  const spacing = spacingFor(lengthOf(line));
  const samples = sampleAlong(line, spacing);
  const zoom = zoomForSpacing(spacing, line[0][1]);
  const terrain = createTerrainRgb(DEFAULT_DATA_OPTIONS.seed);
  const keys = tilesUnder(samples, zoom);
  return withServedApp(async () => {
    // Written only once withServedApp has made sure of the build: a Vite build empties its output
    // folder by default and would take these files with it.
    const served = join(appRoot, 'dist', '__bench', 'elevation');
    mkdirSync(join(served, 'tiles'), { recursive: true });
    for (const key of keys) writeFileSync(join(served, 'tiles', `${key.z}-${key.x}-${key.y}.png`), terrain.getTile(key.z, key.x, key.y) as Buffer);
    // JSON has no typed arrays, so the line travels as plain numbers, longitude and latitude in
    // turn.
    writeFileSync(join(served, 'inputs.json'), JSON.stringify({ line: line.flat(), spacing, zoom, tiles: keys.map(tileKeyText), positions: longTrip() }));
    const browser = await launchBrowser();
    try {
      const context = await newAppContext(browser, { serviceWorkers: 'block' });
      const page = await context.newPage();
      await openApp(page);
      // The hook may appear after the app has opened, hence the optional chaining while `__karuvo`
      // is still missing.
      await page.waitForFunction(() => typeof (window as unknown as Partial<ElevationBenchWindow>).__karuvo?.elevationBenchmarks === 'function');
      // A worker's clock is coarse (a tenth of a millisecond here): each profile figure is the mean of 50 in a row.
      const times = await page.evaluate(
        ([runs, repeat]) => (window as unknown as ElevationBenchWindow).__karuvo.elevationBenchmarks('/__bench/elevation', runs, repeat),
        [
          { profile: 51, statistics: 15 },
          { profile: 50, statistics: 1 },
        ] as const,
      );
      // The times arrive as plain lists, so the median that sorts a list is used here, not the one
      // that runs a function: of 51 profile figures it takes the one at index 25, of 15 statistics
      // figures the one at index 7.
      return [
        {
          case: `profile of the longest track (${(lengthOf(line) / 1000).toFixed(1)} km, ${samples.length} samples, z${zoom}), worker`,
          measured: middleOf(times.profile.app),
          against: 'the same numbers in a bare worker',
          floor: middleOf(times.profile.floor),
          goal: { ratio: 2 },
        },
        {
          case: 'statistics of a 36,000-position trip, worker',
          measured: middleOf(times.statistics.app),
          against: 'the same positions in a bare worker',
          floor: middleOf(times.statistics.floor),
          goal: { ratio: 2 },
        },
      ];
    } finally {
      // The browser closes first, so no page is still reading the files when they go; only this
      // bench's own folder under `__bench` is removed.
      await browser.close();
      rmSync(join(appRoot, 'dist', '__bench', 'elevation'), { recursive: true, force: true });
    }
  });
}
