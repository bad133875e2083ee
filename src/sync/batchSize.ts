/**
 * How many records the next upload carries, adapted to the link: a call that
 * timed out is tried again with half as many (down to one record), and each
 * acknowledged call lets the next one carry twice as many again, up to the
 * usual limit. On a slow uplink the queue then drains in calls that finish.
 */
import { HttpFailure } from '../platform/http';
import { BATCH_MAX_LOGS } from './outbox';

let limit = BATCH_MAX_LOGS;

export function batchLimit(): number {
  return limit;
}

/** A call of `sent` records timed out. */
export function afterTimeout(sent: number): void {
  limit = Math.max(1, Math.floor(Math.min(limit, sent) / 2));
}

/** A call was acknowledged. */
export function afterSuccess(): void {
  limit = Math.min(BATCH_MAX_LOGS, limit * 2);
}

export function isTimeout(error: unknown): boolean {
  if (error instanceof HttpFailure) return error.kind === 'timeout';
  return /timeout/i.test(error instanceof Error ? error.message : String(error));
}

/** Back to the usual limit (a new run of the tests, a new sign-in). */
export function resetBatchLimit(): void {
  limit = BATCH_MAX_LOGS;
}
