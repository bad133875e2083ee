/**
 * The offline package store: a small catalogue database and one database file
 * per installed package. Deleting a package is a catalogue row and an unlink;
 * packages that overlap keep their own tiles. The same code runs in the SQLite
 * worker (files in the origin-private pool) and in Node tests (files in memory).
 */
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { isPlainFileName } from '../files';
import { PackageRejected, type InstalledPackage, type OfflinePackageStore } from '../mapKit/offline';
import { checkMbtiles, distrust, packageServes, plainTile, tmsRow, TERRAIN_TABLE } from './mbtiles';
import { openPackageEntry } from './packageZip';

/** Where package database files live. */
export interface PackageVolume {
  /** Writes a new database file at `path` from the chunks `next` gives; resolves the bytes written. */
  importFile(path: string, next: () => Promise<Uint8Array | undefined>): Promise<number>;
  openReadOnly(path: string): Database;
  unlink(path: string): void;
  /** Paths of the files present. */
  files(): string[];
  freeBytes(): Promise<number>;
}

export interface PackageStoreDeps {
  catalogue: Database;
  volume: PackageVolume;
  /** The downloaded zip at a files-capability path, or null when there is none. */
  readZip(path: string): Promise<Blob | null>;
  /** Opens the checked read of a zip's entry; here, on this thread, unless said otherwise (the browser reads on a thread of its own). */
  openEntry?: typeof openPackageEntry;
  now?: () => number;
}

/**
 * Files under this prefix that the catalogue does not name are deleted at start, so nothing else
 * can be kept here.
 */
export const PACKAGE_DIR = '/offline-packages/';

const SQLITE_HEADER = new TextEncoder().encode('SQLite format 3\0');

const CATALOGUE_SCHEMA = `
  CREATE TABLE IF NOT EXISTS packages (
    name TEXT PRIMARY KEY,
    file TEXT NOT NULL,
    position INTEGER NOT NULL,
    bytes INTEGER NOT NULL,
    format TEXT NOT NULL,
    min_zoom INTEGER NOT NULL,
    max_zoom INTEGER NOT NULL,
    west REAL NOT NULL, south REAL NOT NULL, east REAL NOT NULL, north REAL NOT NULL,
    etag TEXT,
    last_modified TEXT,
    zip_bytes INTEGER NOT NULL,
    installed_at INTEGER NOT NULL,
    terrain_min_zoom INTEGER,
    terrain_max_zoom INTEGER
  )`;

/** Columns added since the first catalogues were written; a catalogue without them gets them, empty. */
const LATER_COLUMNS = ['terrain_min_zoom INTEGER', 'terrain_max_zoom INTEGER'];

function addLaterColumns(catalogue: Database): void {
  const present = new Set(
    (catalogue.exec({ sql: 'SELECT name FROM pragma_table_info(\'packages\')', rowMode: 'array', returnValue: 'resultRows' }) as unknown[][]).map((row) => String(row[0])),
  );
  for (const column of LATER_COLUMNS) {
    if (!present.has(column.split(' ')[0])) catalogue.exec(`ALTER TABLE packages ADD COLUMN ${column}`);
  }
}

interface CatalogueEntry {
  installed: InstalledPackage;
  file: string;
}

interface OpenPackage {
  db: Database;
  tile: PreparedStatement;
  /** Made on the first elevation tile asked of a package that has them. */
  terrainTile: PreparedStatement | null;
}

const tileQuery = (table: string) => `SELECT tile_data FROM ${table} WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?`;

/**
 * The name becomes part of a file path: 1 to 64 letters, digits, dots, underscores or hyphens,
 * starting with a letter or digit. So vic.db passes, while .vic and a/b do not.
 */
function isValidPackageName(name: string): boolean {
  return isPlainFileName(name) && /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/.test(name);
}

