/**
 * The upload queue as an outbox: records wait in the persisted queue with the
 * user who made them, go out in bounded batches in queue order, and leave it
 * only when the server acknowledged them.
 */
import type { TransactionLog } from './transactionLog';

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
 * The next batch of the user's records, in queue order: at most 500 logs and
 * about 1 MB, but always at least one log (a record larger than the limit goes alone).
 */
export function nextBatch(queue: readonly QueuedLog[], owner: string): QueuedLog[] {
  const batch: QueuedLog[] = [];
  let bytes = 0;
  for (const log of queue) {
    if (ownerOf(log) !== owner) continue;
    const size = log.transaction.length + LOG_OVERHEAD_BYTES;
    if (batch.length > 0 && (batch.length >= BATCH_MAX_LOGS || bytes + size > BATCH_MAX_BYTES)) break;
    batch.push(log);
    bytes += size;
  }
  return batch;
}

export interface Acknowledgement {
  /** Applied now or before: they leave the queue. */
  done: QueuedLog[];
  /** Refused by the server, with its reason. */
  rejected: { log: QueuedLog; reason: string }[];
}

const isList = (value: unknown): value is unknown[] => Array.isArray(value);

/**
 * Reads an accepted answer's `data`. A server that lists what it did (accepted,
 * duplicates, rejected) is taken at its word and records it did not mention stay
 * queued; an answer without those lists acknowledges the whole batch.
 */
export function readAcknowledgement(data: unknown, batch: readonly QueuedLog[]): Acknowledgement {
  const lists = (data ?? {}) as { accepted?: unknown; duplicates?: unknown; rejected?: unknown };
  if (!isList(lists.accepted) && !isList(lists.duplicates) && !isList(lists.rejected)) return { done: [...batch], rejected: [] };
  const applied = new Set([...(isList(lists.accepted) ? lists.accepted : []), ...(isList(lists.duplicates) ? lists.duplicates : [])].map(String));
  const reasons = new Map<string, string>();
  for (const entry of isList(lists.rejected) ? lists.rejected : []) {
    const { identifier, reason } = (entry ?? {}) as { identifier?: unknown; reason?: unknown };
    if (identifier !== undefined && identifier !== null) reasons.set(String(identifier), typeof reason === 'string' ? reason : 'rejected');
  }
  const done: QueuedLog[] = [];
  const rejected: { log: QueuedLog; reason: string }[] = [];
  for (const log of batch) {
    if (applied.has(log.identifier)) done.push(log);
    else if (reasons.has(log.identifier)) rejected.push({ log, reason: reasons.get(log.identifier)! });
  }
  return { done, rejected };
}
