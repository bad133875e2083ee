/**
 * Whether the user's vehicle is rated for a track. A vehicle capability class
 * n (0 green … 3 double black) suits the tracks of difficulty n + 1 and below.
 */
import { DIFFICULT_LEVELS, toCamelCase } from '../core/vocabulary';
import { currentVehicle, hasRating } from '../profile/vehicleProfile';
import type { Vehicle } from '../profile/user.reducer';

/** The filter key of the "Only tracks my vehicle is rated for" switch. */
export const VEHICLE_RATED_KEY = 'vehicleRated';

export const RATED_TEXT = 'Your vehicle is rated for this track.';
export const HARDER_TEXT = 'This track is rated harder than your vehicle.';
export const NO_RATING_HINT = 'Complete your Vehicle Profile (Account, Vehicle Profile) to get a vehicle capability rating.';

/** The current vehicle's capability class, or null when it has none that counts. */
export function vehicleClassOf(vehicles: readonly Vehicle[] | undefined): number | null {
  const { rating } = currentVehicle(vehicles);
  return hasRating(rating) ? rating : null;
}

/** The hardest track difficulty a vehicle of this class is rated for. */
export function hardestRatedDifficulty(vehicleClass: number): number {
  return vehicleClass + 1;
}

/** Null when the track's difficulty is unknown (nothing is said about it then). */
export function isRatedFor(vehicleClass: number, trackRating: unknown): boolean | null {
  const rating = Number(trackRating);
  if (trackRating === null || trackRating === undefined || trackRating === '' || !Number.isInteger(rating)) return null;
  return rating <= hardestRatedDifficulty(vehicleClass);
}

/** The track details' line about the vehicle; null without a rated vehicle or a known difficulty. */
export function vehicleFitText(vehicleClass: number | null, trackRating: unknown): string | null {
  if (vehicleClass === null) return null;
  const rated = isRatedFor(vehicleClass, trackRating);
  if (rated === null) return null;
  return rated ? RATED_TEXT : HARDER_TEXT;
}

const LEVELS_BY_KEY = toCamelCase(DIFFICULT_LEVELS);

/**
 * The filter record the map draws: with the vehicle switch on and a rated
 * vehicle, the difficulty switches above the vehicle's class count as off.
 * The stored record is left as the user set it, so turning the switch off
 * brings back exactly the difficulties they had chosen.
 */
export function filterForVehicle<T extends object>(filter: T, vehicleClass: number | null): T {
  if ((filter as Record<string, unknown>)[VEHICLE_RATED_KEY] !== true || vehicleClass === null) return filter;
  const hardest = hardestRatedDifficulty(vehicleClass);
  const drawn = { ...filter } as Record<string, unknown>;
  for (const [key, level] of Object.entries(LEVELS_BY_KEY)) {
    if (level.RATING > hardest) drawn[key] = false;
  }
  return drawn as T;
}
