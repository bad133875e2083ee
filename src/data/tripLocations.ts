/**
 * The locations of the trip being recorded, in `trip_locations` as they come: appended a few at a
 * time under their position in the recording (0 for the first), and read back whole when the
 * trip is finished. A batch written again (a retry after a failure that still committed) changes
 * nothing, since a position is written once.
 */
import type { SqlDatabase, SqlStatement } from '../platform/sqlite';
import type { TripLocation } from '../trips/trip.types';

export function appendTripLocations(tripLog: string, firstPosition: number, locations: readonly TripLocation[]): SqlStatement {
  return appendTripLocationsText(tripLog, firstPosition, JSON.stringify(locations));
}

export function forgetTripLocations(tripLog: string): SqlStatement {
  return { sql: 'DELETE FROM trip_locations WHERE tripLog = ?', params: [tripLog] };
}

/** The trip's locations the table holds, in the order they were recorded. */
export async function readTripLocations(db: SqlDatabase, tripLog: string): Promise<TripLocation[]> {
  const [result] = await db.transaction([{ sql: 'SELECT location FROM trip_locations WHERE tripLog = ? ORDER BY position', params: [tripLog] }]);
  return result.rows.map((row) => JSON.parse(String(row[0])) as TripLocation);
}

/**
 * The whole recording from what the table holds and what the store still holds (its newest
 * positions, some perhaps not written yet): each location once, in recording order.
 */
export function joinRecorded(inTable: readonly TripLocation[], inStore: readonly TripLocation[]): TripLocation[] {
  const known = new Set(inTable.map((location) => location.identifier));
  return [...inTable, ...inStore.filter((location) => !known.has(location.identifier))];
}

/** The first `count` positions of a recording as its line needs them, in recording order. */
export async function readTripPath(db: SqlDatabase, tripLog: string, count: number): Promise<{ longitude: number; latitude: number; timeStamp: string }[]> {
  const [result] = await db.transaction([
    {
      sql: "SELECT json_extract(location, '$.longitude'), json_extract(location, '$.latitude'), json_extract(location, '$.timeStamp') FROM trip_locations WHERE tripLog = ? AND position < ? ORDER BY position",
      params: [tripLog, count],
    },
  ]);
  return result.rows.map(([longitude, latitude, timeStamp]) => ({ longitude: Number(longitude), latitude: Number(latitude), timeStamp: String(timeStamp) }));
}

/** Appends locations given as the JSON text of their array (a chunk prepared elsewhere goes as it is). */
export function appendTripLocationsText(tripLog: string, firstPosition: number, locationsJson: string): SqlStatement {
  return { sql: 'INSERT OR IGNORE INTO trip_locations (tripLog, position, location) SELECT ?, ? + key, value FROM json_each(?)', params: [tripLog, firstPosition, locationsJson] };
}
