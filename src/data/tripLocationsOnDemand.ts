/**
 * The locations of finished trips, which the store does not hold: read from `trip_locations`
 * when something needs them (the statistics, the GPX export, the re-upload, the search's jump
 * to a trip), and handed to the records writer when a trip comes with them (a stop, a
 * sync-down), so that the store can keep the trip without them.
 */
import type { SqlStatement } from '../platform/sqlite';
import type { StoredTrip, TripLocation } from '../trips/trip.types';
import { withoutLocations } from '../trips/trip.reducer';
import { recordsReady, writeRecordTables } from './recordsWriter';
import { appendTripLocations, forgetTripLocations, readTripLocations } from './tripLocations';
import { recordTables } from './tripLocationsWriter';

/**
 * A finished trip's locations, in the order its record lists them (newest first): those the
 * record still carries (where the tables could not be opened), else what the table holds.
 */
export async function readFinishedTripLocations(trip: StoredTrip): Promise<TripLocation[]> {
  if (trip.tripLocations !== undefined) return trip.tripLocations;
  await handedOver.get(trip.identifier);
  const db = await recordTables();
  return db ? readTripLocations(db, trip.identifier) : [];
}

/** The first location the trip's record lists (its newest), or null without any. */
export async function readFirstTripLocation(trip: StoredTrip): Promise<TripLocation | null> {
  if (trip.tripLocations !== undefined) return trip.tripLocations[0] ?? null;
  await handedOver.get(trip.identifier);
  const db = await recordTables();
  if (!db) return null;
  const [result] = await db.transaction([{ sql: 'SELECT location FROM trip_locations WHERE tripLog = ? ORDER BY position LIMIT 1', params: [trip.identifier] }]);
  const row = result.rows[0];
  return row ? (JSON.parse(String(row[0])) as TripLocation) : null;
}

/** Trips whose locations were handed to the records writer and have not committed yet: their readers wait. */
const handedOver = new Map<string, Promise<void>>();

/**
 * Hands finished trips' locations to the records writer and answers the trips as the store
 * keeps them, without their locations. The writer commits them before the trips' rows, which
 * the store's change brings after; readers wait for what was handed over (see
 * `readFinishedTripLocations`). A trip whose record carries no locations has them in the table
 * already. Where the tables cannot be opened the trips keep their locations, and the state
 * file holds them as before.
 */
export async function tripsForStore(trips: readonly StoredTrip[]): Promise<StoredTrip[]> {
  const now = handOverTripLocations(trips);
  if (now) return now;
  await recordsReady();
  return handOverTripLocations(trips) ?? [...trips];
}

/** `tripsForStore` at once: null while the tables do not hold the records (not open yet, or unavailable). */
export function handOverTripLocations(trips: readonly StoredTrip[]): StoredTrip[] | null {
  const carrying = trips.filter((trip) => trip.tripLocations !== undefined);
  if (carrying.length === 0) return [...trips];
  const written = writeRecordTables(carrying.flatMap((trip) => putTripLocations(trip.identifier, trip.tripLocations!)));
  if (!written) return null;
  // A failed transaction is tried again by the writer; its failure is its to report.
  const settled = written.catch(() => undefined);
  for (const trip of carrying) handedOver.set(trip.identifier, settled);
  void settled.then(() => {
    for (const trip of carrying) if (handedOver.get(trip.identifier) === settled) handedOver.delete(trip.identifier);
  });
  return trips.map(withoutLocations);
}

/** All of a trip's locations afresh, in the order given. */
export function putTripLocations(tripLog: string, locations: readonly TripLocation[]): SqlStatement[] {
  return [forgetTripLocations(tripLog), appendTripLocations(tripLog, 0, locations)];
}
