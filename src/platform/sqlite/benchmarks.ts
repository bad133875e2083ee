/**
 * Measurements for `npm run bench`, answered by the SQLite worker in test
 * builds only: the floors the offline store is compared with.
 */
import type { Database, PreparedStatement, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BlobReader, ZipReader } from '@zip.js/zip.js';
import type { TileAddress } from '../mapKit/offline';
import { tmsRow } from './mbtiles';
import { openPackageEntry } from './packageZip';

const LOCAL_HEADER_SIZE = 30;

/**
 * The least each half of an install can cost, measured alone: the entry's bytes inflated and let
 * go at once, with nothing checked or kept (the install keeps each chunk only until it is
 * written); and the inflated bytes, already whole in memory, imported into the pool in one write
 * (the install writes them chunk by chunk as they come). The install does both at once, so it
 * can at best take as long as the slower of the two. Beside them, for information, the install's
 * own read of the entry (checked as it streams) drained with nothing written.
 */
export async function installFloor(pool: SAHPoolUtil, zip: Blob, name: string): Promise<{ inflateMs: number; importMs: number; checkedReadMs: number }> {
  const reader = new ZipReader(new BlobReader(zip));
  const entry = (await reader.getEntries()).find((candidate) => candidate.filename === name);
  await reader.close();
  if (!entry || entry.directory) throw new Error(`No entry ${name}`);
  const header = new DataView(await zip.slice(entry.offset, entry.offset + LOCAL_HEADER_SIZE).arrayBuffer());
  const dataOffset = entry.offset + LOCAL_HEADER_SIZE + header.getUint16(26, true) + header.getUint16(28, true);
  const inflatedStream = () => {
    const compressed = zip.slice(dataOffset, dataOffset + entry.compressedSize).stream();
    return (entry.compressionMethod === 8 ? compressed.pipeThrough(new DecompressionStream('deflate-raw')) : compressed) as unknown as AsyncIterable<Uint8Array>;
  };

  let inflatedBytes = 0;
  let started = performance.now();
  for await (const chunk of inflatedStream()) inflatedBytes += chunk.byteLength;
  const inflateMs = performance.now() - started;

  // The bytes to import are made whole before the clock starts.
  const whole = new Uint8Array(inflatedBytes);
  let at = 0;
  for await (const chunk of inflatedStream()) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  const path = '/bench-import.db';
  await pool.reserveMinimumCapacity(pool.getFileCount() + 1);
  started = performance.now();
  await pool.importDb(path, whole);
  const importMs = performance.now() - started;
  pool.unlink(path);

  started = performance.now();
  const checked = await openPackageEntry(zip, name, Number.POSITIVE_INFINITY);
  while (await checked.next());
  const checkedReadMs = performance.now() - started;
  return { inflateMs, importMs, checkedReadMs };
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
