/**
 * The tables of the user's records and the statements that change them. Every row carries the
 * user it belongs to (`owner`); a record is kept whole as JSON text beside the columns its
 * queries need. The upload queue keeps its order in `position`.
 */
import type { SqlDatabase, SqlStatement, SqlValue } from '../platform/sqlite';
import type { Pin } from '../pins/pins.reducer';
import type { FavouriteEntry } from '../favourites/favourites.reducer';
import type { QueuedLog, RejectedLog } from '../sync/outbox';
import type { StoredTrip } from '../trips/trip.types';

export const RECORD_TABLES_SQL: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS pins (identifier TEXT PRIMARY KEY, owner TEXT, record TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS favourites (identifier TEXT PRIMARY KEY, owner TEXT, record TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS upload_queue (position INTEGER PRIMARY KEY AUTOINCREMENT, identifier TEXT NOT NULL UNIQUE, owner TEXT, log TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS refused_uploads (identifier TEXT PRIMARY KEY, owner TEXT, reason TEXT NOT NULL, refusedAt TEXT NOT NULL, log TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS trip_logs (identifier TEXT PRIMARY KEY, owner TEXT, record TEXT NOT NULL)',
  // A trip's locations in the order its record lists them.
  'CREATE TABLE IF NOT EXISTS trip_locations (tripLog TEXT NOT NULL, position INTEGER NOT NULL, location TEXT NOT NULL, PRIMARY KEY (tripLog, position)) WITHOUT ROWID',
  'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
];

/** Set in the same transaction that moved the state file's records into the tables. */
export const MOVED_FROM_STATE_FILE = 'movedFromStateFile';

export type RecordTable = 'pins' | 'favourites';

export function putRecord(table: RecordTable, identifier: string, owner: string | null, record: object): SqlStatement {
  return { sql: `INSERT INTO ${table} (identifier, owner, record) VALUES (?, ?, ?) ON CONFLICT(identifier) DO UPDATE SET owner = excluded.owner, record = excluded.record`, params: [identifier, owner, JSON.stringify(record)] };
}

export function deleteRecord(table: RecordTable, identifier: string): SqlStatement {
  return { sql: `DELETE FROM ${table} WHERE identifier = ?`, params: [identifier] };
}

/** A trip log's row (its record without the locations) and, when `withLocations` and the record has them, all its locations afresh. */
export function putTripLog(trip: StoredTrip, owner: string | null, withLocations: boolean): SqlStatement[] {
  const { tripLocations, ...record } = trip;
  const row: SqlStatement = {
    sql: 'INSERT INTO trip_logs (identifier, owner, record) VALUES (?, ?, ?) ON CONFLICT(identifier) DO UPDATE SET owner = excluded.owner, record = excluded.record',
    params: [trip.identifier, owner, JSON.stringify(record)],
  };
  // A record without its locations leaves the table's as they are.
  if (!withLocations || tripLocations === undefined) return [row];
  return [
    row,
    { sql: 'DELETE FROM trip_locations WHERE tripLog = ?', params: [trip.identifier] },
    { sql: 'INSERT INTO trip_locations (tripLog, position, location) SELECT ?, key, value FROM json_each(?)', params: [trip.identifier, JSON.stringify(tripLocations)] },
  ];
}

export function deleteTripLog(identifier: string): SqlStatement[] {
  return [
    { sql: 'DELETE FROM trip_locations WHERE tripLog = ?', params: [identifier] },
    { sql: 'DELETE FROM trip_logs WHERE identifier = ?', params: [identifier] },
  ];
}

/** Appends to the queue; a log already queued keeps its place. */
export function queueLog(log: QueuedLog): SqlStatement {
  return { sql: 'INSERT INTO upload_queue (identifier, owner, log) VALUES (?, ?, ?) ON CONFLICT(identifier) DO NOTHING', params: [log.identifier, log.owner ?? null, JSON.stringify(log)] };
}

export function unqueueLogs(identifiers: readonly string[]): SqlStatement {
  return { sql: 'DELETE FROM upload_queue WHERE identifier IN (SELECT value FROM json_each(?))', params: [JSON.stringify(identifiers)] };
}

export function keepRefused(entry: RejectedLog): SqlStatement {
  return {
    sql: 'INSERT INTO refused_uploads (identifier, owner, reason, refusedAt, log) VALUES (?, ?, ?, ?, ?) ON CONFLICT(identifier) DO UPDATE SET reason = excluded.reason, refusedAt = excluded.refusedAt',
    params: [entry.log.identifier, entry.log.owner ?? null, entry.reason, entry.rejectedAt, JSON.stringify(entry.log)],
  };
}

export function forgetRefused(identifiers: readonly string[]): SqlStatement {
  return { sql: 'DELETE FROM refused_uploads WHERE identifier IN (SELECT value FROM json_each(?))', params: [JSON.stringify(identifiers)] };
}

export const MARK_MOVED: SqlStatement = { sql: "INSERT INTO meta (key, value) VALUES (?, '1') ON CONFLICT(key) DO NOTHING", params: [MOVED_FROM_STATE_FILE] };

export const COUNT_QUEUE: SqlStatement = { sql: 'SELECT count(*) FROM upload_queue' };

/** What the screens start with: the user's pins, favourites and trips without their locations (and those of no user), the queue's length (the sender reads the queue from its table), the refused uploads. */
export interface StoredRecords {
  moved: boolean;
  pins: Pin[];
  favourites: FavouriteEntry[];
  queued: number;
  refused: RejectedLog[];
  tripLogs: StoredTrip[];
}

function texts(rows: SqlValue[][]): string[] {
  return rows.map((row) => String(row[0]));
}

/** Creates the tables where they are missing and reads what a start needs, in one transaction. */
export async function openRecordTables(db: SqlDatabase, owner: string | null): Promise<StoredRecords> {
  const results = await db.transaction([
    ...RECORD_TABLES_SQL.map((sql) => ({ sql })),
    { sql: 'SELECT value FROM meta WHERE key = ?', params: [MOVED_FROM_STATE_FILE] },
    { sql: 'SELECT record FROM pins WHERE owner IS ? OR owner IS NULL ORDER BY rowid DESC', params: [owner] },
    { sql: 'SELECT record FROM favourites WHERE owner IS ? OR owner IS NULL ORDER BY rowid', params: [owner] },
    COUNT_QUEUE,
    { sql: "SELECT json_object('log', json(log), 'reason', reason, 'rejectedAt', refusedAt) FROM refused_uploads ORDER BY refusedAt" },
    {
      // Without their locations: a trip's are read when something needs them.
      sql: 'SELECT record FROM trip_logs WHERE owner IS ? OR owner IS NULL ORDER BY rowid',
      params: [owner],
    },
  ]);
  const [moved, pins, favourites, queue, refused, tripLogs] = results.slice(RECORD_TABLES_SQL.length);
  return {
    moved: moved.rows.length > 0,
    pins: texts(pins.rows).map((text) => JSON.parse(text) as Pin),
    favourites: texts(favourites.rows).map((text) => JSON.parse(text) as FavouriteEntry),
    queued: Number(queue.rows[0]?.[0] ?? 0),
    refused: texts(refused.rows).map((text) => JSON.parse(text) as RejectedLog),
    tripLogs: texts(tripLogs.rows).map((text) => JSON.parse(text) as StoredTrip),
  };
}
