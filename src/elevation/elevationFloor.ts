/**
 * Test builds and benches only: the floors of the elevation benchmarks, the least arithmetic the
 * profile of a track and the statistics of a trip can be done with on the same numbers, in one loop
 * over plain or typed arrays. The bench runs them in Node and, in a bare worker of their own, in
 * Chromium (see elevationFloor.worker).
 */
import { metresBetween } from '../core/vocabulary/geodesy';
import type { TilePixels } from './heights';
import type { StatisticsPosition } from './tripStatistics';

const TILE = 512;

/** The same distance function the app measures with: the floors differ only in what is around it. */
function haversine(lon1: number, lat1: number, lon2: number, lat2: number): number {
  return metresBetween([lon1, lat1], [lon2, lat2]);
}

/** The floor of a profile: the same sampling, bilinear heights and sums, in one loop over typed arrays. */
export function bareProfile(flat: Float64Array, spacing: number, zoom: number, tiles: ReadonlyMap<string, TilePixels>): number {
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

/** The floor of the statistics: distance, moving time, top speed, smoothing and climb, in one pass over typed arrays. */
export function bareStatistics(positions: readonly StatisticsPosition[]): number {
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
