/**
 * The one writer of the record tables: changes run one transaction each, in the order they were
 * made, on the SQLite worker. A transaction that fails is tried again after a growing wait
 * rather than skipped, so a later change never lands without an earlier one.
 */
import { logger } from '../core/logger';
import type { SqlDatabase, SqlStatement } from '../platform/sqlite';

const RETRY_MS = [200, 1_000, 5_000, 15_000];

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface RecordsWriter {
  /** Runs the statements as one transaction after those written before. */
  write(statements: SqlStatement[]): Promise<void>;
  /** Resolves once every change handed over so far has committed. */
  written(): Promise<void>;
}

export function createRecordsWriter(database: Promise<SqlDatabase>): RecordsWriter {
  // Tables that cannot be opened refuse each write; the state file then keeps the records.
  let chain: Promise<void> = database.then(
    () => undefined,
    () => undefined,
  );

  async function commit(statements: SqlStatement[]): Promise<void> {
    const db = await database;
    for (let attempt = 0; ; attempt += 1) {
      try {
        await db.transaction(statements);
        return;
      } catch (error) {
        logger.error('Record change not saved, trying again --> ', error instanceof Error ? error.message : String(error));
        await wait(RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]);
      }
    }
  }

  return {
    write(statements) {
      const next = chain.then(() => commit(statements));
      chain = next.catch(() => undefined);
      return next;
    },
    written: () => chain,
  };
}

let current: RecordsWriter | null = null;

/**
 * Whether the user's records live in the tables: set once they were moved there from the
 * state file, so until then the state file keeps holding them.
 */
export function recordsInTables(): boolean {
  return current !== null;
}

/** The store's writer, once its tables are open and hold the records. */
export function installRecordsWriter(writer: RecordsWriter | null): void {
  current = writer;
}

/** Resolves once every record change made so far has committed (before an upload, going to the background). */
export function recordsWritten(): Promise<void> {
  return current?.written() ?? Promise.resolve();
}
