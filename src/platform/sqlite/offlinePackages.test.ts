/*
 * Installs small map packages built in the tests and checks what the package store refuses, what
 * it serves and what it leaves behind. The refusal cases and the plain install run twice, once per
 * way of reading the zip; the store tests after them use the default reader. Most tests start from
 * `setup`, which gives them files and a store of their own, so nothing carries over between them.
 * The last test wires a store by hand around an older catalogue table, with maps standing in for
 * the disk.
 */
import { Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from '@zip.js/zip.js';
import { describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../files/memory';
import { createMemoryOfflineStore } from '../mapKit/memoryOffline';
import { isPackageRejected, type PackageRejectReason } from '../mapKit/offline';
import { mbtiles, patchZip, zipOf } from '../../../test/offlinePackage';
import { databaseFromBytes } from './engine';
import { loadEngine } from './memory';
import { createPackageStore, PACKAGE_DIR, type PackageStoreDeps, type PackageVolume } from './offlinePackages';
import { readerAcrossChannel } from '../../../test/packageReaderChannel';

// Victoria at zoom 6: tiles 57..58 across, 38..39 down.
const VIC_TILES = [
  { z: 6, x: 57, y: 39, body: 'vic 6/57/39' },
  { z: 6, x: 58, y: 39, body: 'vic 6/58/39' },
];
/**
 * Built without bounds, so the helper's own apply: 140.96 to 150 east, -39.2 to -33.98 north. The
 * tile addresses expected below depend on them; a change there moves the edges between an empty
 * tile and null.
 */
const VIC = mbtiles({ tiles: VIC_TILES });
/**
 * The inner double quotes belong to the value, as in an HTTP ETag header.
 */
const edition = (bytes: number, etag = '"1"') => ({ etag, bytes });
/**
 * Null passes through instead of becoming '', because the two answers differ: '' is a covered tile
 * without data, null a tile no package covers.
 */
const text = (bytes: Uint8Array | null) => (bytes === null ? null : new TextDecoder().decode(bytes));

async function setup(openEntry?: PackageStoreDeps['openEntry']) {
  const files = createMemoryFiles();
  const store = createMemoryOfflineStore(files, Date.now, openEntry);
  // Writes the zip where the store will look for it and lists the edition with the zip's real
  // length, so a size mismatch in a test comes from the zip's own headers and not from the
  // edition.
  const install = async (name: string, zip: Uint8Array, etag = '"1"', onProgress?: (fraction: number) => void) => {
    const zipPath = `/documents/${name}.zip`;
    await files.writeBytes(zipPath, zip);
    return store.installPackage({ name, zipPath, edition: edition(zip.byteLength, etag) }, onProgress);
  };
  return { files, store, install };
}

/**
 * `zip64: true` forces the ZIP64 records, which an entry this small would not need by itself.
 */
async function zip64Of(name: string, data: Uint8Array): Promise<Uint8Array> {
  const writer = new ZipWriter(new Uint8ArrayWriter(), { zip64: true });
  await writer.add(name, new Uint8ArrayReader(data));
  return writer.close();
}

// The browser reads the zip in a reader worker of its own: the same checks hold through it.
describe.each([
  ['read on the installing thread', undefined],
  ['read by a reader at the other end of a channel', readerAcrossChannel],
])('offline package checks, %s', (_reading, openEntry) => {
  // One array serves several cases below, so a helper that damages it has to work on a copy;
  // otherwise one case's damage would show up in another. The cases are functions, so each zip is
  // made only when its test runs.
  const good = zipOf({ 'vic.db': VIC });
  const cases: [string, () => Promise<Uint8Array> | Uint8Array, PackageRejectReason, { freeBytes?: number }?][] = [
    ['an entry climbing out with "../"', () => zipOf({ '../vic.db': VIC }), 'unsafe-entry-name'],
    ['an absolute entry name', () => zipOf({ '/vic.db': VIC }), 'unsafe-entry-name'],
    ['an entry name with a backslash', () => zipOf({ 'maps\\vic.db': VIC }), 'unsafe-entry-name'],
    ['an entry in a folder', () => zipOf({ 'maps/vic.db': VIC }), 'unsafe-entry-name'],
    ['no entry of the package name', () => zipOf({ 'nsw.db': VIC }), 'entry-missing'],
    ['a second entry beside the database', () => zipOf({ 'vic.db': VIC, 'readme.txt': new Uint8Array(4) }), 'unexpected-entries'],
    ['a wrong CRC-32', () => patchZip(good, 'crc', 0xdeadbeef), 'checksum'],
    ['an encrypted entry', () => patchZip(good, 'flags', 1), 'encrypted'],
    ['an entry compressed with another method', () => patchZip(good, 'method', 12), 'unsupported-compression'],
    ['a ZIP64 entry', () => zip64Of('vic.db', VIC), 'zip64'],
    ['a truncated zip', () => good.slice(0, good.byteLength - 200), 'zip-unreadable'],
    ['a file that is no zip', () => VIC, 'zip-unreadable'],
    ['an entry that is not SQLite', () => zipOf({ 'vic.db': new Uint8Array(4096).fill(7) }), 'not-sqlite'],
    ['an SQLite file without tiles', () => zipOf({ 'vic.db': mbtiles({ noTiles: true }) }), 'not-mbtiles'],
    ['tiles of an unknown format', () => zipOf({ 'vic.db': mbtiles({ format: 'geojson' }) }), 'unsupported-format'],
    ['more than the free storage', () => good, 'not-enough-storage', { freeBytes: 1000 }],
    ['a database claiming far more than its zip (about 2 GB)', () => patchZip(good, 'size', 0x7fff_fe00), 'larger-than-listed'],
  ];

  it.each(cases)('refuses %s, registers nothing and leaves no file', async (_, make, reason, options) => {
    const { store, install } = await setup(openEntry);
    if (options?.freeBytes !== undefined) store.freeBytes = options.freeBytes;
    // A successful install becomes null and a failure becomes its error, so both reach the
    // comparison below. An error that is no `PackageRejected` is compared whole, which puts it in
    // the test report instead of a bare undefined reason.
    const failure = await install('vic.db', await make()).then(
      () => null,
      (error: unknown) => error,
    );
    expect(isPackageRejected(failure) ? failure.reason : failure).toBe(reason);
    expect(await store.listPackages()).toEqual([]);
    // Some refusals can come only after data has been written, as a checksum is known once the
    // entry has been read to its end. The partly written file must be gone by then too.
    expect(store.files()).toEqual([]);
  });

  it('installs a stored or deflated package with its coverage and edition, reporting progress to the whole', async () => {
    // Level 0 stores the entry as it is and 6 deflates it. The byte counts expected below are
    // those of the database, not of the zip, so they are the same for both.
    for (const level of [0, 6] as const) {
      const { store, install } = await setup(openEntry);
      const progress: number[] = [];
      const installed = await install('vic.db', zipOf({ 'vic.db': VIC }, level), '"1"', (fraction) => progress.push(fraction));
      expect(installed).toMatchObject({ name: 'vic.db', format: 'pbf', minZoom: 0, maxZoom: 6, bytes: VIC.byteLength, edition: { etag: '"1"' } });
      expect(installed.bounds).toEqual([140.96, -39.2, 150, -33.98]);
      expect(progress.at(-1)).toBe(1);
      expect(await store.storageUsed()).toBe(VIC.byteLength);
    }
  });
});

describe('offline package store', () => {
  // At zoom 6 the bounds cover columns 57 to 58 and rows 38 to 39. Row 38 is therefore covered but
  // has no data, and column 40 lies outside. Tile 7/115/78 is a child of 6/57/39 and inside the
  // bounds, so only the package's last zoom, 6, rules it out. The "png" read fails on the
  // extension, as a pbf package serves just pbf and mvt.
  it('serves a package tile by the map row, unzipped; empty inside a package without data; null outside or beyond its zooms', async () => {
    const { store, install } = await setup();
    await install('vic.db', zipOf({ 'vic.db': VIC }));
    expect(text(await store.readTile({ z: 6, x: 57, y: 39 }, 'pbf'))).toBe('vic 6/57/39');
    expect(text(await store.readTile({ z: 6, x: 57, y: 38 }, 'pbf'))).toBe('');
    expect(await store.readTile({ z: 6, x: 40, y: 39 }, 'pbf')).toBeNull();
    expect(await store.readTile({ z: 7, x: 115, y: 78 }, 'pbf')).toBeNull();
    expect(await store.readTile({ z: 6, x: 57, y: 39 }, 'png')).toBeNull();
  });

  it('keeps an overlapping package serving when the other is deleted; deleting twice is no error', async () => {
    const { store, install } = await setup();
    // At zoom 6 these bounds reach from column 57 to 59 and down to row 39, so both packages cover
    // 6/58/39, and the differing bodies tell which of them answered.
    const nsw = mbtiles({ bounds: '140.99,-37.51,153.64,-28.15', tiles: [{ z: 6, x: 58, y: 39, body: 'nsw 6/58/39' }] });
    await install('nsw.db', zipOf({ 'nsw.db': nsw }));
    await install('vic.db', zipOf({ 'vic.db': VIC }));
    // The first installed package that covers a tile serves it.
    expect(text(await store.readTile({ z: 6, x: 58, y: 39 }, 'pbf'))).toBe('nsw 6/58/39');
    await store.deletePackage('nsw.db');
    await store.deletePackage('nsw.db');
    expect(text(await store.readTile({ z: 6, x: 58, y: 39 }, 'pbf'))).toBe('vic 6/58/39');
    expect((await store.listPackages()).map((installed) => installed.name)).toEqual(['vic.db']);
    expect(store.files()).toHaveLength(1);
    await store.deletePackage('vic.db');
    // With no package left the answer is null, not the empty tile a covering package would give.
    expect(await store.readTile({ z: 6, x: 58, y: 39 }, 'pbf')).toBeNull();
    expect(await store.storageUsed()).toBe(0);
    expect(store.files()).toEqual([]);
  });

  it('serves the old edition until the new one is registered, then only the new one', async () => {
    const { store, install } = await setup();
    await install('vic.db', zipOf({ 'vic.db': VIC }));
    const updated = mbtiles({ tiles: [{ z: 6, x: 57, y: 39, body: 'vic edition 2' }] });
    const readsDuringInstall: Promise<Uint8Array | null>[] = [];
    const installed = await install('vic.db', zipOf({ 'vic.db': updated }), '"2"', () => {
      // The read is started while the install is under way but not awaited here, since the
      // progress callback is not async. Only the first one is checked: it begins at the first
      // progress report, while the old edition must still be serving.
      readsDuringInstall.push(store.readTile({ z: 6, x: 57, y: 39 }, 'pbf'));
    });
    expect(text(await readsDuringInstall[0])).toBe('vic 6/57/39');
    expect(installed.edition.etag).toBe('"2"');
    expect(text(await store.readTile({ z: 6, x: 57, y: 39 }, 'pbf'))).toBe('vic edition 2');
    expect(await store.listPackages()).toHaveLength(1);
    // Both editions need room during the install; afterwards the old one's file must be gone.
    expect(store.files()).toHaveLength(1);
  });

  it('serves the elevation tiles a package carries beside its base map, within their own zooms', async () => {
    const { store, install } = await setup();
    // Tile 8/230/157 lies two zooms below 6/57/39: 230 / 4 and 157 / 4 round down to 57 and 39.
    // Row 158 is the last one the southern bound reaches at zoom 8.
    const terrain = { minzoom: 0, maxzoom: 8, tiles: [{ z: 8, x: 230, y: 157, body: 'heights 8/230/157' }] };
    const installed = await install('vic.db', zipOf({ 'vic.db': mbtiles({ tiles: VIC_TILES, terrain }) }));
    expect(installed.terrain).toEqual({ minZoom: 0, maxZoom: 8 });
    expect(text(await store.readTile({ z: 8, x: 230, y: 157 }, 'png', 'terrain'))).toBe('heights 8/230/157');
    // Deeper than the base map, still inside the elevation zooms; beyond them, nothing is covered.
    expect(text(await store.readTile({ z: 8, x: 230, y: 158 }, 'png', 'terrain'))).toBe('');
    expect(await store.readTile({ z: 9, x: 460, y: 314 }, 'png', 'terrain')).toBeNull();
    // Without a layer the same address means the base map, which ends at zoom 6.
    expect(await store.readTile({ z: 8, x: 230, y: 157 }, 'pbf')).toBeNull();
    expect(text(await store.readTile({ z: 6, x: 57, y: 39 }, 'pbf'))).toBe('vic 6/57/39');
    // The listing must agree with what the install returned, so the elevation zooms have to be
    // kept with the package.
    expect((await store.listPackages())[0].terrain).toEqual({ minZoom: 0, maxZoom: 8 });
  });

  // In the second case the missing columns make the `LIMIT 0` select in `terrainZooms` fail
  // although the table has no rows; that failure means "no elevation tiles", not a refused
  // package.
  it.each([
    ['no elevation table', undefined],
    ['an elevation table without the tile columns', { minzoom: 0, maxzoom: 8, tiles: [], columns: 'zoom_level INTEGER' }],
  ])('installs a package with %s as a base map alone', async (_, terrain) => {
    const { store, install } = await setup();
    const installed = await install('vic.db', zipOf({ 'vic.db': mbtiles({ tiles: VIC_TILES, terrain }) }));
    expect(installed.terrain).toBeUndefined();
    expect(await store.readTile({ z: 6, x: 57, y: 39 }, 'png', 'terrain')).toBeNull();
    expect(text(await store.readTile({ z: 6, x: 57, y: 39 }, 'pbf'))).toBe('vic 6/57/39');
  });

  it('keeps the installed edition when a new edition is refused', async () => {
    const { store, install } = await setup();
    await install('vic.db', zipOf({ 'vic.db': VIC }));
    // The refused zip holds the same tiles as the installed one, so the etag shows which edition
    // is registered, while the tile read shows that serving goes on.
    await expect(install('vic.db', patchZip(zipOf({ 'vic.db': VIC }), 'crc', 1), '"2"')).rejects.toMatchObject({ reason: 'checksum' });
    expect((await store.listPackages())[0].edition.etag).toBe('"1"');
    expect(text(await store.readTile({ z: 6, x: 57, y: 39 }, 'pbf'))).toBe('vic 6/57/39');
  });
});

describe('a catalogue written before packages carried elevation tiles', () => {
  it('keeps its packages and takes new ones with their elevation tiles', async () => {
    const engine = await loadEngine();
    const catalogue = new engine.oo1.DB(':memory:');
    // The columns are spelled out here without any for elevation zooms. Keep this table as it is
    // when the store's own table gains columns, or the test no longer covers an older catalogue.
    catalogue.exec(`CREATE TABLE packages (name TEXT PRIMARY KEY, file TEXT NOT NULL, position INTEGER NOT NULL, bytes INTEGER NOT NULL,
      format TEXT NOT NULL, min_zoom INTEGER NOT NULL, max_zoom INTEGER NOT NULL, west REAL NOT NULL, south REAL NOT NULL, east REAL NOT NULL,
      north REAL NOT NULL, etag TEXT, last_modified TEXT, zip_bytes INTEGER NOT NULL, installed_at INTEGER NOT NULL)`);
    const oldFile = `${PACKAGE_DIR}nsw.db.old`;
    catalogue.exec(`INSERT INTO packages VALUES ('nsw.db', '${oldFile}', 1, 10, 'pbf', 0, 6, 141, -37.5, 153.6, -28.2, '"1"', NULL, 10, 1)`);
    // File contents by path. The old package's file must be present under the path its catalogue
    // row names, as the row alone holds no tiles.
    const held = new Map<string, Uint8Array>([[oldFile, mbtiles({ bounds: '141,-37.5,153.6,-28.2' })]]);
    const zips = new Map<string, Blob>();
    const volume: PackageVolume = {
      async importFile(path, next) {
        const chunks: Uint8Array[] = [];
        // Pulls until `next` gives nothing. Each chunk is copied, so a reader that fills the same
        // buffer again cannot alter bytes already kept.
        for (let chunk = await next(); chunk; chunk = await next()) chunks.push(chunk.slice());
        held.set(path, new Uint8Array(await new Blob(chunks as Uint8Array<ArrayBuffer>[]).arrayBuffer()));
        return held.get(path)!.byteLength;
      },
      // Each call loads the bytes into a new in-memory database, so removing the entry from `held`
      // does not disturb one already open.
      openReadOnly: (path) => databaseFromBytes(engine, held.get(path)!),
      unlink: (path) => void held.delete(path),
      files: () => [...held.keys()],
      freeBytes: async () => Number.MAX_SAFE_INTEGER,
    };
    const store = createPackageStore({ catalogue, volume, readZip: async (path) => zips.get(path) ?? null });
    expect(await store.listPackages()).toMatchObject([{ name: 'nsw.db', maxZoom: 6 }]);
    // An older row has no elevation zooms, which must read as undefined and not as an object with
    // empty zooms.
    expect((await store.listPackages())[0].terrain).toBeUndefined();

    const terrain = { minzoom: 0, maxzoom: 8, tiles: [{ z: 8, x: 230, y: 157, body: 'heights 8/230/157' }] };
    const zip = zipOf({ 'vic.db': mbtiles({ tiles: VIC_TILES, terrain }) });
    zips.set('/documents/vic.db.zip', new Blob([zip as Uint8Array<ArrayBuffer>]));
    await store.installPackage({ name: 'vic.db', zipPath: '/documents/vic.db.zip', edition: edition(zip.byteLength) });
    expect((await store.listPackages()).map((installed) => [installed.name, installed.terrain])).toEqual([
      ['nsw.db', undefined],
      ['vic.db', { minZoom: 0, maxZoom: 8 }],
    ]);
    // nsw.db comes first in the list but has no elevation tiles, so this read has to pass it over
    // and reach vic.db.
    expect(text(await store.readTile({ z: 8, x: 230, y: 157 }, 'png', 'terrain'))).toBe('heights 8/230/157');
    store.close();
  });
});
