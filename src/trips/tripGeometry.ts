import along from '@turf/along';
import { lineString } from '@turf/helpers';
import { centralAngle, metresBetween } from '../core/vocabulary/geodesy';
import type { Coordinate, TripLocation } from './trip.types';

/**
 * Great-circle distance between two positions in whole metres, on the sphere of
 * radius 6,378,137 m.
 */
export function stepDistance(from: Coordinate, to: Coordinate): number {
  return Math.round(metresBetween(from, to));
}

function time(location: TripLocation): number {
  const ms = Date.parse(location.timeStamp);
  return Number.isNaN(ms) ? 0 : ms;
}

/** A new list of the locations, newest first (the list given is left as it is). */
export function newestFirst(locations: readonly TripLocation[]): TripLocation[] {
  return [...locations].sort((a, b) => time(b) - time(a));
}

/** True when the list is already ordered newest first. */
export function isNewestFirst(locations: readonly TripLocation[]): boolean {
  for (let index = 1; index < locations.length; index += 1) {
    if (time(locations[index - 1]) < time(locations[index])) return false;
  }
  return true;
}

export function pathOf(locations: readonly TripLocation[]): Coordinate[] {
  return locations.map((location) => [location.longitude, location.latitude]);
}

/** The point halfway along the path, lengths measured along it on the sphere. */
export function centerOfPath(path: Coordinate[]): Coordinate {
  if (path.length === 0) throw new Error('Centre point needs a path --> no positions');
  if (path.length === 1) return [path[0][0], path[0][1]];
  // Lengths as central angles, so no radius enters the halfway point.
  let radians = 0;
  for (let index = 1; index < path.length; index += 1) radians += centralAngle(path[index - 1], path[index]);
  const middle = along(lineString(path), radians / 2, { units: 'radians' });
  const [longitude, latitude] = middle.geometry.coordinates;
  return [longitude, latitude];
}

/** How far (metres) a drawn trip line may stray from the recorded path: under a pixel at street zoom. */
export const LINE_TOLERANCE_METRES = 1;

const METRES_PER_DEGREE = (Math.PI * 6_378_137) / 180;

/**
 * The path with the points the line does not need left out (Douglas-Peucker): every point left
 * out lies within `toleranceMetres` of the line through those kept, and the first and last are
 * always kept. A long, densely recorded trip then draws as a line of a few thousand points.
 */
export function simplifyPath(path: readonly Coordinate[], toleranceMetres = LINE_TOLERANCE_METRES): Coordinate[] {
  if (path.length < 3) return path.map(([longitude, latitude]) => [longitude, latitude]);
  // Metres east and north in a plane through the path's first point: exact enough for a trip's extent.
  const east = METRES_PER_DEGREE * Math.cos((path[0][1] * Math.PI) / 180);
  const xs = path.map(([longitude]) => longitude * east);
  const ys = path.map(([, latitude]) => latitude * METRES_PER_DEGREE);
  const keep = new Uint8Array(path.length);
  keep[0] = 1;
  keep[path.length - 1] = 1;
  const tolerance = toleranceMetres * toleranceMetres;
  const spans: [number, number][] = [[0, path.length - 1]];
  while (spans.length > 0) {
    const [first, last] = spans.pop()!;
    const dx = xs[last] - xs[first];
    const dy = ys[last] - ys[first];
    const length = dx * dx + dy * dy;
    let farthest = -1;
    let most = tolerance;
    for (let index = first + 1; index < last; index += 1) {
      let px = xs[index] - xs[first];
      let py = ys[index] - ys[first];
      if (length > 0) {
        const along = Math.max(0, Math.min(1, (px * dx + py * dy) / length));
        px -= along * dx;
        py -= along * dy;
      }
      const away = px * px + py * py;
      if (away > most) {
        most = away;
        farthest = index;
      }
    }
    if (farthest < 0) continue;
    keep[farthest] = 1;
    spans.push([first, farthest], [farthest, last]);
  }
  const kept: Coordinate[] = [];
  for (let index = 0; index < path.length; index += 1) if (keep[index] === 1) kept.push([path[index][0], path[index][1]]);
  return kept;
}
