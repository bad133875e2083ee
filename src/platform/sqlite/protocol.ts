import type { DatabaseFile, SqlResultSet, SqlStatement } from './index';

/** Messages between the page and the SQLite worker. */
export type WorkerRequest =
  | { id: number; kind: 'open'; file: DatabaseFile; assetUrl: string }
  | { id: number; kind: 'transaction'; handle: number; statements: SqlStatement[] }
  | { id: number; kind: 'close'; handle: number };

export type WorkerResponse =
  | { id: number; ok: true; handle?: number; results?: SqlResultSet[] }
  | { id: number; ok: false; error: string };
