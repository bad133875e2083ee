/**
 * MBTiles databases as offline packages: the schema check made before a
 * package is registered, what its metadata says, and which tiles it covers.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { PackageRejected, type PackageLayer, type TileAddress } from '../mapKit/offline';

export interface PackageInfo {
  format: string;
  minZoom: number;
  maxZoom: number;
  bounds: [number, number, number, number];
  /** Zoom levels of the elevation tiles in `TERRAIN_TABLE`, when the package has them. */
  terrain?: { minZoom: number; maxZoom: number };
}

/**
 * The table of elevation tiles a package may carry beside its base map: terrain-RGB PNGs, the
 * columns and row order of `tiles`, over the same bounds. Its zoom levels are in the metadata
 * as `terrain_minzoom` and `terrain_maxzoom`.
 */
export const TERRAIN_TABLE = 'terrain_tiles';
/** Elevation tiles are PNGs whatever the base map's format. */
const TERRAIN_FORMAT = 'png';

/** Tile formats a package may hold, with the tile-address extensions each serves. */
const FORMAT_EXTENSIONS: Record<string, readonly string[]> = {
  pbf: ['pbf', 'mvt'],
  png: ['png'],
  jpg: ['jpg', 'jpeg'],
  webp: ['webp'],
};

export function formatServes(format: string, extension: string): boolean {
  return FORMAT_EXTENSIONS[format]?.includes(extension.toLowerCase()) ?? false;
}

const WORLD: [number, number, number, number] = [-180, -85.0511, 180, 85.0511];

/** Settings for a package file opened from outside: its schema is never trusted to run functions. */
export function distrust(db: Database): void {
  db.exec('PRAGMA trusted_schema = OFF');
  db.exec('PRAGMA query_only = ON');
}

function parseBounds(text: string | undefined): [number, number, number, number] | null {
  if (!text) return null;
  const parts = text.split(',').map((part) => Number(part.trim()));
  if (parts.length !== 4 || parts.some((part) => !Number.isFinite(part))) return null;
  const [west, south, east, north] = parts;
  if (west >= east || south >= north) return null;
  return [Math.max(west, -180), Math.max(south, WORLD[1]), Math.min(east, 180), Math.min(north, WORLD[3])];
}

function wholeZoom(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,2}$/.test(text.trim())) return null;
  return Number(text);
}

/**
 * Checks that `db` is an MBTiles database (a `tiles` table or view with the
 * four columns, a `metadata` table with a known `format`) and reads its
 * coverage. Throws `PackageRejected` otherwise.
 */
export function checkMbtiles(db: Database, name: string): PackageInfo {
  let metadata: Map<string, string>;
  try {
    db.exec({ sql: 'SELECT zoom_level, tile_column, tile_row, tile_data FROM tiles LIMIT 0' });
    const rows = db.exec({ sql: 'SELECT name, value FROM metadata', rowMode: 'array', returnValue: 'resultRows' }) as unknown[][];
    metadata = new Map(rows.filter((row) => typeof row[0] === 'string').map((row) => [row[0] as string, String(row[1] ?? '')]));
  } catch (error) {
    throw new PackageRejected('not-mbtiles', `${name} --> ${error instanceof Error ? error.message : String(error)}`);
  }
  const format = metadata.get('format')?.trim().toLowerCase() ?? '';
  if (!(format in FORMAT_EXTENSIONS)) throw new PackageRejected('unsupported-format', `${name} holds tiles of format ${JSON.stringify(format)}`);
  let minZoom = wholeZoom(metadata.get('minzoom'));
  let maxZoom = wholeZoom(metadata.get('maxzoom'));
  if (minZoom === null || maxZoom === null) {
    const [range] = db.exec({ sql: 'SELECT min(zoom_level), max(zoom_level) FROM tiles', rowMode: 'array', returnValue: 'resultRows' }) as (number | null)[][];
    minZoom ??= range?.[0] ?? 0;
    maxZoom ??= range?.[1] ?? 0;
  }
  if (minZoom > maxZoom) throw new PackageRejected('not-mbtiles', `${name} has zoom levels ${minZoom} to ${maxZoom}`);
  const terrain = terrainZooms(db, metadata);
  return { format, minZoom, maxZoom, bounds: parseBounds(metadata.get('bounds')) ?? WORLD, ...(terrain ? { terrain } : {}) };
}

/**
 * The zoom levels of the package's elevation tiles, or null when it has none usable: a package
 * whose elevation table is missing or malformed still serves its base map.
 */
function terrainZooms(db: Database, metadata: Map<string, string>): PackageInfo['terrain'] | null {
  const minZoom = wholeZoom(metadata.get('terrain_minzoom'));
  const maxZoom = wholeZoom(metadata.get('terrain_maxzoom'));
  if (minZoom === null || maxZoom === null || minZoom > maxZoom) return null;
  try {
    db.exec({ sql: `SELECT zoom_level, tile_column, tile_row, tile_data FROM ${TERRAIN_TABLE} LIMIT 0` });
  } catch {
    return null;
  }
  return { minZoom, maxZoom };
}

/** Whether a package holds the tile of `layer` at `address` asked for with `extension`. */
export function packageServes(info: PackageInfo, address: TileAddress, extension: string, layer: PackageLayer): boolean {
  if (layer === 'terrain') {
    return info.terrain !== undefined && formatServes(TERRAIN_FORMAT, extension) && covers({ ...info, ...info.terrain }, address);
  }
  return formatServes(info.format, extension) && covers(info, address);
}

/** The tile column and row (from the north) holding a position at zoom `z`. */
export function tileOf(longitude: number, latitude: number, z: number): [number, number] {
  const n = 2 ** z;
  const x = Math.floor(((longitude + 180) / 360) * n);
  const radians = (latitude * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(radians) + 1 / Math.cos(radians)) / Math.PI) / 2) * n);
  return [Math.min(Math.max(x, 0), n - 1), Math.min(Math.max(y, 0), n - 1)];
}

export function covers(info: Pick<PackageInfo, 'minZoom' | 'maxZoom' | 'bounds'>, { z, x, y }: TileAddress): boolean {
  if (z < info.minZoom || z > info.maxZoom) return false;
  const [west, south, east, north] = info.bounds;
  const [x0, y0] = tileOf(west, north, z);
  const [x1, y1] = tileOf(east, south, z);
  return x >= x0 && x <= x1 && y >= y0 && y <= y1;
}

/** MBTiles rows count from the south. */
export function tmsRow({ z, y }: TileAddress): number {
  return 2 ** z - 1 - y;
}

const isGzip = (bytes: Uint8Array) => bytes.byteLength > 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;

/** Vector tiles are often stored gzipped; the map wants them plain. */
export async function plainTile(bytes: Uint8Array): Promise<Uint8Array> {
  if (!isGzip(bytes)) return bytes;
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}
