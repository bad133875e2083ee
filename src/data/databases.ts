import { getPlatform } from '../platform';
import type { DatabaseFile, SqlDatabase } from '../platform/sqlite';

/** The trip-log database: read-write, created from the packaged "triplogs.sqlite". */
export const TRIP_LOGS_FILE: DatabaseFile = Object.freeze({ name: 'triplogs', asset: 'triplogs.sqlite', readOnly: false });

/** The places-of-interest database: read-only, created from the packaged "pois.sqlite". */
export const POIS_FILE: DatabaseFile = Object.freeze({ name: 'a', asset: 'pois.sqlite', readOnly: true });

export function TripLogsDB(): Promise<SqlDatabase> {
  return getPlatform().sqlite.open(TRIP_LOGS_FILE);
}

export function PoisDB(): Promise<SqlDatabase> {
  return getPlatform().sqlite.open(POIS_FILE);
}

/**
 * The places database opened for writing, only to add the search index to a device copy
 * made from a package that came without it; the places themselves are never changed.
 */
export function PoisIndexingDB(): Promise<SqlDatabase> {
  return getPlatform().sqlite.open({ ...POIS_FILE, readOnly: false });
}

/**
 * The user's records (pins, favourites, trips, the upload queue and refused uploads): read-write,
 * created empty on first open. One database, so that a move of records and the queue they belong
 * with commit in one transaction.
 */
export const RECORDS_FILE: DatabaseFile = Object.freeze({ name: 'records', readOnly: false });

export function RecordsDB(): Promise<SqlDatabase> {
  return getPlatform().sqlite.open(RECORDS_FILE);
}
