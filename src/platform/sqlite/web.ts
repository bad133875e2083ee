/*
 * Carries requests from the page to the SQLite worker and matches the answers to them. Package
 * operations, benchmarks and database calls share one `send`, which numbers a request, keeps its
 * promise in `pending` under that number and posts the message; the answer brings the number back
 * and settles the promise. The first request starts the worker and later ones reuse it. A database
 * must be opened first, as the handle in that answer names it in transactions and in the close.
 */
import { isPlainFileName } from '../files';
import { PackageRejected, type OfflinePackageStore, type TileAddress } from '../mapKit/offline';
import type { DatabaseFile, SqlDatabase, SqlResultSet, Sqlite } from './index';
import { withKnownCoverage } from '../mapKit/knownCoverage';
import type { WorkerRequest, WorkerResponse } from './protocol';
import { takeEarlyDatabaseWorker } from '../earlyStart';

type Answer = Extract<WorkerResponse, { ok: true }>;
type Pending = { resolve: (response: Answer) => void; reject: (error: Error) => void; progress?: (fraction: number) => void };
/**
 * The conditional type applies `Omit` to one request of the union at a time. A plain
 * `Omit<WorkerRequest, 'id'>` would keep only the keys common to all requests and lose
 * `statements`, `handle` and the like.
 */
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

function assetUrl(name: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  // Absolute, because the worker fetches it: a relative address would resolve there against the
  // worker's script, not the page.
  return new URL(`${base}assets/${encodeURIComponent(name)}`, location.href).href;
}

export interface WebSqlite extends Sqlite {
  /** The offline package store, kept by the same worker as the databases. */
  readonly offline: OfflinePackageStore;
  /** Test builds only: the benchmarks' floors, measured in the worker. */
  readonly benchmarks: {
    installFloor(zipPath: string, name: string): Promise<{ inflateMs: number; importMs: number; checkedReadMs: number }>;
    selectTile(name: string, address: TileAddress): Promise<Uint8Array | null>;
  };
}

/** SQLite in a module worker (see sqlite.worker.ts); the page only sends statements and reads rows. */
export function createWebSqlite(): WebSqlite {
  let worker: Promise<Worker> | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  function startWorker(): Promise<Worker> {
    // A function, so that a worker is built only when there is no early one or the early one
    // failed: a spare worker would wait for the ownership lock that the first holds for life.
    const made = () => new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'karuvo-sqlite' });
    // On a start that was left signed in, the page's start-up script has started it already (see index.html).
    const starting = takeEarlyDatabaseWorker()?.catch(made) ?? Promise.resolve(made());
    return starting.then((started) => {
      started.onmessage = (event: MessageEvent<WorkerResponse>) => {
        const message = event.data;
        const waiting = pending.get(message.id);
        if (!waiting) return;
        // Progress leaves the entry in `pending`, since the final answer comes under the same id.
        if ('progress' in message) {
          waiting.progress?.(message.progress);
          return;
        }
        pending.delete(message.id);
        if (message.ok) waiting.resolve(message);
        else if (message.rejected) waiting.reject(new PackageRejected(message.rejected, message.error));
        else waiting.reject(new Error(message.error));
      };
      // No answer is expected from a failed worker, so the waiting promises are rejected here.
      // Ending the worker also releases its ownership lock, which a replacement needs before it
      // can open the pool.
      started.onerror = (event) => {
        for (const waiting of pending.values()) waiting.reject(new Error(`SQLite worker failed --> ${event.message}`));
        pending.clear();
        // A worker that failed to start is replaced at the next request.
        started.terminate();
        worker = null;
      };
      return started;
    });
  }

  function send(body: RequestBody, progress?: (fraction: number) => void): Promise<Answer> {
    worker ??= startWorker();
    const id = nextId++;
    const target = worker;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject, progress });
      // Requests reach the worker in the order they were made: each waits on the same start.
      void target.then((started) => started.postMessage({ ...body, id } as WorkerRequest));
    });
  }

  const offline: OfflinePackageStore = withKnownCoverage({
    async installPackage(request, onProgress) {
      const answer = await send({ kind: 'installPackage', request }, onProgress);
      if (!answer.installed) throw new Error(`Offline package not registered --> ${request.name}`);
      return answer.installed;
    },
    async deletePackage(name) {
      await send({ kind: 'deletePackage', name });
    },
    async listPackages() {
      return (await send({ kind: 'listPackages' })).packages ?? [];
    },
    async storageUsed() {
      return (await offline.listPackages()).reduce((sum, installed) => sum + installed.bytes, 0);
    },
    async readTile(address, format, layer) {
      return (await send({ kind: 'readTile', address, format, layer })).tile ?? null;
    },
  });

  return {
    offline,
    benchmarks: {
      async installFloor(zipPath, name) {
        const answer = await send({ kind: 'benchInstallFloor', zipPath, name });
        if (!answer.floor) throw new Error('No measurement');
        return answer.floor;
      },
      async selectTile(name, address) {
        return (await send({ kind: 'benchSelect', name, address })).tile ?? null;
      },
    },
    async open(file: DatabaseFile): Promise<SqlDatabase> {
      // Checked before anything is sent, since the worker uses the name as a path in its pool.
      if (!isPlainFileName(file.name) || (file.asset !== undefined && !isPlainFileName(file.asset))) throw new Error(`Invalid database name --> ${file.name}`);
      // With a null address the worker creates a missing database empty; with an address it
      // imports the packaged copy, unless the pool already holds a file of that name.
      const opened = await send({ kind: 'open', file, assetUrl: file.asset === undefined ? null : assetUrl(file.asset) });
      // The worker counts handles from 1, so 0 names no database and a transaction on it fails
      // with 'Database closed'.
      const handle = opened.handle ?? 0;
      return {
        async transaction(statements): Promise<SqlResultSet[]> {
          return (await send({ kind: 'transaction', handle, statements })).results ?? [];
        },
        async close() {
          await send({ kind: 'close', handle });
        },
      };
    },
  };
}
