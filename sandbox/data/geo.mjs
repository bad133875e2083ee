// Small spherical helpers for the generator (metres on the 6,378,137 m sphere, degrees).
import { destination as turfDestination } from '@turf/destination';
import { distance } from '@turf/distance';

const R = 6378137;

export function distanceMetres(from, to) {
  return distance(from, to, { units: 'radians' }) * R;
}

export function lineLength(coords) {
  let total = 0;
  for (let i = 1; i < coords.length; i++) total += distanceMetres(coords[i - 1], coords[i]);
  return total;
}

/** The point reached from `start` after `metres` on `bearing` (degrees from north). */
export function destination(start, bearing, metres) {
  return turfDestination(start, metres / R, bearing, { units: 'radians' }).geometry.coordinates;
}

/** Rounds a position to six decimals (about 0.1 m), which keeps files small and stable. */
export function round6([lon, lat]) {
  return [Math.round(lon * 1e6) / 1e6, Math.round(lat * 1e6) / 1e6];
}

export function bboxOf(coords) {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [x, y] of coords) {
    if (x < minX) minX = x;
    if (y < minY) minY = y;
    if (x > maxX) maxX = x;
    if (y > maxY) maxY = y;
  }
  return [minX, minY, maxX, maxY];
}
