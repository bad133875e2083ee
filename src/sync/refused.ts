/**
 * Records the server refused, as the user sees them: only the signed-in user's, with the
 * server's reasons; tried again when the user asks, or once after the user signs in again.
 */
import { put, select } from 'redux-saga/effects';
import type { RootState } from '../core/store/state';
import { logger } from '../core/logger';
import { ownerOf, type RejectedLog } from './outbox';
import { sameUser } from './userIdentity';
import { retryRefused, sendQueue } from './synchronization.actions';

type Saga<T = void> = Generator<unknown, T, unknown>;

/** The refused records of `owner`, oldest first; none for no user. */
export function refusedOf(rejected: readonly RejectedLog[] | undefined, owner: string | null | undefined): RejectedLog[] {
  return (rejected ?? []).filter((entry) => sameUser(ownerOf(entry.log), owner));
}

/** The different reasons among `entries`, in the order they first came. */
export function reasonsOf(entries: readonly RejectedLog[]): string[] {
  return [...new Set(entries.map((entry) => entry.reason))];
}

/** Puts the user's refused records back into the queue for one more try (after a new sign-in). */
export function* retryRefusedOf(owner: string): Saga {
  const rejected = (yield select((state: RootState) => state.synchronization.rejected)) as RejectedLog[] | undefined;
  const mine = refusedOf(rejected, owner);
  if (mine.length === 0) return;
  logger.info(`Refused records tried again --> ${mine.length}`);
  yield put(retryRefused(mine.map((entry) => entry.log.identifier)));
}

/** Records put back into the queue go out at once (when the sender may send). */
export function* sendRetried(): Saga {
  yield put(sendQueue());
}
