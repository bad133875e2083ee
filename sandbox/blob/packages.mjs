// Offline-package editions for tests: publishing a package again (a new ETag and Last-Modified,
// as when the maker re-issues it), crafted bad packages under a package's name, and a large
// synthetic package for the install benchmark (made on demand, kept under the data folder).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { unzipSync, zipSync } from 'fflate';
import { CONTAINERS } from '../config.mjs';
import { OFFLINE_PACKAGES, createMbtiles } from '../data/offline.mjs';

export const PACKAGE_NAMES = Object.freeze(OFFLINE_PACKAGES.map((pkg) => `${pkg.file}.db.zip`));

/** What each crafted package gets wrong; every one must be refused by the app. */
export const CRAFTED_KINDS = Object.freeze({
  'bad-crc': 'the database entry does not match its CRC-32',
  'dot-dot-entry': 'the entry is named "../<name>.db"',
  'missing-entry': 'the zip holds no entry at all',
  'misnamed-entry': 'the one entry has another name than "<name>.db"',
  'two-entries': 'the database and a second entry',
  'not-sqlite': 'the entry "<name>.db" is not an SQLite database',
  truncated: 'the zip is cut before its central directory',
});

function checkedName(name) {
  if (!PACKAGE_NAMES.includes(name)) throw new Error(`not an offline package: ${name} (one of ${PACKAGE_NAMES.join(', ')})`);
  return name;
}

function generatedZip(generatedDir, name) {
  return fs.readFileSync(path.join(generatedDir, 'offlinepackages', name));
}

/** The bytes of a crafted bad package standing in for `name` ("vic.db.zip"). */
export function craftPackage(generatedDir, name, kind) {
  const entry = checkedName(name).slice(0, -'.zip'.length);
  const original = generatedZip(generatedDir, name);
  const database = unzipSync(original)[entry];
  switch (kind) {
    case 'bad-crc': {
      const zip = zipSync({ [entry]: [database, { level: 0 }] });
      // A stored entry's data starts after the 30-byte local header and the name.
      const at = 30 + Buffer.byteLength(entry) + Math.floor(database.length / 2);
      zip[at] ^= 0xff;
      return Buffer.from(zip);
    }
    case 'dot-dot-entry':
      return Buffer.from(zipSync({ [`../${entry}`]: database }));
    case 'missing-entry':
      return Buffer.from(zipSync({}));
    case 'misnamed-entry':
      return Buffer.from(zipSync({ [`${entry}.sqlite`]: database }));
    case 'two-entries':
      return Buffer.from(zipSync({ [entry]: database, 'readme.txt': new TextEncoder().encode('second entry') }));
    case 'not-sqlite':
      return Buffer.from(zipSync({ [entry]: new TextEncoder().encode('not a database '.repeat(4096)) }));
    case 'truncated':
      return original.subarray(0, Math.floor(original.length / 2));
    default:
      throw new Error(`unknown crafted package "${kind}" (one of ${Object.keys(CRAFTED_KINDS).join(', ')})`);
  }
}

async function put(client, name, data) {
  const lastModified = await client.putBlob(CONTAINERS.offline, name, data, 'application/zip');
  const properties = await client.blobProperties(CONTAINERS.offline, name);
  return { name, bytes: data.length, lastModified, etag: properties?.etag ?? null };
}

/** Uploads the generated package `name` again: same bytes, a new ETag. */
export function republishPackage(client, generatedDir, name) {
  return put(client, checkedName(name), generatedZip(generatedDir, name));
}

/** Uploads a crafted bad package under the package's own name (republish restores it). */
export function publishCraftedPackage(client, generatedDir, name, kind) {
  return put(client, checkedName(name), craftPackage(generatedDir, name, kind));
}

const largeZipPath = (dir, megabytes, entry) => path.join(dir, `${entry}-${megabytes}.zip`);

