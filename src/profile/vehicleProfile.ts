/**
 * The vehicle profile's rules: which record is the current vehicle, when a
 * level of the make → model → year → variant chain counts as chosen, how a
 * stored value is matched against an option.
 */
import { VEHICLE_ATTRIBUTE, VEHICLE_RATING } from '../core/vocabulary/enums';
import type { Vehicle } from './user.reducer';
import type { Option } from './vehicle.reducer';

/** What model, year and variant hold after a change of make: a text, sent to the server as it is. */
export const UNSET = 'undefined';

/** The attributes that must all be set before a rating is asked for. */
export const RATED_ATTRIBUTES = [
  VEHICLE_ATTRIBUTE.MAKE,
  VEHICLE_ATTRIBUTE.MODEL,
  VEHICLE_ATTRIBUTE.YEAR,
  VEHICLE_ATTRIBUTE.VARIANT,
  VEHICLE_ATTRIBUTE.TYRE_SIZE,
  VEHICLE_ATTRIBUTE.TYRE_TYPE,
  VEHICLE_ATTRIBUTE.SUSPENSION_LIFT,
  VEHICLE_ATTRIBUTE.DIFF_LOCKS,
  VEHICLE_ATTRIBUTE.LOW_RANGE,
  VEHICLE_ATTRIBUTE.FOUR_WHEEL_DRIVE,
  VEHICLE_ATTRIBUTE.TRANSMISSION,
] as const;

export type VehicleField = (typeof RATED_ATTRIBUTES)[number];

/** The record with the latest `createDate`; an empty record when there is none. */
export function currentVehicle(vehicles: readonly Vehicle[] | undefined): Vehicle {
  let current: Vehicle | undefined;
  for (const vehicle of vehicles ?? []) {
    if (!current || String(vehicle.createDate ?? '') > String(current.createDate ?? '')) current = vehicle;
  }
  return current ?? {};
}

export function isChosen(value: unknown): boolean {
  return value !== undefined && value !== null && value !== UNSET && value !== '';
}

const INTEGER_COMPARED = new Set<string>([VEHICLE_ATTRIBUTE.MAKE, VEHICLE_ATTRIBUTE.MODEL, VEHICLE_ATTRIBUTE.YEAR]);

/**
 * A value as the profile reads it: make, model and year as base-10 integers,
 * the others as their text, so a stored "7" and an option's 7 are the same choice.
 */
export function comparable(attribute: string, value: unknown): string | number | boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  if (INTEGER_COMPARED.has(attribute)) {
    const number = parseInt(String(value), 10);
    return Number.isNaN(number) ? null : number;
  }
  return String(value);
}

export function sameChoice(attribute: string, a: unknown, b: unknown): boolean {
  const left = comparable(attribute, a);
  return left !== null && left === comparable(attribute, b);
}

export const LABEL_MAX = 25;

export function shortLabel(label: string): string {
  return label.length > LABEL_MAX ? `${label.slice(0, LABEL_MAX)}...` : label;
}

/** The label of the option that matches the stored value, cut to 25 characters; null when none matches. */
export function storedLabel(attribute: string, options: readonly Option<unknown>[], stored: unknown): string | null {
  const option = options.find((candidate) => sameChoice(attribute, candidate.value, stored));
  return option ? shortLabel(String(option.label)) : null;
}

/** A rating is shown only when it is a whole class number. */
export function hasRating(rating: unknown): rating is number {
  return typeof rating === 'number' && Number.isInteger(rating) && rating >= VEHICLE_RATING.GREEN;
}

export function isComplete(vehicle: Vehicle): boolean {
  return RATED_ATTRIBUTES.every((attribute) => vehicle[attribute] !== UNSET);
}

/** The opening sequence asks for a rating only while the record has none. */
export function needsRating(vehicle: Vehicle): boolean {
  const { rating } = vehicle;
  return !(typeof rating === 'number' && rating >= 0) && isComplete(vehicle);
}
