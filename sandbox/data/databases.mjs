// The two prepared SQLite databases the app ships: the empty trip-log database and the
// read-only places-of-interest database. Written so that the same rows give the same bytes
// (rollback journal, one transaction, VACUUM at the end).
import fs from 'node:fs';
import Database from 'better-sqlite3';

function freshDatabase(file) {
  fs.rmSync(file, { force: true });
  fs.rmSync(`${file}-journal`, { force: true });
  const db = new Database(file);
  db.pragma('journal_mode = DELETE');
  db.pragma('page_size = 4096');
  return db;
}

function finish(db) {
  db.exec('VACUUM');
  db.close();
}

/**
 * The trip-log database: table `tripLogs` with the columns in the order the app inserts them
 * and reads them back by index, a unique `identifier`, and an index for the region query.
 */
export function writeTripLogsDatabase(file) {
  const db = freshDatabase(file);
  db.exec(`
    CREATE TABLE tripLogs (
      identifier TEXT NOT NULL PRIMARY KEY,
      colorHex TEXT,
      createDate TEXT,
      distance REAL,
      endDate TEXT,
      startDate TEXT,
      tripVehicle TEXT,
      updateDate TEXT,
      usedTrailer TEXT,
      userUUID TEXT,
      center_lat REAL,
      center_lon REAL,
      x_min REAL,
      x_max REAL,
      y_min REAL,
      y_max REAL,
      geometry TEXT
    );
    CREATE INDEX tripLogs_bbox ON tripLogs (x_min, x_max, y_min, y_max);
  `);
  finish(db);
}

/**
 * The app's trigram text index over the searched columns of `poi` (the app adds the same to a
 * device copy that lacks it; a test keeps the two alike).
 */
export const POI_TEXT_INDEX_SQL = Object.freeze([
  "CREATE VIEW IF NOT EXISTS poi_text_source AS SELECT rowid AS id, coalesce(name, '') || char(31) || coalesce(street, '') || char(31) || coalesce(city, '') || char(31) || coalesce(country, '') || char(31) || coalesce(state, '') AS text FROM poi",
  "CREATE VIRTUAL TABLE IF NOT EXISTS poi_text USING fts5(text, content='poi_text_source', content_rowid='id', tokenize='trigram', detail=none, columnsize=0)",
  "INSERT INTO poi_text(poi_text) VALUES('rebuild')",
]);

/**
 * The places-of-interest database: table `poi` and its text index. Positions are stored as
 * text so that the app's conversion of `lon` and `lat` to numbers is exercised.
 */
export function writePoisDatabase(file, rows) {
  const db = freshDatabase(file);
  db.exec(`
    CREATE TABLE poi (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      street TEXT,
      city TEXT,
      state TEXT,
      postcode TEXT,
      country TEXT,
      type TEXT,
      lon TEXT,
      lat TEXT
    );
  `);
  const insert = db.prepare(
    'INSERT INTO poi (id, name, street, city, state, postcode, country, type, lon, lat) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    rows.forEach((r, i) => {
      insert.run(i + 1, r.name, r.street, r.city, r.state, r.postcode, r.country, r.type, r.lon.toFixed(6), r.lat.toFixed(6));
    });
    for (const sql of POI_TEXT_INDEX_SQL) db.exec(sql);
  })();
  finish(db);
}