/**
 * A large MBTiles package, the database `entry` ("large.db" unless a package's own name) in a
 * zip of about `megabytes` MB (tiles of gzipped random bytes, so deflate gains nothing), made
 * once under `dir` and reused.
 */
export function ensureLargePackage(dir, megabytes = 200, entry = 'large.db') {
  if (!/^[a-z]+\.db$/.test(entry)) throw new Error(`not a package database name: ${entry}`);
  const zipFile = largeZipPath(dir, megabytes, entry);
  if (fs.existsSync(zipFile)) return zipFile;
  fs.mkdirSync(dir, { recursive: true });
  const dbFile = path.join(dir, `${entry}-${megabytes}`);
  fs.rmSync(dbFile, { force: true });
  const db = createMbtiles(dbFile);
  const metadata = { name: 'Karuvo large test package', format: 'pbf', type: 'baselayer', version: '1', bounds: '112,-44,154,-10', minzoom: '0', maxzoom: '14', center: '133,-27,4' };
  const putMeta = db.prepare('INSERT INTO metadata (name, value) VALUES (?, ?)');
  const putTile = db.prepare('INSERT INTO tiles (zoom_level, tile_column, tile_row, tile_data) VALUES (?, ?, ?, ?)');
  const tileBytes = 48 * 1024;
  const count = Math.ceil((megabytes * 1024 * 1024) / tileBytes);
  db.transaction(() => {
    for (const [name, value] of Object.entries(metadata)) putMeta.run(name, value);
    // Tiles of zoom 14 across Australia, row by row.
    const [x0, y0, width] = [13_400, 9_000, 1_500];
    for (let i = 0; i < count; i++) {
      const x = x0 + (i % width);
      const y = y0 + Math.floor(i / width);
      putTile.run(14, x, 2 ** 14 - 1 - y, zlib.gzipSync(randomBytes(tileBytes), { level: 1 }));
    }
  })();
  db.close();
  const zipped = zipSync({ [entry]: [fs.readFileSync(dbFile), { level: 1 }] });
  // Whole or not at all: a cut write would otherwise be reused as the package.
  fs.writeFileSync(`${zipFile}.part`, zipped);
  fs.renameSync(`${zipFile}.part`, zipFile);
  fs.rmSync(dbFile, { force: true });
  return zipFile;
}

const making = new Map();

/**
 * `ensureLargePackage` in a child process: making a new one takes seconds of CPU, during which
 * the stand-ins running in this process keep answering. Callers of the same package share one.
 */
function ensureLargePackageAside(dir, megabytes, entry) {
  const zipFile = largeZipPath(dir, megabytes, entry);
  if (fs.existsSync(zipFile)) return Promise.resolve(zipFile);
  let made = making.get(zipFile);
  if (!made) {
    made = new Promise((resolve, reject) => {
      execFile(process.execPath, [fileURLToPath(import.meta.url), String(megabytes), entry, dir], (error) => (error ? reject(error) : resolve(zipFile)));
    }).finally(() => making.delete(zipFile));
    making.set(zipFile, made);
  }
  return made;
}

/**
 * Uploads a large package into the offline-package container as `name`: "large.db.zip", or a
 * package's own name (a long installation of that package; `publish` restores the real one).
 */
export async function publishLargePackage(client, dir, megabytes, name = 'large.db.zip') {
  if (name !== 'large.db.zip') checkedName(name);
  const file = await ensureLargePackageAside(dir, megabytes, name.slice(0, -'.zip'.length));
  return put(client, name, fs.readFileSync(file));
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  // node packages.mjs [megabytes] [entry] [dir]
  const [megabytes = '200', entry = 'large.db', dir] = process.argv.slice(2);
  const { DEFAULT_DATA_DIR } = await import('../config.mjs');
  console.log(ensureLargePackage(dir ?? path.join(DEFAULT_DATA_DIR, 'bench'), Number(megabytes), entry));
}
