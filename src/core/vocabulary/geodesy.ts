/** Great-circle measures on the sphere the trip distance is defined on. */
import { distance } from '@turf/distance';

/** Radius of the sphere every distance in metres is measured on. */
export const EARTH_RADIUS_M = 6378137;

/** A position as [longitude, latitude] in degrees. */
export type LonLat = readonly [number, number];

/** Great-circle central angle between two positions, in radians. */
export function centralAngle(from: LonLat, to: LonLat): number {
  const angle = distance([from[0], from[1]], [to[0], to[1]], { units: 'radians' });
  // Near antipodes rounding pushes the haversine term a hair above 1 and the library answers NaN.
  if (Number.isNaN(angle) && [...from, ...to].every(Number.isFinite)) return Math.PI;
  return angle;
}

/** Great-circle distance in metres, unrounded. */
export function metresBetween(from: LonLat, to: LonLat): number {
  return centralAngle(from, to) * EARTH_RADIUS_M;
}
