/**
 * The records of one user on a shared device. A user who signs out with nothing left to send
 * is forgotten: pins, favourites and trips leave the record tables and the trip lines. A user
 * whose changes still wait keeps them (they go out at that user's next sign-in), and a sign-in
 * shows only the records of the user signing in.
 */
import type { SqlStatement } from '../platform/sqlite';
import { RecordsDB } from './databases';
import { openRecordTables, type StoredRecords } from './recordTables';
import { recordsWritten } from './recordsWriter';
import { createTripLogStore } from './tripLogStore';

/** Owners are compared ignoring letter case, as the server spells them as it likes. */
const OF_OWNER = 'lower(owner) = lower(?)';

function forgetStatements(owner: string): SqlStatement[] {
  return [
    { sql: `DELETE FROM trip_locations WHERE tripLog IN (SELECT identifier FROM trip_logs WHERE ${OF_OWNER})`, params: [owner] },
    { sql: `DELETE FROM trip_logs WHERE ${OF_OWNER}`, params: [owner] },
    { sql: `DELETE FROM pins WHERE ${OF_OWNER}`, params: [owner] },
    { sql: `DELETE FROM favourites WHERE ${OF_OWNER}`, params: [owner] },
  ];
}

/** Removes the user's pins, favourites and trips from the device, after every change made before has committed. */
export async function forgetUserRecords(owner: string): Promise<void> {
  await recordsWritten();
  const db = await RecordsDB();
  const [trips] = await db.transaction([{ sql: `SELECT identifier FROM trip_logs WHERE ${OF_OWNER}`, params: [owner] }]);
  const tripIdentifiers = trips.rows.map((row) => String(row[0]));
  // The lines go first: a trip line left without its record would be drawn for nobody, yet stay.
  const lines = await createTripLogStore();
  await lines.deleteLog(tripIdentifiers);
  await lines.deleteLogsOf(owner);
  await db.transaction(forgetStatements(owner));
}

/** The pins, favourites and trips the tables hold for `owner` (and for no user). */
export async function recordsOf(owner: string): Promise<Pick<StoredRecords, 'pins' | 'favourites' | 'tripLogs'>> {
  const { pins, favourites, tripLogs } = await openRecordTables(await RecordsDB(), owner);
  return { pins, favourites, tripLogs };
}
