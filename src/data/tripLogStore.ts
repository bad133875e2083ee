import { logger } from '../core/logger';
import { EMPTY_RESULT, type SqlDatabase, type SqlResultSet, type SqlValue } from '../platform/sqlite';
import { newestFirst, pathOf, simplifyPath } from '../trips/tripGeometry';
import type { TripLog } from '../trips/trip.types';
import { TripLogsDB } from './databases';
import { getPlatform } from '../platform';

export const INSERT_TRIP_LOG_SQL =
  'INSERT INTO tripLogs ( identifier, colorHex, createDate, distance, endDate, startDate, tripVehicle, updateDate, usedTrailer, userUUID, center_lat, center_lon, x_min, x_max, y_min, y_max, geometry ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(identifier) DO NOTHING';
export const DELETE_TRIP_LOG_SQL = 'DELETE FROM tripLogs WHERE identifier = ?';
/** Owners are compared ignoring letter case, as the server spells them as it likes. */
export const DELETE_TRIP_LOGS_OF_SQL = 'DELETE FROM tripLogs WHERE lower(userUUID) = lower(?)';
/**
 * The trips' areas in an R*Tree beside the table, kept in step by triggers, so that a region
 * asks only the trips whose box meets it instead of reading every row. A device copy made
 * before the index existed is filled once.
 */
const TRIP_AREA_INDEX_SQL = [
  'CREATE VIRTUAL TABLE IF NOT EXISTS tripLogs_area USING rtree(id, x_min, x_max, y_min, y_max)',
  'CREATE TRIGGER IF NOT EXISTS tripLogs_area_insert AFTER INSERT ON tripLogs BEGIN INSERT OR REPLACE INTO tripLogs_area VALUES (new.rowid, new.x_min, new.x_max, new.y_min, new.y_max); END',
  'CREATE TRIGGER IF NOT EXISTS tripLogs_area_update AFTER UPDATE OF x_min, x_max, y_min, y_max ON tripLogs BEGIN INSERT OR REPLACE INTO tripLogs_area VALUES (new.rowid, new.x_min, new.x_max, new.y_min, new.y_max); END',
  'CREATE TRIGGER IF NOT EXISTS tripLogs_area_delete AFTER DELETE ON tripLogs BEGIN DELETE FROM tripLogs_area WHERE id = old.rowid; END',
  'INSERT OR REPLACE INTO tripLogs_area SELECT rowid, x_min, x_max, y_min, y_max FROM tripLogs',
];
const HAS_TRIP_AREA_INDEX_SQL = "SELECT count(*) FROM sqlite_master WHERE name IN ('tripLogs_area', 'tripLogs_area_insert', 'tripLogs_area_update', 'tripLogs_area_delete')";

/**
 * Whether a trip's box meets the region west ?1, east ?2, south ?3, north ?4 (numbered from
 * `first`). The R*Tree keeps its boxes in single precision, rounded outwards: it narrows the
 * candidates, and the table's own columns decide.
 */
function inRegion(first: number, indexed: boolean): string {
  const [west, east, south, north] = [first, first + 1, first + 2, first + 3].map((index) => `?${index}`);
  const exact = `x_max >= ${west} AND x_min <= ${east} AND y_max >= ${south} AND y_min <= ${north}`;
  return indexed ? `rowid IN (SELECT id FROM tripLogs_area WHERE ${exact}) AND ${exact}` : exact;
}

export const tripsInViewSql = (indexed: boolean) => `SELECT * FROM tripLogs WHERE ${inRegion(1, indexed)} ORDER BY identifier`;

/**
 * The drawn trip lines around the view as one GeoJSON FeatureCollection text,
 * built by SQLite itself: only lines whose trip (its `identifier`, the line's
 * `tripLogUUID`: `tripLogRow` writes both) is in the shown list (identifier, colour), each as a feature with id and `key` = the identifier,
 * `color` and `visibility`. The text goes to the map as it is, so the page's
 * thread neither parses nor builds the lines.
 */
