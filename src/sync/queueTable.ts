/**
 * The upload queue as the `upload_queue` table holds it. Once the tables hold the user's
 * records the store keeps only the queue's length; the sender, the sync-down merge, the
 * favourites and the sign-out read what they need here, through the SQLite worker, so no
 * reader walks the whole queue on the page's thread. Each reader answers null while the
 * tables do not hold the records (the store's list is then the queue). Each reads once the
 * changes made before it have committed, so a log queued a moment ago is read too.
 */

/**
 * How long the sync-down merge and a favourite mark wait for the changes made before them: a
 * full disk holds a change back until there is room, and neither must wait for that.
 */
const COMMITTED_WAIT_MS = 2_000;

/**
 * Reads once every change made so far has committed (at most `waitMs`, then what has); null
 * while the tables do not hold the records.
 */
async function readCommitted(statements: SqlStatement[], waitMs?: number): Promise<SqlResultSet[] | null> {
  if (waitMs === undefined) {
    await recordsWritten();
  } else {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([recordsWritten(), new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)))]);
    clearTimeout(timer);
  }
  return readRecordTables(statements);
}
import type { SqlResultSet, SqlStatement, SqlValue } from '../platform/sqlite';
import type { EntityName } from '../core/vocabulary/enums';
import { readRecordTables, recordsWritten } from '../data/recordsWriter';
import { COUNT_QUEUE } from '../data/recordTables';
import { BATCH_MAX_BYTES, nextBatch, type QueuedLog } from './outbox';

/**
 * The user a queued row belongs to, as `ownerOf` reads a log: its owner column, else (a log
 * queued before owners were kept, without an `owner` member) the `user` of its record text.
 */
const OWNER_OF_ROW = `coalesce(owner, CASE WHEN json_type(log, '$.owner') IS NULL THEN json_extract(json_extract(log, '$.transaction'), '$.user.identifier') END)`;
/** Owners are compared ignoring letter case, as `sameUser` does. */
const OF_OWNER = `lower(${OWNER_OF_ROW}) = lower(?)`;
const RECORD_OF_ROW = `json_extract(log, '$.transaction')`;

/**
 * The owner's next logs in queue order, at most `maxLogs`, cut a little above the batch's size
 * limit by the length of the stored rows (`nextBatch` then applies the exact limit), and the
 * length of the whole queue.
 */
export function queueBatchStatements(owner: string, maxLogs: number): SqlStatement[] {
  return [
    {
      sql: `SELECT log FROM (
  SELECT log, position, ROW_NUMBER() OVER running AS n, SUM(length(log)) OVER running AS bytes
  FROM (SELECT position, log FROM upload_queue WHERE ${OF_OWNER} ORDER BY position LIMIT ?)
  WINDOW running AS (ORDER BY position ROWS UNBOUNDED PRECEDING)
) WHERE n = 1 OR bytes <= ? ORDER BY position`,
      // A stored row is its record text escaped plus its members: twice the limit keeps every row the limit allows.
      params: [owner, maxLogs, 2 * BATCH_MAX_BYTES],
    },
    COUNT_QUEUE,
  ];
}

const firstValues = (result: SqlResultSet): SqlValue[] => result.rows.map((row) => row[0]);

export interface QueueBatch {
  batch: QueuedLog[];
  /** Logs in the queue, of every user. */
  queued: number;
}

/** The owner's next batch from the table (once every change made before has committed: nothing is sent twice or before it is on the disk); null while the tables do not hold the queue. */
export async function readQueueBatch(owner: string, maxLogs: number): Promise<QueueBatch | null> {
  const reading = await readCommitted(queueBatchStatements(owner, maxLogs));
  if (!reading) return null;
  const [rows, count] = reading;
  const logs = firstValues(rows).map((text) => JSON.parse(String(text)) as QueuedLog);
  return { batch: nextBatch(logs, owner, maxLogs), queued: Number(count.rows[0]?.[0] ?? 0) };
}

/** How many of the owner's logs wait in the table; null while the tables do not hold the queue. */
export async function readQueuedCountOf(owner: string): Promise<number | null> {
  // A sign-out forgets a user with nothing waiting: that is decided on every change made before it.
  const reading = await readCommitted([{ sql: `SELECT count(*) FROM upload_queue WHERE ${OF_OWNER}`, params: [owner] }]);
  if (!reading) return null;
  const [count] = reading;
  return Number(count.rows[0]?.[0] ?? 0);
}

/** Identifiers of the `entity` records of `owner` with a change in the table; null while the tables do not hold the queue. */
export async function readPendingRecordIds(entity: EntityName, owner: string): Promise<Set<string> | null> {
  const reading = await readCommitted([
    {
      sql: `SELECT DISTINCT json_extract(${RECORD_OF_ROW}, '$.identifier') FROM upload_queue
  WHERE json_extract(log, '$.karuvoEntityName') = ? AND ${OF_OWNER} AND json_valid(${RECORD_OF_ROW})`,
      params: [entity, owner],
    },
  ], COMMITTED_WAIT_MS);
  if (!reading) return null;
  const [rows] = reading;
  return new Set(firstValues(rows).filter((value): value is string => typeof value === 'string'));
}

/**
 * The identifier of the newest queued `entity` record of `owner` whose `member` is `value`
 * (a track's favourite record still on its way); undefined when none, null while the tables do
 * not hold the queue.
 */
export async function readQueuedRecordIdentifier(entity: EntityName, owner: string, member: string, value: SqlValue): Promise<string | undefined | null> {
  const reading = await readCommitted([
    {
      sql: `SELECT json_extract(${RECORD_OF_ROW}, '$.identifier') FROM upload_queue
  WHERE json_extract(log, '$.karuvoEntityName') = ? AND ${OF_OWNER} AND json_valid(${RECORD_OF_ROW})
    AND json_extract(${RECORD_OF_ROW}, '$.' || ?) IS ? ORDER BY position DESC LIMIT 1`,
      params: [entity, owner, member, value],
    },
  ], COMMITTED_WAIT_MS);
  if (!reading) return null;
  const [rows] = reading;
  const identifier = rows.rows[0]?.[0];
  return typeof identifier === 'string' ? identifier : undefined;
}
