/**
 * Measurements for `npm run bench`, answered by the SQLite worker in test
 * builds only: the floors the offline store is compared with.
 */
import type { Database, PreparedStatement, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BlobReader, ZipReader } from '@zip.js/zip.js';
import type { TileAddress } from '../mapKit/offline';
import { tmsRow } from './mbtiles';

const LOCAL_HEADER_SIZE = 30;

/**
 * The least an install can cost: inflating the entry's bytes with nothing
 * checked, then importing a buffer of the same size into the pool.
 */
export async function installFloor(pool: SAHPoolUtil, zip: Blob, name: string): Promise<{ inflateMs: number; importMs: number }> {
  const reader = new ZipReader(new BlobReader(zip));
  const entry = (await reader.getEntries()).find((candidate) => candidate.filename === name);
  await reader.close();
  if (!entry || entry.directory) throw new Error(`No entry ${name}`);
  const header = new DataView(await zip.slice(entry.offset, entry.offset + LOCAL_HEADER_SIZE).arrayBuffer());
  const dataOffset = entry.offset + LOCAL_HEADER_SIZE + header.getUint16(26, true) + header.getUint16(28, true);
  const chunks: Uint8Array[] = [];

  let started = performance.now();
  const compressed = zip.slice(dataOffset, dataOffset + entry.compressedSize).stream();
  const inflated = entry.compressionMethod === 8 ? compressed.pipeThrough(new DecompressionStream('deflate-raw')) : compressed;
  for await (const chunk of inflated as unknown as AsyncIterable<Uint8Array>) chunks.push(chunk);
  const inflateMs = performance.now() - started;

  const path = '/bench-import.db';
  let index = 0;
  started = performance.now();
  await pool.importDb(path, async () => chunks[index++]);
  const importMs = performance.now() - started;
  pool.unlink(path);
  return { inflateMs, importMs };
}

/** A bare read of one tile row of an installed package, nothing else. */
export function createTileSelect(sqlite3: Sqlite3Static, pool: SAHPoolUtil, catalogue: () => Database) {
  const statements = new Map<string, PreparedStatement>();
  return (name: string, address: TileAddress): Uint8Array | null => {
    let statement = statements.get(name);
    if (!statement) {
      const [row] = catalogue().exec({ sql: 'SELECT file FROM packages WHERE name = ?', bind: [name], rowMode: 'array', returnValue: 'resultRows' });
      if (!row) return null;
      const db = new sqlite3.oo1.DB({ filename: String(row[0]), flags: 'r', vfs: pool.vfsName });
      statement = db.prepare('SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?');
      statements.set(name, statement);
    }
    try {
      statement.bind([address.z, address.x, tmsRow(address)]);
      return statement.step() ? (statement.get(0) as Uint8Array) : null;
    } finally {
      statement.reset(true);
    }
  };
}
