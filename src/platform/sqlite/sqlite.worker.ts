/// <reference lib="webworker" />
/**
 * The SQLite worker: owns the databases of this origin on the origin-private
 * file system through the `opfs-sahpool` VFS, which works only inside a worker
 * and only for one owner at a time. Ownership is taken with a Web Lock held for
 * the worker's life, so a second tab waits instead of corrupting the pool.
 * The offline package store lives here too: package zips are read, checked and
 * imported into the pool without a byte of them passing the page's thread.
 */
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { opfsFile } from '../files/opfsFile';
import { isPackageRejected, type OfflinePackageStore, type TileAddress } from '../mapKit/offline';
import { runTransaction } from './engine';
import { createPackageStore, type PackageVolume } from './offlinePackages';
import { openEntryThrough } from './packageReader';
import type { WorkerRequest, WorkerResponse } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const OWNER_LOCK = 'karuvo-sqlite-owner';
const POOL_NAME = 'karuvo-sahpool';

function holdOwnership(): Promise<void> {
  return new Promise((acquired) => {
    void navigator.locks.request(OWNER_LOCK, { mode: 'exclusive' }, () => {
      acquired();
      // Held until the worker ends.
      return new Promise<never>(() => undefined);
    });
  });
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // The previous owner's access handles may take a moment to be released after a reload.
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: POOL_NAME,
        initialCapacity: 8,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (attempt >= 20) throw error;
      await wait(100);
    }
  }
}

const ready = (async () => {
  await holdOwnership();
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  return { sqlite3, pool };
})();

const handles = new Map<number, Database>();
let nextHandle = 1;

async function importPrepared(pool: SAHPoolUtil, path: string, assetUrl: string): Promise<void> {
  const response = await fetch(assetUrl);
  if (!response.ok) throw new Error(`Packaged database missing --> ${assetUrl} (${response.status})`);
  await pool.importDb(path, new Uint8Array(await response.arrayBuffer()));
}

const imports = new Map<string, Promise<void>>();

/**
 * Creates the device file from the packaged database once: opens that arrive
 * while the import runs wait for it, so a second import never overwrites a
 * file that is already open.
 */
function ensureDeviceFile(pool: SAHPoolUtil, path: string, assetUrl: string): Promise<void> {
  if (pool.getFileNames().includes(path)) return Promise.resolve();
  let running = imports.get(path);
  if (!running) {
    running = importPrepared(pool, path, assetUrl).finally(() => imports.delete(path));
    imports.set(path, running);
  }
  return running;
}

const CATALOGUE_PATH = '/offline-catalogue.db';

function poolVolume(sqlite3: Sqlite3Static, pool: SAHPoolUtil): PackageVolume {
  return {
    async importFile(path, next) {
      // A slot for the file and one for a journal, beyond those in use.
      await pool.reserveMinimumCapacity(pool.getFileCount() + 2);
      return pool.importDb(path, next);
    },
    openReadOnly: (path) => new sqlite3.oo1.DB({ filename: path, flags: 'r', vfs: pool.vfsName }),
    unlink: (path) => {
      pool.unlink(path);
    },
    files: () => pool.getFileNames(),
    async freeBytes() {
      const { quota = 0, usage = 0 } = await navigator.storage.estimate();
      return Math.max(0, quota - usage);
    },
  };
}

/** A zip entry's checked read in a reader worker of its own, ended once the entry is read or given up. */
function openEntryOffThread(zip: Blob, expected: string, freeBytes: number, listedBytes?: number) {
  const reader = new Worker(new URL('./packageReader.worker.ts', import.meta.url), { type: 'module', name: 'karuvo-package-reader' });
  return openEntryThrough(reader, () => reader.terminate(), zip, expected, freeBytes, listedBytes);
}

let packages: Promise<OfflinePackageStore> | null = null;
let catalogue: Database | null = null;

