/// <reference lib="webworker" />
/**
 * Test builds only: the least a GPX import can cost, for the benchmark's floor. A bare worker
 * reads the file, parses and prepares it as the import does, and inserts the same rows (the trip
 * log, its locations, its line) in one transaction into a database in memory: no page, no store,
 * no uploads, no device file.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { RECORD_TABLES_SQL } from '../data/recordTables';
import { INSERT_TRIP_LOG_SQL } from '../data/tripLogStore';
import { LOCATION_CHUNK, prepareImport } from './gpxPrepare';

declare const self: DedicatedWorkerGlobalScope;

const LINES_TABLE_SQL =
  'CREATE TABLE tripLogs (identifier TEXT PRIMARY KEY, colorHex TEXT, createDate TEXT, distance REAL, endDate TEXT, startDate TEXT, tripVehicle TEXT, updateDate TEXT, usedTrailer TEXT, userUUID TEXT, center_lat REAL, center_lon REAL, x_min REAL, x_max REAL, y_min REAL, y_max REAL, geometry TEXT)';

self.onmessage = (event: MessageEvent<{ file: Blob }>) => {
  void (async () => {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:');
    for (const sql of [...RECORD_TABLES_SQL, LINES_TABLE_SQL]) db.exec(sql);
    const started = performance.now();
    const prepared = prepareImport(await event.data.file.text(), { now: new Date().toISOString(), userIdentifier: null, colours: ['#334195'] });
    db.transaction(() => {
      for (const trip of prepared.trips) {
        db.exec({ sql: 'INSERT INTO trip_logs (identifier, owner, record) VALUES (?, ?, ?)', bind: [trip.record.identifier, null, JSON.stringify(trip.record)] });
        trip.chunks.forEach((chunk, index) =>
          db.exec({ sql: 'INSERT INTO trip_locations (tripLog, position, location) SELECT ?, ? + key, value FROM json_each(?)', bind: [trip.record.identifier, index * LOCATION_CHUNK, chunk] }),
        );
        db.exec({ sql: INSERT_TRIP_LOG_SQL, bind: trip.row });
      }
    });
    const ms = performance.now() - started;
    db.close();
    self.postMessage({ ms });
  })().catch((error: unknown) => self.postMessage({ error: error instanceof Error ? error.message : String(error) }));
};