export const tripLinesInViewSql = (indexed: boolean) => `WITH shown(identifier, color) AS MATERIALIZED (SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?1)),
lines AS MATERIALIZED (SELECT identifier, geometry FROM tripLogs
  WHERE ${inRegion(2, indexed)})
SELECT CAST(json_object('type', 'FeatureCollection', 'features', json(coalesce(json_group_array(json_object(
  'type', 'Feature', 'id', lines.identifier,
  'properties', json_object('key', lines.identifier, 'color', shown.color, 'visibility', 'visible'),
  'geometry', json_extract(lines.geometry, '$.geometry'))), '[]'))) AS BLOB)
FROM lines JOIN shown ON shown.identifier = lines.identifier`;

export interface TripLogStore {
  openDB(): Promise<void>;
  saveLog(tripLogs: TripLog[]): Promise<void>;
  deleteLog(identifiers: (string | number)[]): Promise<void>;
  /** Removes every trip line of `owner` (a signed-out user forgotten on the device). */
  deleteLogsOf(owner: string): Promise<void>;
  /** The trips in the area; with `owner`, only that user's and those of no user. */
  getTripsInView(east: number, west: number, north: number, south: number, owner?: string | null): Promise<SqlResultSet>;
  /** The shown trips' lines in the area as FeatureCollection JSON (UTF-8 bytes); rejects when the query fails. */
  getTripLinesInView(east: number, west: number, north: number, south: number, shown: readonly (readonly [string, string])[]): Promise<Uint8Array>;
}

function description(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isPosition(value: unknown): value is [number, number] {
  return Array.isArray(value) && value.length >= 2 && Number.isFinite(value[0]) && Number.isFinite(value[1]);
}

/** The 17 values of one trip-log row, in the column order of the insert; throws for a trip that cannot be stored. */
export function tripLogRow(trip: TripLog): SqlValue[] {
  // The path is newest first; sorting a copy keeps the store's records untouched.
  if (typeof trip.identifier !== 'string' || !Array.isArray(trip.tripLocations)) throw new Error(`Trip log ${String(trip.identifier)} lacks its identifier or locations`);
  const path = pathOf(newestFirst(trip.tripLocations));
  if (path.length < 2) throw new Error(`Trip log ${trip.identifier} has fewer than two locations`);
  if (!isPosition(trip.centerPoint)) throw new Error(`Trip log ${trip.identifier} has no centre point`);
  if (!path.every(isPosition)) throw new Error(`Trip log ${trip.identifier} has a location without a position`);
  if (trip.usedTrailer === undefined || trip.usedTrailer === null) throw new Error(`Trip log ${trip.identifier} has no trailer answer`);
  let [xMin, yMin] = path[0];
  let [xMax, yMax] = path[0];
  for (const [longitude, latitude] of path) {
    xMin = Math.min(xMin, longitude);
    xMax = Math.max(xMax, longitude);
    yMin = Math.min(yMin, latitude);
    yMax = Math.max(yMax, latitude);
  }
  const geometry = JSON.stringify({
    type: 'Feature',
    properties: { tripLogUUID: trip.identifier },
    // The box is the whole path's; the line drawn leaves out what a map cannot show.
    geometry: { type: 'LineString', coordinates: simplifyPath(path) },
  });
  return [
    trip.identifier,
    trip.colorHex,
    trip.createDate,
    trip.distance,
    trip.endDate,
    trip.startDate,
    trip.tripVehicle?.identifier ?? null,
    trip.updateDate,
    String(trip.usedTrailer),
    trip.userUUID,
    trip.centerPoint[1],
    trip.centerPoint[0],
    xMin,
    xMax,
    yMin,
    yMax,
    geometry,
  ];
}

async function withDatabase<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
  const db = await TripLogsDB();
  try {
    return await work(db);
  } finally {
    await db.close().catch(() => undefined);
  }
}