function hasSqliteHeader(chunk: Uint8Array): boolean {
  return SQLITE_HEADER.every((byte, index) => chunk[index] === byte);
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The engine's words for a file that is not a database (import check, or the first read). */
const NOT_A_DATABASE = /SQLite database header|not correct for an SQLite database|file is not a database|SQLITE_NOTADB|database disk image is malformed|SQLITE_CORRUPT/i;

export function createPackageStore({ catalogue, volume, readZip, openEntry = openPackageEntry, now = Date.now }: PackageStoreDeps): OfflinePackageStore & { close(): void } {
  catalogue.exec(CATALOGUE_SCHEMA);
  addLaterColumns(catalogue);
  let entries: CatalogueEntry[] = [];
  const open = new Map<string, OpenPackage>();
  const queues = new Map<string, Promise<unknown>>();
  let sequence = 0;

  function loadCatalogue(): void {
    const rows = catalogue.exec({
      sql: `SELECT name, file, bytes, format, min_zoom, max_zoom, west, south, east, north, etag, last_modified, zip_bytes, installed_at,
                   terrain_min_zoom, terrain_max_zoom
            FROM packages ORDER BY position`,
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as Record<string, string | number | null>[];
    entries = rows.map((row) => ({
      file: String(row.file),
      installed: {
        name: String(row.name),
        edition: {
          ...(row.etag !== null ? { etag: String(row.etag) } : {}),
          ...(row.last_modified !== null ? { lastModified: String(row.last_modified) } : {}),
          bytes: Number(row.zip_bytes),
        },
        bytes: Number(row.bytes),
        format: String(row.format),
        minZoom: Number(row.min_zoom),
        maxZoom: Number(row.max_zoom),
        bounds: [Number(row.west), Number(row.south), Number(row.east), Number(row.north)],
        ...(row.terrain_min_zoom !== null && row.terrain_max_zoom !== null
          ? { terrain: { minZoom: Number(row.terrain_min_zoom), maxZoom: Number(row.terrain_max_zoom) } }
          : {}),
        installedAt: Number(row.installed_at),
      },
    }));
  }

  function closeFile(file: string): void {
    const handle = open.get(file);
    if (!handle) return;
    open.delete(file);
    handle.tile.finalize();
    handle.terrainTile?.finalize();
    handle.db.close();
  }

  function removeFile(file: string): void {
    closeFile(file);
    try {
      volume.unlink(file);
    } catch {
      // Already gone.
    }
  }

  function openFile(file: string, db?: Database): OpenPackage {
    let handle = open.get(file);
    if (!handle) {
      const database = db ?? volume.openReadOnly(file);
      if (!db) distrust(database);
      handle = { db: database, tile: database.prepare(tileQuery('tiles')), terrainTile: null };
      open.set(file, handle);
    }
    return handle;
  }

  /** One job at a time per package name; other packages go on side by side. */
  function serial<T>(name: string, job: () => Promise<T>): Promise<T> {
    const previous = queues.get(name) ?? Promise.resolve();
    const run = previous.then(job, job);
    const settled = run.catch(() => undefined);
    queues.set(name, settled);
    void settled.then(() => {
      if (queues.get(name) === settled) queues.delete(name);
    });
    return run;
  }

  loadCatalogue();
  // Files of installs that never reached the catalogue (the app ended mid-install).
  const registered = new Set(entries.map((entry) => entry.file));
  for (const file of volume.files()) {
    if (file.startsWith(PACKAGE_DIR) && !registered.has(file)) removeFile(file);
  }

  async function install(request: Parameters<OfflinePackageStore['installPackage']>[0], onProgress?: (fraction: number) => void): Promise<InstalledPackage> {
    const { name } = request;
    if (!isValidPackageName(name)) throw new PackageRejected('invalid-name', JSON.stringify(name));
    const zip = await readZip(request.zipPath);
    if (!zip) throw new PackageRejected('zip-unreadable', `no file at ${request.zipPath}`);
    const entry = await openEntry(zip, name, await volume.freeBytes(), request.edition?.bytes ?? zip.size);

    const file = `${PACKAGE_DIR}${name}.${now().toString(36)}${(sequence++).toString(36)}`;
    let written = 0;
    let percent = -1;
    const next = async () => {
      const chunk = await entry.next();
      if (!chunk) return undefined;
      if (written === 0 && chunk.byteLength >= SQLITE_HEADER.byteLength && !hasSqliteHeader(chunk)) {
        throw new PackageRejected('not-sqlite', `${name} is not an SQLite database`);
      }
      written += chunk.byteLength;
      const reached = Math.floor((written * 100) / entry.size);
      if (reached > percent) {
        percent = reached;
        onProgress?.(reached / 100);
      }
      return chunk;
    };

    let db: Database | null = null;
    let bytes: number;
    let info: ReturnType<typeof checkMbtiles>;
    try {
      bytes = await volume.importFile(file, next);
      db = volume.openReadOnly(file);
      distrust(db);
      info = checkMbtiles(db, name);
    } catch (error) {
      await entry.cancel();
      db?.close();
      try {
        volume.unlink(file);
      } catch {
        // The import never created it.
      }
      if (error instanceof PackageRejected) throw error;
      if (NOT_A_DATABASE.test(message(error))) throw new PackageRejected('not-sqlite', `${name} --> ${message(error)}`);
      throw error;
    }

    const previous = entries.find((existing) => existing.installed.name === name);
    const installedAt = now();
    const [west, south, east, north] = info.bounds;
    // The old edition serves until this one commits; then it is replaced in the same step.
    catalogue.transaction(() => {
      catalogue.exec({
        sql: `INSERT INTO packages (name, file, position, bytes, format, min_zoom, max_zoom, west, south, east, north, etag, last_modified, zip_bytes, installed_at,
                                    terrain_min_zoom, terrain_max_zoom)
              VALUES (?, ?, coalesce((SELECT position FROM packages WHERE name = ?), (SELECT coalesce(max(position), 0) + 1 FROM packages)),
                      ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
              ON CONFLICT (name) DO UPDATE SET file = excluded.file, bytes = excluded.bytes, format = excluded.format,
                min_zoom = excluded.min_zoom, max_zoom = excluded.max_zoom, west = excluded.west, south = excluded.south,
                east = excluded.east, north = excluded.north, etag = excluded.etag, last_modified = excluded.last_modified,
                zip_bytes = excluded.zip_bytes, installed_at = excluded.installed_at,
                terrain_min_zoom = excluded.terrain_min_zoom, terrain_max_zoom = excluded.terrain_max_zoom`,
        bind: [
          name, file, name, bytes, info.format, info.minZoom, info.maxZoom, west, south, east, north,
          request.edition.etag ?? null, request.edition.lastModified ?? null, request.edition.bytes, installedAt,
          info.terrain?.minZoom ?? null, info.terrain?.maxZoom ?? null,
        ],
      });
    });
    openFile(file, db);
    loadCatalogue();
    if (previous && previous.file !== file) removeFile(previous.file);
    const installed = entries.find((existing) => existing.installed.name === name);
    if (!installed) throw new Error(`Offline package not registered --> ${name}`);
    return installed.installed;
  }

  async function remove(name: string): Promise<void> {
    const entry = entries.find((existing) => existing.installed.name === name);
    if (!entry) return;
    catalogue.exec({ sql: 'DELETE FROM packages WHERE name = ?', bind: [name] });
    loadCatalogue();
    removeFile(entry.file);
  }

  return {
    installPackage: (request, onProgress) => serial(request.name, () => install(request, onProgress)),
    deletePackage: (name) => serial(name, () => remove(name)),
    async listPackages() {
      return entries.map((entry) => entry.installed);
    },
    async storageUsed() {
      return entries.reduce((sum, entry) => sum + entry.installed.bytes, 0);
    },
    async readTile(address, extension, layer = 'base') {
      let covered = false;
      for (const entry of entries) {
        if (!packageServes(entry.installed, address, extension, layer)) continue;
        let tile: PreparedStatement;
        try {
          const handle = openFile(entry.file);
          tile = layer === 'terrain' ? (handle.terrainTile ??= handle.db.prepare(tileQuery(TERRAIN_TABLE))) : handle.tile;
        } catch {
          // A package file the device lost serves nothing; the others still do.
          continue;
        }
        covered = true;
        let data: Uint8Array | null = null;
        try {
          tile.bind([address.z, address.x, tmsRow(address)]);
          if (tile.step()) data = tile.get(0) as Uint8Array | null;
        } finally {
          tile.reset(true);
        }
        if (data) return plainTile(data);
      }
      // A covering package with no tile there: nothing is drawn at that place.
      return covered ? new Uint8Array(0) : null;
    },
    close() {
      for (const file of [...open.keys()]) closeFile(file);
      catalogue.close();
    },
  };
}
