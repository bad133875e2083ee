/**
 * Small offline packages for tests: an MBTiles database with a few tiles
 * (rows counted from the south, vector tiles gzipped as publishers store
 * them) and the zip it is published in, with ways to spoil that zip.
 */
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { zipSync } from 'fflate';

export interface FixtureTile {
  z: number;
  x: number;
  /** Row from the north, as the map asks for it. */
  y: number;
  body: string;
}

export interface FixtureOptions {
  tiles?: FixtureTile[];
  bounds?: string;
  minzoom?: number;
  maxzoom?: number;
  format?: string;
  /** Leave out the tiles table. */
  noTiles?: boolean;
  /** Elevation tiles beside the base map (stored as they are, like PNGs), with their zoom levels. */
  terrain?: { tiles: FixtureTile[]; minzoom: number; maxzoom: number; columns?: string };
}

export function mbtiles(options: FixtureOptions = {}): Uint8Array {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE metadata (name TEXT, value TEXT)');
  if (!options.noTiles) db.exec('CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB)');
  const meta = db.prepare('INSERT INTO metadata VALUES (?, ?)');
  meta.run('format', options.format ?? 'pbf');
  meta.run('bounds', options.bounds ?? '140.96,-39.2,150,-33.98');
  meta.run('minzoom', String(options.minzoom ?? 0));
  meta.run('maxzoom', String(options.maxzoom ?? 6));
  if (!options.noTiles) {
    const put = db.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)');
    for (const tile of options.tiles ?? []) put.run(tile.z, tile.x, 2 ** tile.z - 1 - tile.y, zlib.gzipSync(Buffer.from(tile.body)));
  }
  if (options.terrain) {
    const { tiles, minzoom, maxzoom, columns = 'zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB' } = options.terrain;
    db.exec(`CREATE TABLE terrain_tiles (${columns})`);
    meta.run('terrain_minzoom', String(minzoom));
    meta.run('terrain_maxzoom', String(maxzoom));
    for (const tile of tiles) db.prepare('INSERT INTO terrain_tiles VALUES (?, ?, ?, ?)').run(tile.z, tile.x, 2 ** tile.z - 1 - tile.y, Buffer.from(tile.body));
  }
  const bytes = new Uint8Array(db.serialize());
  db.close();
  return bytes;
}

export function zipOf(entries: Record<string, Uint8Array>, level: 0 | 6 = 6): Uint8Array {
  return zipSync(Object.fromEntries(Object.entries(entries).map(([name, data]) => [name, [data, { level }]])));
}

/** Offsets of every local and central header of a zip without a comment. */
function headers(zip: Uint8Array): { local: number[]; central: number[] } {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const end = zip.byteLength - 22;
  const count = view.getUint16(end + 10, true);
  const local: number[] = [];
  const central: number[] = [];
  let offset = view.getUint32(end + 16, true);
  for (let index = 0; index < count; index += 1) {
    central.push(offset);
    local.push(view.getUint32(offset + 42, true));
    offset += 46 + view.getUint16(offset + 28, true) + view.getUint16(offset + 30, true) + view.getUint16(offset + 32, true);
  }
  return { local, central };
}

/**
 * A copy of a one-entry zip with a header field changed in both the local
 * and the central header (field offsets from each header's start).
 */
export function patchZip(zip: Uint8Array, field: 'flags' | 'method' | 'crc' | 'size', value: number): Uint8Array {
  const copy = zip.slice();
  const view = new DataView(copy.buffer);
  const { local, central } = headers(copy);
  // `size` is the uncompressed size the headers claim.
  const [localAt, centralAt] = { flags: [6, 8], method: [8, 10], crc: [14, 16], size: [22, 24] }[field];
  const set = (offset: number) => (field === 'crc' || field === 'size' ? view.setUint32(offset, value, true) : view.setUint16(offset, value, true));
  for (const offset of local) set(offset + localAt);
  for (const offset of central) set(offset + centralAt);
  return copy;
}
