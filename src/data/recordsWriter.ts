/**
 * The one writer of the record tables: changes commit in the order they were made, on the
 * SQLite worker; the changes of one turn of the page's thread commit in one transaction. A pin
 * or favourite changed by the user is held until the upload queued for it arrives (its callback
 * queues it on a later turn), so the record and its upload commit together or not at all; a
 * change with no upload to follow (a sync-down) goes after a second. A transaction that fails
 * is tried again after a growing wait rather than skipped, so a later change never lands
 * without an earlier one.
 */
import { logger } from '../core/logger';
import type { SqlDatabase, SqlResultSet, SqlStatement } from '../platform/sqlite';
import { COUNT_QUEUE } from './recordTables';

const RETRY_MS = [200, 1_000, 5_000, 15_000];
/** How long a record's change waits for the upload queued for it. */
const HOLD_MS = 1_000;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface RecordsWriter {
  /** Runs the statements, and those held for `records`, after the changes written before, in one transaction with the others of this turn. */
  write(statements: SqlStatement[], records?: Iterable<string>): Promise<void>;
  /** Holds a record's change until `write` names the record (its upload) or a second has passed. */
  hold(record: string, statements: SqlStatement[]): void;
  /** Resolves once every change handed over or held so far has committed. */
  written(): Promise<void>;
  /** Runs read statements on the tables as they stand (what has committed), beside the writes. */
  read(statements: SqlStatement[]): Promise<SqlResultSet[]>;
}

type CommitListener = () => void;
const commitListeners = new Map<string, Set<CommitListener>>();

/** The table a statement changes, as its first words name it. */
export function tableChangedBy(sql: string): string | null {
  return /^\s*(?:INSERT\s+INTO|DELETE\s+FROM|UPDATE)\s+(\w+)/i.exec(sql)?.[1] ?? null;
}

function tellCommitted(statements: readonly SqlStatement[]): void {
  const tables = new Set(statements.map((statement) => tableChangedBy(statement.sql)));
  for (const table of tables) {
    for (const listener of commitListeners.get(table ?? '') ?? []) {
      try {
        listener();
      } catch (error) {
        logger.error(`Listener of ${String(table)} changes failed --> `, error instanceof Error ? error.message : String(error));
      }
    }
  }
}

/** Calls `listener` after each transaction that changed `table` has committed; returns the way to stop. */
export function onTableCommitted(table: string, listener: CommitListener): () => void {
  const listeners = commitListeners.get(table) ?? new Set<CommitListener>();
  commitListeners.set(table, listeners);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export interface RecordsWriterOptions {
  /** Told the queue table's length after each transaction that changed the queue, counted in that transaction. */
  queueCounted?: (length: number) => void;
}

export function createRecordsWriter(database: Promise<SqlDatabase>, options: RecordsWriterOptions = {}): RecordsWriter {
  // Tables that cannot be opened refuse each write; the state file then keeps the records.
  let chain: Promise<void> = database.then(
    () => undefined,
    () => undefined,
  );

  // Ends the wait before the next try of a failed transaction. A save asked for (going to the background, before an
  // upload) tries again at once: after storage has room again, a change must not sit out a long wait and be lost
  // with the page.
  let tryAgainNow: () => void = () => undefined;

  async function commit(statements: SqlStatement[]): Promise<void> {
    const db = await database;
    // The queue's length is counted in the transaction that changed it, so the store's count is the table's.
    const countsQueue = options.queueCounted !== undefined && statements.some((statement) => tableChangedBy(statement.sql) === 'upload_queue');
    const run = countsQueue ? [...statements, COUNT_QUEUE] : statements;
    for (let attempt = 0; ; attempt += 1) {
      try {
        const results = await db.transaction(run);
        tellCommitted(statements);
        if (countsQueue) options.queueCounted?.(Number(results[results.length - 1]?.rows[0]?.[0] ?? 0));
        return;
      } catch (error) {
        logger.error('Record change not saved, trying again --> ', error instanceof Error ? error.message : String(error));
        await Promise.race([wait(RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]), new Promise<void>((resolve) => (tryAgainNow = resolve))]);
      }
    }
  }

  let pending: SqlStatement[] = [];
  let handedOver: Promise<void> | null = null;
  const held = new Map<string, SqlStatement[]>();
  let holdTimer: ReturnType<typeof setTimeout> | undefined;

  function handOver(): Promise<void> {
    handedOver ??= new Promise<void>((resolve) => {
      setTimeout(() => {
        const statements = pending;
        pending = [];
        handedOver = null;
        const next = chain.then(() => commit(statements));
        chain = next.catch(() => undefined);
        resolve(next);
      }, 0);
    });
    return handedOver;
  }

  function releaseHeld(): void {
    clearTimeout(holdTimer);
    holdTimer = undefined;
    for (const statements of held.values()) pending.push(...statements);
    held.clear();
  }

  return {
    write(statements, records = []) {
      for (const record of records) {
        const waiting = held.get(record);
        if (!waiting) continue;
        pending.push(...waiting);
        held.delete(record);
      }
      pending.push(...statements);
      return handOver();
    },
    hold(record, statements) {
      held.set(record, [...(held.get(record) ?? []), ...statements]);
      holdTimer ??= setTimeout(() => {
        releaseHeld();
        void handOver();
      }, HOLD_MS);
    },
    written() {
      tryAgainNow();
      if (held.size > 0) releaseHeld();
      const handing = pending.length > 0 ? handOver() : (handedOver ?? Promise.resolve());
      return handing.then(
        () => chain,
        () => chain,
      );
    },
    async read(statements) {
      return (await database).transaction(statements);
    },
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

/** Reads from the record tables once they hold the records; null while they do not (the store's lists are then the records). */
export function readRecordTables(statements: SqlStatement[]): Promise<SqlResultSet[]> | null {
  return current?.read(statements) ?? null;
}

/** Writes the statements after the changes handed over before, once the tables hold the records; null while they do not. */
export function writeRecordTables(statements: SqlStatement[]): Promise<void> | null {
  return current?.write(statements) ?? null;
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
