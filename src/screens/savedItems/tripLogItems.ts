/** The texts of a trip log row of the saved-items list. */
import { formatDate, formatDateHourMinute } from '../../core/format';
import { logger } from '../../core/logger';
import type { StoredTrip } from '../../trips/trip.types';

export const TITLE_MAX_LENGTH = 25;
const TITLE_CUT_LENGTH = 20;
/** Rows added to the trip log list per page. */
export const TRIP_PAGE_SIZE = 15;

export interface TripLogItem {
  identifier: string;
  title: string;
  sDate: string;
  duration: string;
  distance: string;
  colorHex: string | null | undefined;
  visible: boolean;
  /** Missing when the record has no `synced` field at all. */
  synced?: boolean | null;
  hasSyncState: boolean;
}

// A start date without a zone designator was written in UTC.
const HAS_ZONE = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

function startInstant(startDate: string | null | undefined): Date | null {
  if (typeof startDate !== 'string' || startDate === '') return null;
  const time = Date.parse(HAS_ZONE.test(startDate) ? startDate : `${startDate}Z`);
  return Number.isNaN(time) ? null : new Date(time);
}

function formatStart(startDate: string | null | undefined, withTime: boolean): string {
  const start = startInstant(startDate);
  if (!start) {
    logger.warn(`Trip start date could not be read --> ${String(startDate)}`);
    return '';
  }
  return withTime ? formatDateHourMinute(start) : formatDate(start);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Seconds as "hh:mm:ss", hours counted modulo 24; a missing or unreadable duration is "00:00:00". */
export function formatTripDuration(seconds: number | null | undefined): string {
  const whole = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return [Math.floor(whole / 3600) % 24, Math.floor(whole / 60) % 60, whole % 60].map(twoDigits).join(':');
}

/** Metres as kilometres with two decimals; a missing distance is "0.00". */
export function formatTripDistance(metres: number | null | undefined): string {
  return (typeof metres === 'number' && Number.isFinite(metres) ? metres / 1000 : 0).toFixed(2);
}

export function tripTitle(trip: Pick<StoredTrip, 'description' | 'startDate'>): string {
  const description = trip.description;
  if (!description) return formatStart(trip.startDate, false);
  return description.length <= TITLE_MAX_LENGTH ? description : `${description.slice(0, TITLE_CUT_LENGTH)}...`;
}

export function tripLogItem(trip: StoredTrip): TripLogItem {
  return {
    identifier: trip.identifier,
    title: tripTitle(trip),
    sDate: formatStart(trip.startDate, true),
    duration: formatTripDuration(trip.duration),
    distance: formatTripDistance(trip.distance),
    colorHex: trip.colorHex,
    visible: trip.visible === true,
    synced: trip.synced,
    hasSyncState: 'synced' in trip,
  };
}

/** The listed trip logs: not deleted, newest start first. */
export function listedTripLogs(tripLogs: readonly StoredTrip[]): StoredTrip[] {
  const start = (trip: StoredTrip) => startInstant(trip.startDate)?.getTime() ?? 0;
  return tripLogs.filter((trip) => trip.isDeleted !== true).sort((a, b) => start(b) - start(a));
}
