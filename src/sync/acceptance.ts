/**
 * Reading the server's answers to uploads. An answer counts only for what it
 * says: a record leaves the queue when the answer lists it as accepted (or as a
 * duplicate of one applied before), and an answer that carries none of those
 * lists (a 200 with `{"data":{}}`, a captive portal's HTML page) acknowledges
 * nothing: the call failed, and every record stays queued.
 */
import type { QueuedLog } from './outbox';

/** Whether a trip-log call's answer is the server's record of a change (a `data` member). */
export function isAccepted(answer: unknown): boolean {
  return isRecord(answer) && Object.prototype.hasOwnProperty.call(answer, 'data') && answer.data !== undefined;
}

export interface Acknowledgement {
  /** Applied now or before: they leave the queue. */
  done: QueuedLog[];
  /** Refused by the server, with its reason. */
  rejected: { log: QueuedLog; reason: string }[];
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const isList = (value: unknown): value is unknown[] => Array.isArray(value);

/**
 * The acknowledgement an upload answer gives for `batch`, or null when the
 * answer cannot be read as one. Records the lists do not mention stay queued.
 */
export function readAcknowledgement(answer: unknown, batch: readonly QueuedLog[]): Acknowledgement | null {
  if (!isRecord(answer) || !isRecord(answer.data)) return null;
  const { accepted, duplicates, rejected: refused } = answer.data;
  if (!isList(accepted) && !isList(duplicates) && !isList(refused)) return null;
  const applied = new Set([...(isList(accepted) ? accepted : []), ...(isList(duplicates) ? duplicates : [])].map(String));
  const reasons = new Map<string, string>();
  for (const entry of isList(refused) ? refused : []) {
    const { identifier, reason } = (isRecord(entry) ? entry : {}) as { identifier?: unknown; reason?: unknown };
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

/** The first 200 characters of an answer, for the log line of a failed call. */
export function answerExcerpt(answer: unknown): string {
  const text = typeof answer === 'string' ? answer : (JSON.stringify(answer) ?? String(answer));
  return text.slice(0, 200);
}