function packageStore(): Promise<OfflinePackageStore> {
  packages ??= ready.then(async ({ sqlite3, pool }) => {
    await pool.reserveMinimumCapacity(pool.getFileCount() + 2);
    catalogue = new sqlite3.oo1.DB({ filename: CATALOGUE_PATH, flags: 'c', vfs: pool.vfsName });
    return createPackageStore({
      catalogue,
      volume: poolVolume(sqlite3, pool),
      readZip: opfsFile,
      openEntry: openEntryOffThread,
    });
  });
  packages.catch(() => {
    packages = null;
  });
  return packages;
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  switch (request.kind) {
    case 'installPackage': {
      const store = await packageStore();
      const installed = await store.installPackage(request.request, (progress) => self.postMessage({ id: request.id, progress } satisfies WorkerResponse));
      return { id: request.id, ok: true, installed };
    }
    case 'deletePackage':
      await (await packageStore()).deletePackage(request.name);
      return { id: request.id, ok: true };
    case 'listPackages':
      return { id: request.id, ok: true, packages: await (await packageStore()).listPackages() };
    case 'readTile':
      return { id: request.id, ok: true, tile: await (await packageStore()).readTile(request.address, request.format, request.layer) };
    case 'benchInstallFloor':
    case 'benchSelect':
      return handleBenchmark(request);
    default:
      return handleDatabase(request);
  }
}

let benchSelect: ((name: string, address: TileAddress) => Uint8Array | null) | null = null;

async function handleBenchmark(request: Extract<WorkerRequest, { kind: 'benchInstallFloor' | 'benchSelect' }>): Promise<WorkerResponse> {
  if (import.meta.env.MODE !== 'e2e') throw new Error('Benchmarks run in test builds only');
  const { installFloor, createTileSelect } = await import('./benchmarks');
  const { sqlite3, pool } = await ready;
  await packageStore();
  if (request.kind === 'benchInstallFloor') {
    const zip = await opfsFile(request.zipPath);
    if (!zip) throw new Error(`No file at ${request.zipPath}`);
    return { id: request.id, ok: true, floor: await installFloor(pool, zip, request.name) };
  }
  benchSelect ??= createTileSelect(sqlite3, pool, () => catalogue!);
  return { id: request.id, ok: true, tile: benchSelect(request.name, request.address) };
}

async function handleDatabase(request: Extract<WorkerRequest, { kind: 'open' | 'transaction' | 'close' }>): Promise<WorkerResponse> {
  const { sqlite3, pool } = await ready;
  switch (request.kind) {
    case 'open': {
      const path = `/${request.file.name}`;
      let flags = request.file.readOnly ? 'r' : 'w';
      if (request.assetUrl !== null) await ensureDeviceFile(pool, path, request.assetUrl);
      else if (!pool.getFileNames().includes(path)) {
        // A file and its journal need slots of their own in the pool.
        await pool.reserveMinimumCapacity(pool.getFileCount() + 2);
        flags = 'c';
      }
      const db = new sqlite3.oo1.DB({ filename: path, flags, vfs: pool.vfsName });
      const id = nextHandle++;
      handles.set(id, db);
      return { id: request.id, ok: true, handle: id };
    }
    case 'transaction': {
      const db = handles.get(request.handle);
      if (!db) throw new Error('Database closed');
      return { id: request.id, ok: true, results: runTransaction(db, request.statements) };
    }
    case 'close': {
      handles.get(request.handle)?.close();
      handles.delete(request.handle);
      return { id: request.id, ok: true };
    }
  }
}

function send(response: WorkerResponse): void {
  // A tile's bytes move to the page rather than being copied.
  const tile = 'tile' in response ? response.tile : null;
  self.postMessage(response, tile ? [tile.buffer] : []);
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  handle(event.data).then(send, (error: unknown) =>
    send({
      id: event.data.id,
      ok: false,
      error: error instanceof Error ? error.message : String(error),
      ...(isPackageRejected(error) ? { rejected: error.reason } : {}),
    }),
  );
};
