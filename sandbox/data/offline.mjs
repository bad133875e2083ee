// Offline map packages: one MBTiles database of base-map vector tiles per state or territory,
// with the state's elevation tiles (terrain-RGB PNGs) in a table of their own beside them,
// zipped as "<state>.db.zip" holding "<state>.db".
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { zipSync } from 'fflate';
import { STATES } from './towns.mjs';
import { tileOf, VECTOR_LAYERS } from '../style/tiles.mjs';

/** The seven packages; the Australian Capital Territory lies inside the New South Wales one. */
export const OFFLINE_PACKAGES = Object.freeze([
  { file: 'nsw', state: 'NSW', bbox: [140.99, -37.51, 153.64, -28.15] },
  { file: 'vic', state: 'VIC' },
  { file: 'qld', state: 'QLD' },
  { file: 'sa', state: 'SA' },
  { file: 'tas', state: 'TAS' },
  { file: 'wa', state: 'WA' },
  { file: 'nt', state: 'NT' },
].map((p) => ({ ...p, name: STATES[p.state].name, bbox: p.bbox ?? STATES[p.state].bbox })));

/**
 * The deepest zoom of the elevation tiles a package carries unless told otherwise: 512-px pixels of about 250 m, enough
 * for a track's profile offline, in a few megabytes per state (each deeper level is four times more).
 */
export const PACKAGE_TERRAIN_MAX_ZOOM = 8;

/** The table the elevation tiles go in (the columns and row order of `tiles`). */
export const TERRAIN_TABLE = 'terrain_tiles';

/** A fixed time for the zip entries so that the same tiles always give the same zip. */
const ZIP_TIME = new Date('2025-01-01T00:00:00Z');

/** A new, empty MBTiles database at `file` (a file already there is replaced). */
export function createMbtiles(file) {
  fs.rmSync(file, { force: true });
  const db = new Database(file);
  db.pragma('journal_mode = DELETE');
  db.exec(`
    CREATE TABLE metadata (name TEXT, value TEXT);
    CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);
    CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row);
    CREATE TABLE ${TERRAIN_TABLE} (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);
    CREATE UNIQUE INDEX ${TERRAIN_TABLE}_index ON ${TERRAIN_TABLE} (zoom_level, tile_column, tile_row);
  `);
  return db;
}

/** Each tile of the package's box from zoom 0 to `maxZoom`, as [z, x, y] with y counted from the north. */
function* tilesOfBox([west, south, east, north], maxZoom) {
  for (let z = 0; z <= maxZoom; z++) {
    const [x0, y0] = tileOf(west, north, z);
    const [x1, y1] = tileOf(east, south, z);
    for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) yield [z, x, y];
  }
}

function writeMbtiles(file, pkg, tileSource, maxZoom, terrainSource, terrainMaxZoom) {
  const db = createMbtiles(file);
  const [west, south, east, north] = pkg.bbox;
  const metadata = {
    name: `Karuvo ${pkg.name}`,
    format: 'pbf',
    type: 'baselayer',
    version: '1',
    description: `Base map of ${pkg.name} for use without network`,
    attribution: 'Natural Earth; GeoNames',
    bounds: `${west},${south},${east},${north}`,
    center: `${((west + east) / 2).toFixed(4)},${((south + north) / 2).toFixed(4)},${Math.min(6, maxZoom)}`,
    minzoom: '0',
    maxzoom: String(maxZoom),
    terrain_encoding: 'terrain-rgb',
    terrain_minzoom: '0',
    terrain_maxzoom: String(terrainMaxZoom),
    json: JSON.stringify({ vector_layers: VECTOR_LAYERS.map((l) => ({ ...l, minzoom: 0, maxzoom: maxZoom })) }),
  };
  const putMeta = db.prepare('INSERT INTO metadata (name, value) VALUES (?, ?)');
  const putTile = db.prepare('INSERT INTO tiles (zoom_level, tile_column, tile_row, tile_data) VALUES (?, ?, ?, ?)');
  const putTerrain = db.prepare(`INSERT INTO ${TERRAIN_TABLE} (zoom_level, tile_column, tile_row, tile_data) VALUES (?, ?, ?, ?)`);
  let tiles = 0;
  db.transaction(() => {
    for (const [name, value] of Object.entries(metadata)) putMeta.run(name, value);
    for (const [z, x, y] of tilesOfBox(pkg.bbox, maxZoom)) {
      const tile = tileSource.getTile(z, x, y);
      if (!tile) continue;
      // MBTiles rows count from the south (TMS); vector tiles are stored gzipped.
      putTile.run(z, x, 2 ** z - 1 - y, zlib.gzipSync(tile, { level: 6 }));
      tiles += 1;
    }
    // PNGs are compressed already.
    for (const [z, x, y] of tilesOfBox(pkg.bbox, terrainMaxZoom)) putTerrain.run(z, x, 2 ** z - 1 - y, terrainSource.getTile(z, x, y));
  })();
  db.exec('VACUUM');
  db.close();
  return tiles;
}

/**
 * Writes the seven zipped packages into `dir`, base-map tiles to `maxZoom` and elevation tiles from
 * `terrainSource` to `terrainMaxZoom`; returns {file: base-map tile count}.
 */
export function writeOfflinePackages(dir, tileSource, maxZoom, terrainSource, terrainMaxZoom = PACKAGE_TERRAIN_MAX_ZOOM) {
  fs.mkdirSync(dir, { recursive: true });
  const counts = {};
  for (const pkg of OFFLINE_PACKAGES) {
    const dbFile = path.join(dir, `${pkg.file}.db`);
    counts[pkg.file] = writeMbtiles(dbFile, pkg, tileSource, maxZoom, terrainSource, terrainMaxZoom);
    const zipped = zipSync({ [`${pkg.file}.db`]: [fs.readFileSync(dbFile), { level: 6, mtime: ZIP_TIME }] });
    fs.writeFileSync(path.join(dir, `${pkg.file}.db.zip`), zipped);
    fs.rmSync(dbFile);
  }
  return counts;
}
