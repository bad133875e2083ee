/**
 * The one writer of the record tables: changes commit in the order they were made, on the
 * SQLite worker. The changes of one turn of the page's thread commit in one transaction, so a
 * record and the upload queued for it (queued on the turn right after the change, by its
 * callback) land together or not at all. A transaction that fails is tried again after a
 * growing wait rather than skipped, so a later change never lands without an earlier one.
 */
import { logger } from '../core/logger';
import type { SqlDatabase, SqlStatement } from '../platform/sqlite';

const RETRY_MS = [200, 1_000, 5_000, 15_000];
/** A burst of changes is handed over in parts of about this many statements, and at least once a second. */
const HAND_OVER_STATEMENTS = 500;
const HAND_OVER_MS = 1_000;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface RecordsWriter {
  /** Runs the statements after those written before, in one transaction with the others of this turn. */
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

  let pending: SqlStatement[] = [];
  let handedOver: Promise<void> | null = null;
  let settle: (committed: Promise<void>) => void = () => undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pendingSince = 0;

  function commitPending(): void {
    const statements = pending;
    pending = [];
    handedOver = null;
    const next = chain.then(() => commit(statements));
    chain = next.catch(() => undefined);
    settle(next);
  }

  /**
   * Hands the pending changes over after the turns that queue uploads for them: each change
   * moves the hand-over behind the callbacks its own turn scheduled.
   */
  function handOver(): Promise<void> {
    if (!handedOver) {
      pendingSince = Date.now();
      handedOver = new Promise<void>((resolve) => {
        settle = resolve;
      });
    } else if (pending.length >= HAND_OVER_STATEMENTS || Date.now() - pendingSince >= HAND_OVER_MS) {
      // The timer already set stays: a long burst still commits as it goes.
      return handedOver;
    }
    clearTimeout(timer);
    timer = setTimeout(commitPending, 0);
    return handedOver;
  }

  return {
    write(statements) {
      pending.push(...statements);
      return handOver();
    },
    written: () => (handedOver ?? Promise.resolve()).then(
      () => chain,
      () => chain,
    ),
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

let markReady: () => void = () => undefined;
const ready = new Promise<void>((resolve) => {
  markReady = resolve;
});

/** Resolves once the store holds what the tables hold (or the tables turned out unavailable): the screens wait for it. */
export function recordsReady(): Promise<void> {
  return ready;
}

export function markRecordsReady(): void {
  markReady();
}
