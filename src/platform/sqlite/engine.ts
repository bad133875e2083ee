import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResultSet, SqlStatement, SqlValue } from './index';

/** Runs statements inside one transaction of an open database (shared by the worker and the memory engine). */
export function runTransaction(db: Database, statements: SqlStatement[]): SqlResultSet[] {
  return db.transaction(() =>
    statements.map((statement) => {
      const columns: string[] = [];
      const rows = db.exec({
        sql: statement.sql,
        bind: statement.params ?? [],
        rowMode: 'array',
        returnValue: 'resultRows',
        columnNames: columns,
      }) as SqlValue[][];
      return { columns, rows };
    }),
  );
}

/** Opens an in-memory database holding a copy of the given database file bytes. */
export function databaseFromBytes(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:');
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  const rc = sqlite3.capi.sqlite3_deserialize(
    db.pointer as never,
    'main',
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    db.close();
    throw new Error(`Database file unreadable --> sqlite3_deserialize returned ${rc}`);
  }
  return db;
}
