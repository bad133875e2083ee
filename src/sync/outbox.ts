/**
 * The upload queue as an outbox: records wait in the persisted queue with the
 * user who made them, go out in bounded batches in queue order, and leave it
 * only when the server acknowledged them.
 */
import type { TransactionLog } from './transactionLog';
import { sameUser } from './userIdentity';

/** A queued transaction log and the user who made its record (only that user's flush sends it). */
export interface QueuedLog extends TransactionLog {
  owner?: string | null;
}

/** A record the server refused: out of the retry loop, kept with the reason. */
export interface RejectedLog {
  log: QueuedLog;
  reason: string;
  rejectedAt: string;
}

export const BATCH_MAX_LOGS = 500;
export const BATCH_MAX_BYTES = 1_000_000;
/** Room for a log's own members beside its record text. */
const LOG_OVERHEAD_BYTES = 200;

export function stampOwner(logs: readonly TransactionLog[], owner: string | null): QueuedLog[] {
  return logs.map((log) => ({ ...log, owner }));
}

const ownerCache = new WeakMap<object, string | null>();

/**
 * The user a queued record belongs to. Records queued before owners were kept
 * carry it only inside their record text (its `user` member).
 */
export function ownerOf(log: QueuedLog): string | null {
  if (log.owner !== undefined) return log.owner;
  const cached = ownerCache.get(log);
  if (cached !== undefined) return cached;
  let owner: string | null = null;
  try {
    const record = JSON.parse(log.transaction) as { user?: { identifier?: unknown } };
    owner = typeof record.user?.identifier === 'string' ? record.user.identifier : null;
  } catch {
    owner = null;
  }
  ownerCache.set(log, owner);
  return owner;
}

const LEADING_IDENTIFIER = /^\{"identifier":("(?:[^"\\]|\\.)*")/;

/** The identifier of the record a log carries, read from the start of its text (records lead with it). */
export function recordIdentifierOf(log: TransactionLog): string | null {
  const match = LEADING_IDENTIFIER.exec(log.transaction.slice(0, 200));
  if (!match) return null;
  try {
    return JSON.parse(match[1]) as string;
  } catch {
    return null;
  }
}

/** The five members the server receives (the owner stays on the device). */
export function wireForm(log: QueuedLog): TransactionLog {
  return {
    identifier: log.identifier,
    transactionType: log.transactionType,
    timestamp: log.timestamp,
    karuvoEntityName: log.karuvoEntityName,
    transaction: log.transaction,
  };
}

/**
 * The next batch of the user's records, in queue order: at most `maxLogs` (500)
 * logs and about 1 MB, but always at least one log (a record larger than the limit goes alone).
 */
export function nextBatch(queue: readonly QueuedLog[], owner: string, maxLogs: number = BATCH_MAX_LOGS): QueuedLog[] {
  const batch: QueuedLog[] = [];
  let bytes = 0;
  for (const log of queue) {
    if (!sameUser(ownerOf(log), owner)) continue;
    const size = log.transaction.length + LOG_OVERHEAD_BYTES;
    if (batch.length > 0 && (batch.length >= maxLogs || bytes + size > BATCH_MAX_BYTES)) break;
    batch.push(log);
    bytes += size;
  }
  return batch;
}
