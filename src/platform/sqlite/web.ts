import { isPlainFileName } from '../files';
import type { DatabaseFile, SqlDatabase, SqlResultSet, Sqlite } from './index';
import type { WorkerRequest, WorkerResponse } from './protocol';

type Pending = { resolve: (response: WorkerResponse & { ok: true }) => void; reject: (error: Error) => void };
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

function assetUrl(name: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return new URL(`${base}assets/${encodeURIComponent(name)}`, location.href).href;
}

/** SQLite in a module worker (see sqlite.worker.ts); the page only sends statements and reads rows. */
export function createWebSqlite(): Sqlite {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  function send(body: RequestBody): Promise<WorkerResponse & { ok: true }> {
    if (!worker) {
      worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'karuvo-sqlite' });
      worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
        const waiting = pending.get(event.data.id);
        if (!waiting) return;
        pending.delete(event.data.id);
        if (event.data.ok) waiting.resolve(event.data);
        else waiting.reject(new Error(event.data.error));
      };
      worker.onerror = (event) => {
        for (const waiting of pending.values()) waiting.reject(new Error(`SQLite worker failed --> ${event.message}`));
        pending.clear();
        // A worker that failed to start is replaced at the next request.
        worker?.terminate();
        worker = null;
      };
    }
    const id = nextId++;
    const target = worker;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      target.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  return {
    async open(file: DatabaseFile): Promise<SqlDatabase> {
      if (!isPlainFileName(file.name) || !isPlainFileName(file.asset)) throw new Error(`Invalid database name --> ${file.name}`);
      const opened = await send({ kind: 'open', file, assetUrl: assetUrl(file.asset) });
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
