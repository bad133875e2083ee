import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createTerrainRgb, decodeTerrainPng } from '../sandbox/style/terrainRgb.mjs';
import { DEFAULT_DATA_OPTIONS } from '../sandbox/config.mjs';
import { heightsAt, tileKeyText, tilesUnder, zoomForSpacing, type TilePixels } from '../src/elevation/heights';
import { lengthOf, sampleAlong, spacingFor, summaryOf, type ProfilePoint } from '../src/elevation/profile';
import { lineOfParts } from '../src/elevation/trackLines';
import { indexTrackCatalogue } from '../src/map/documentTiles/trackCatalogue';
import { tripStatisticsOf, type StatisticsPosition } from '../src/elevation/tripStatistics';
import { metresBetween } from '../src/core/vocabulary/geodesy';
import { median, type Row } from './support';

const root = join(import.meta.dirname, '..');
const CATALOGUE = join(root, 'sandbox', '.data', 'generated', 'analysis-results', 'trackSummary.geojson');
const TILE = 512;

/** The longest line of the catalogue (or of a generated stand-in for it), as flat longitude/latitude pairs. */
function longestTrack(): Float64Array[] {
  const text = existsSync(CATALOGUE)
    ? readFileSync(CATALOGUE, 'utf8')
    : JSON.stringify({
        type: 'FeatureCollection',
        features: [{ properties: { segment_id: 'long' }, geometry: { type: 'LineString', coordinates: Array.from({ length: 3000 }, (_, i) => [146.5 + i * 0.0002, -37 + Math.sin(i / 50) * 0.01]) } }],
      });
  let best: Float64Array[] = [];
  let bestLength = -1;
  const features = (JSON.parse(text) as { features: { properties: { segment_id: string } }[] }).features;
  const catalogue = indexTrackCatalogue(features);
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

/** The same distance function the app measures with: the floors differ only in what is around it. */
function haversine(lon1: number, lat1: number, lon2: number, lat2: number): number {
  return metresBetween([lon1, lat1], [lon2, lat2]);
}

/** The floor of a profile: the same sampling, bilinear heights and sums, in one loop over typed arrays. */
function bareProfile(flat: Float64Array, spacing: number, zoom: number, tiles: ReadonlyMap<string, TilePixels>): number {
  const n = 2 ** zoom;
  let travelled = 0;
  let next = 0;
  let high = -Infinity;
  let low = Infinity;
  let ascent = 0;
  let descent = 0;
  let previous = NaN;
  const heights: number[] = [];
  const distances: number[] = [];
  const heightAt = (lon: number, lat: number) => {
    const sin = Math.sin((lat * Math.PI) / 180);
    const wx = ((lon + 180) / 360) * n;
    const wy = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n;
    const tx = Math.floor(wx);
    const ty = Math.floor(wy);
    const pixels = tiles.get(`${zoom}/${tx}/${ty}`)!;
    const fx = (wx - tx) * TILE - 0.5;
    const fy = (wy - ty) * TILE - 0.5;
    const x0 = Math.max(0, Math.min(TILE - 2, Math.floor(fx)));
    const y0 = Math.max(0, Math.min(TILE - 2, Math.floor(fy)));
    const h = (c: number, r: number) => {
      const o = (r * TILE + c) * 4;
      return -10000 + (pixels[o] * 65536 + pixels[o + 1] * 256 + pixels[o + 2]) * 0.1;
    };
    const ax = fx - x0;
    const ay = fy - y0;
    return (h(x0, y0) * (1 - ax) + h(x0 + 1, y0) * ax) * (1 - ay) + (h(x0, y0 + 1) * (1 - ax) + h(x0 + 1, y0 + 1) * ax) * ay;
  };
  const take = (lon: number, lat: number, distance: number) => {
    const height = heightAt(lon, lat);
    high = Math.max(high, height);
    low = Math.min(low, height);
    if (height > previous) ascent += height - previous;
    else if (height < previous) descent += previous - height;
    previous = height;
    heights.push(height);
    distances.push(distance);
  };
  for (let at = 2; at + 1 < flat.length; at += 2) {
    const step = haversine(flat[at - 2], flat[at - 1], flat[at], flat[at + 1]);
    while (step > 0 && next <= travelled + step) {
      const share = (next - travelled) / step;
      take(flat[at - 2] + (flat[at] - flat[at - 2]) * share, flat[at - 1] + (flat[at + 1] - flat[at - 1]) * share, next);
      next += spacing;
    }
    travelled += step;
  }
  let steepest = 0;
  for (let start = 0, end = 0; start < heights.length; start++) {
    while (end < heights.length && distances[end] - distances[start] < 100) end++;
    if (end >= heights.length) break;
    steepest = Math.max(steepest, Math.abs(heights[end] - heights[start]) / (distances[end] - distances[start]));
  }
  return high - low + ascent + descent + steepest;
}

/** A 10-hour drive: 36,000 positions a second apart, with receiver altitude noise. */
function longTrip(): StatisticsPosition[] {
  const start = Date.parse('2026-01-01T00:00:00Z');
  return Array.from({ length: 36_000 }, (_, i) => ({
    longitude: 146 + i * 0.0001,
    latitude: -37 + Math.sin(i / 500) * 0.01,
    altitude: 400 + Math.sin(i / 900) * 300 + ((i * 7919) % 11) - 5,
    speed: 10,
    timeStamp: new Date(start + i * 1000).toISOString(),
  }));
}

/** The floor of the statistics: distance, moving time, top speed, smoothing and climb, in one pass over typed arrays. */
function bareStatistics(positions: readonly StatisticsPosition[]): number {
  const count = positions.length;
  const times = new Float64Array(count);
  for (let i = 0; i < count; i++) times[i] = Date.parse(positions[i].timeStamp);
  let distance = 0;
  let moving = 0;
  let top = 0;
  for (let i = 1; i < count; i++) {
    const metres = haversine(positions[i - 1].longitude, positions[i - 1].latitude, positions[i].longitude, positions[i].latitude);
    const seconds = (times[i] - times[i - 1]) / 1000;
    distance += metres;
    if (metres >= 5 && metres / seconds >= 0.5 && metres / seconds <= 100) {
      moving += seconds;
      top = Math.max(top, metres / seconds);
    }
  }
  let ascent = 0;
  let descent = 0;
  let high = -Infinity;
  let low = Infinity;
  let reference = positions[0].altitude ?? 0;
  let direction = 0;
  for (let i = 0; i < count; i++) {
    let sum = 0;
    let n = 0;
    for (let k = Math.max(0, i - 2); k <= Math.min(count - 1, i + 2); k++, n++) sum += positions[k].altitude ?? 0;
    const smoothed = sum / n;
    high = Math.max(high, smoothed);
    low = Math.min(low, smoothed);
    const change = smoothed - reference;
    if ((direction === 1 && change > 0) || (direction !== 1 && change >= 10)) {
      ascent += change;
      reference = smoothed;
      direction = 1;
    } else if ((direction === -1 && change < 0) || (direction !== -1 && -change >= 10)) {
      descent -= change;
      reference = smoothed;
      direction = -1;
    }
  }
  return distance + moving + top + ascent + descent + high - low;
}

export async function elevationBench(): Promise<Row[]> {
  const parts = longestTrack();
  const line = lineOfParts(parts);
  const spacing = spacingFor(lengthOf(line));
  const first = sampleAlong(line, spacing);
  const zoom = zoomForSpacing(spacing, line[0][1]);
  const terrain = createTerrainRgb(DEFAULT_DATA_OPTIONS.seed);
  const tiles = new Map(
tilesUnder(first, zoom).map((key) => [tileKeyText(key), decodeTerrainPng(terrain.getTile(key.z, key.x, key.y) as Buffer)]),
  );
  const flat = new Float64Array(line.flat());
  const profile = await median(201, () => {
    const samples = sampleAlong(lineOfParts(parts));
    const heights = heightsAt(samples, zoom, tiles);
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
