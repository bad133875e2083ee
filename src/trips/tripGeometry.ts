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
