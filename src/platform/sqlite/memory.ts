import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseFile, SqlDatabase, Sqlite } from './index';
import { databaseFromBytes, runTransaction } from './engine';

let engine: Promise<Sqlite3Static> | null = null;

export function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

export interface MemorySqlite extends Sqlite {
  /** Device file names created so far. */
  readonly deviceFiles: () => string[];
  /** Number of open calls per device file name. */
  readonly openCounts: Map<string, number>;
}

/**
 * The same SQLite engine in memory. A device file lives as long as this adapter;
 * it is created from the packaged asset (read through `readAsset`) on first open.
 */
export function createMemorySqlite(readAsset: (name: string) => Promise<Uint8Array>): MemorySqlite {
  const devices = new Map<string, Promise<Database>>();
  const openCounts = new Map<string, number>();

  async function device(file: DatabaseFile): Promise<Database> {
    let db = devices.get(file.name);
    if (!db) {
      const asset = file.asset;
      db = (async () => {
        const sqlite3 = await loadEngine();
        return asset === undefined ? new sqlite3.oo1.DB(':memory:') : databaseFromBytes(sqlite3, await readAsset(asset));
      })();
      devices.set(file.name, db);
      db.catch(() => devices.delete(file.name));
    }
    return db;
  }

  return {
    deviceFiles: () => [...devices.keys()],
    openCounts,
    async open(file): Promise<SqlDatabase> {
      openCounts.set(file.name, (openCounts.get(file.name) ?? 0) + 1);
      const db = await device(file);
      db.exec(`PRAGMA query_only = ${file.readOnly ? 'ON' : 'OFF'}`);
      let open = true;
      return {
        async transaction(statements) {
          if (!open) throw new Error(`Database closed --> ${file.name}`);
          return runTransaction(db, statements);
        },
        async close() {
          open = false;
        },
      };
    },
  };
}
