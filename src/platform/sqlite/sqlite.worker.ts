/// <reference lib="webworker" />
/**
 * The SQLite worker: owns the databases of this origin on the origin-private
 * file system through the `opfs-sahpool` VFS, which works only inside a worker
 * and only for one owner at a time. Ownership is taken with a Web Lock held for
 * the worker's life, so a second tab waits instead of corrupting the pool.
 */
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runTransaction } from './engine';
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

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  const { sqlite3, pool } = await ready;
  switch (request.kind) {
    case 'open': {
      const path = `/${request.file.name}`;
      await ensureDeviceFile(pool, path, request.assetUrl);
      const db = new sqlite3.oo1.DB({ filename: path, flags: request.file.readOnly ? 'r' : 'w', vfs: pool.vfsName });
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
    case 'installPackage':
      throw new Error(`Offline packages not available yet --> ${request.request.name}`);
    case 'deletePackage':
      return { id: request.id, ok: true };
    case 'listPackages':
      return { id: request.id, ok: true, packages: [] };
    case 'readTile':
      return { id: request.id, ok: true, tile: null };
  }
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  handle(event.data).then(
    (response) => self.postMessage(response),
    (error: unknown) =>
      self.postMessage({ id: event.data.id, ok: false, error: error instanceof Error ? error.message : String(error) } satisfies WorkerResponse),
  );
};