/** The rows of `owner`'s trips (and of trips of no user): another user's trips never leave the query. */
function ofOwner(result: SqlResultSet, owner: string | null): SqlResultSet {
  const column = result.columns.indexOf('userUUID');
  const wanted = owner?.toLowerCase() ?? null;
  return {
    ...result,
    rows: result.rows.filter((row) => {
      const rowOwner = row[column];
      return rowOwner === null || rowOwner === undefined || (wanted !== null && String(rowOwner).toLowerCase() === wanted);
    }),
  };
}

/** Whether each database engine's trip-log copy has its area index, made once per engine. */
const areaIndexed = new WeakMap<object, Promise<boolean>>();

function ensureAreaIndex(): Promise<boolean> {
  const engine = getPlatform().sqlite;
  let indexed = areaIndexed.get(engine);
  if (!indexed) {
    indexed = withDatabase(async (db) => {
      const [present] = await db.transaction([{ sql: HAS_TRIP_AREA_INDEX_SQL }]);
      if (Number(present?.rows[0]?.[0]) < 4) await db.transaction(TRIP_AREA_INDEX_SQL.map((sql) => ({ sql })));
      return true;
    }).catch((error: unknown) => {
      // The region queries then read the table itself: slower, but the same answers.
      logger.error('Trip area index not made --> ', description(error));
      return false;
    });
    areaIndexed.set(engine, indexed);
  }
  return indexed;
}

/** The trip-log database's operations; each one opens the database afresh. */
export async function createTripLogStore(): Promise<TripLogStore> {
  await ensureAreaIndex();
  return {
    async openDB() {
      const db = await TripLogsDB();
      await db.close();
    },
    async saveLog(tripLogs) {
      try {
        await withDatabase(async (db) => {
          for (const trip of tripLogs) {
            // One unusable trip (from the server, say) is skipped; the others are still stored.
            let row: SqlValue[];
            try {
              row = tripLogRow(trip);
            } catch (error) {
              logger.warn('Trip log skipped, it cannot be stored --> ', description(error));
              continue;
            }
            await db.transaction([{ sql: INSERT_TRIP_LOG_SQL, params: row }]);
          }
        });
      } catch (error) {
        logger.error('---SaveLogToSqlite end---', description(error), error);
      }
    },
    async deleteLog(identifiers) {
      try {
        await withDatabase(async (db) => {
          for (const identifier of identifiers) {
            await db.transaction([{ sql: DELETE_TRIP_LOG_SQL, params: [String(identifier)] }]);
          }
        });
      } catch (error) {
        logger.error('---deleteLogFromSqlite end---', description(error), error);
      }
    },
    async deleteLogsOf(owner) {
      await withDatabase((db) => db.transaction([{ sql: DELETE_TRIP_LOGS_OF_SQL, params: [owner] }]));
    },
    async getTripsInView(east, west, north, south, owner) {
      try {
        return await withDatabase(async (db) => {
          const [result] = await db.transaction([{ sql: tripsInViewSql(await ensureAreaIndex()), params: [west, east, south, north] }]);
          return owner === undefined ? (result ?? EMPTY_RESULT) : ofOwner(result ?? EMPTY_RESULT, owner);
        });
      } catch (error) {
        logger.error('Trips in view query failed --> ', error);
        return { columns: [], rows: [] };
      }
    },
    async getTripLinesInView(east, west, north, south, shown) {
      return withDatabase(async (db) => {
        const [result] = await db.transaction([{ sql: tripLinesInViewSql(await ensureAreaIndex()), params: [JSON.stringify(shown), west, east, south, north] }]);
        const bytes: unknown = result?.rows[0]?.[0];
        return bytes instanceof Uint8Array ? bytes : new TextEncoder().encode(String(bytes ?? '{"type":"FeatureCollection","features":[]}'));
      });
    },
  };
}
