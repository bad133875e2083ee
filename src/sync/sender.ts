/**
 * The one sender of the upload queue. Every upload is queued and written to the
 * state file before anything is sent; the sender then posts the signed-in user's
 * records in batches, in queue order, and removes exactly what the server
 * acknowledged. Requests to send are served one after another, so a record is
 * never on the way twice from this device at once.
 */
import { actionChannel, call, cancel, delay, fork, getContext, put, select, take } from 'redux-saga/effects';
import { buffers, type Task } from 'redux-saga';
import type { RootState } from '../core/store/state';
import { createAction, FLUSH_STATE_CONTEXT, type Action } from '../core/store/actions';
import { logger } from '../core/logger';
import { checkNetworkConnectionFromWorker } from '../net/connectivity';
import { answerExcerpt, readAcknowledgement } from './acceptance';
import { restClient, syncTransactionLogs } from './server';
import { uploadBody } from './transactionLog';
import { nextBatch, stampOwner, wireForm } from './outbox';
import { readQueueBatch, type QueueBatch } from './queueTable';
import { sameUser } from './userIdentity';
import { afterSuccess, afterTimeout, batchLimit, isTimeout, resetBatchLimit } from './batchSize';
import { shouldFlushQueue } from './flushRule';
import { syncTransactionLog } from './syncUp';
import { addToQueueSuccess, rejectedLogs, sendQueue, SYNC_ACTIONS, type UploadPayload } from './synchronization.actions';

type Saga<T = void> = Generator<unknown, T, unknown>;

/** Waits between retries of a failed send: doubled after each failure, up to the last. */
export const RETRY_DELAYS_MS = [5_000, 10_000, 20_000, 40_000, 60_000];

/** Who the queue is sent for: the user signed in now, or none. */
export function signedInUser(state: Pick<RootState, 'authentication' | 'user'>): string | null {
  if (state.authentication.isAuthenticated === null) return null;
  return state.authentication.userIdentifier ?? state.user.identifier ?? null;
}

/** Writes the state tree to its file now, so the queue survives a kill from this moment. */
export function* persistNow(): Saga {
  const flushState = (yield getContext(FLUSH_STATE_CONTEXT)) as (() => Promise<void>) | undefined;
  if (!flushState) return;
  try {
    yield call(flushState);
  } catch (error) {
    logger.warn('State write failed --> ', error);
  }
}

/** Upload (every SYNC_UP): into the queue and onto the disk first, then sent from the queue. */
export function* uploadWorker(action: Action<UploadPayload>): Saga {
  const { userIdentifier, transactions } = action.payload as UploadPayload;
  // Labelled with the identity the sender sends for, so the label always finds its sender.
  const signedIn = signedInUser((yield select()) as RootState);
  yield put(addToQueueSuccess(stampOwner(transactions, sameUser(signedIn, userIdentifier) ? signedIn : userIdentifier)));
  yield* persistNow();
  const { synchronization, trip } = (yield select()) as RootState;
  if (!synchronization.isConnected || trip.isLogging) return;
  yield put(sendQueue());
}

export type DrainOutcome = 'sent' | 'waiting' | 'failed';
type Origin = 'upload' | 'flush';

function logFailure(origin: Origin, error?: unknown): void {
  const text = origin === 'upload' ? 'Error syncing logs to server. Logs added to queue.' : 'Error syncing logs to server. Sync logs remain in queue.';
  if (error === undefined) logger.warn(text);
  else if (typeof error === 'string') logger.warn(`${text} --> ${error}`);
  else logger.error(`${text} -->`, error);
}

/**
 * Sends the user's queued records batch by batch until none is left or a batch
 * fails; each batch is read from the queue when it is due, so only one is held at
 * a time. `owner` names the user explicitly (a logout sends its user's records
 * after the sign-in state has already been cleared).
 */
export function* drainQueue(origin: Origin = 'flush', owner?: string): Saga<DrainOutcome> {
  let settledAny = false;
  for (;;) {
    const state = (yield select()) as RootState;
    if (!state.synchronization.isConnected) {
      if (origin === 'flush') yield call(checkNetworkConnectionFromWorker);
      return 'waiting';
    }
    if (state.trip.isLogging) return 'waiting';
    const user = owner ?? signedInUser(state);
    if (!user) return 'waiting';
    const { batch, queued } = (yield call(readNextBatch, user)) as QueueBatch;
    if (batch.length === 0) {
      if (settledAny || queued === 0) return 'sent';
      // Records wait, none of them this user's: nothing went out, so nothing was sent.
      logger.warn(`Sync logs remain in queue --> none of the ${queued} queued records belongs to the signed-in user`);
      return 'waiting';
    }
    // Nothing leaves before it is in the state file: a record queued a moment ago may still be
    // on its way there, and a reload before it lands would undo locally what the server applied.
    yield* persistNow();

    let answer: unknown;
    try {
      answer = yield call(syncTransactionLogs, yield* restClient(), { payload: uploadBody(user, state.user.deviceToken, batch.map(wireForm)) });
    } catch (error) {
      if (isTimeout(error)) {
        afterTimeout(batch.length);
        logger.warn(`Upload timed out --> ${batch.length} records; the next call carries ${batchLimit()}`);
      }
      yield call(checkNetworkConnectionFromWorker);
      logFailure(origin, error);
      yield put(createAction(SYNC_ACTIONS.SYNC_TRANSACTION_LOG_FAILURE, error));
      return 'failed';
    }
    const acknowledgement = readAcknowledgement(answer, batch);
    if (!acknowledgement) {
      yield call(checkNetworkConnectionFromWorker);
      logFailure(origin, `the answer is no acknowledgement: ${answerExcerpt(answer)}`);
      yield put(createAction(SYNC_ACTIONS.SYNC_TRANSACTION_LOG_FAILURE, answer));
      return 'failed';
    }

    const { done, rejected } = acknowledgement;
    afterSuccess();
    if (done.length > 0) {
      // The reducer removes exactly the records named here; records queued meanwhile stay.
      yield put({ type: SYNC_ACTIONS.SYNC_TRANSACTION_LOG_SUCCESS, payload: syncTransactionLog(done, { user: { ...state.user, identifier: user } }) });
    }
    if (rejected.length > 0) {
      const rejectedAt = new Date().toISOString();
      for (const { log, reason } of rejected) {
        logger.warn(`Transaction log rejected by the server --> ${log.karuvoEntityName} ${log.transactionType} ${log.identifier}: ${reason}`);
      }
      yield put(rejectedLogs(rejected.map(({ log, reason }) => ({ log, reason, rejectedAt }))));
    }
    if (done.length + rejected.length > 0) settledAny = true;
    else {
      logger.warn('Error syncing logs to server. The answer acknowledged none of the records sent.');
      return 'failed';
    }
  }
}

/**
 * The user's next batch in queue order: from the queue table once it holds the queue, else
 * from the store's list (before the tables are read, or where they cannot be opened).
 */
function* readNextBatch(user: string): Saga<QueueBatch> {
  if (((yield select()) as RootState).synchronization.queueInTable) {
    // Read once the changes made so far committed: the logs just queued, the last batch's removal.
    const fromTable = (yield call(readQueueBatch, user, batchLimit())) as QueueBatch | null;
    if (fromTable) return fromTable;
  }
  const queue = ((yield select()) as RootState).synchronization.transactions;
  return { batch: nextBatch(queue, user, batchLimit()), queued: queue.length };
}

function* retryLater(waitMs: number): Saga {
  yield delay(waitMs);
  const state = (yield select()) as RootState;
  if (shouldFlushQueue(state)) yield put(syncTransactionLog([], state));
}

/**
 * Serves send requests (the flush rule's SYNC_TRANSACTION_LOG and the uploads'
 * own requests) one at a time; requests arriving meanwhile fold into one more
 * run. A failed run is tried again after a growing wait, so a failure never
 * leaves the queue waiting for some other event.
 */
export function* sender(): Saga {
  resetBatchLimit();
  const requests = yield actionChannel([SYNC_ACTIONS.SYNC_TRANSACTION_LOG, SYNC_ACTIONS.SYNC_SEND_QUEUE], buffers.sliding(1));
  let failures = 0;
  let retry: Task | undefined;
  for (;;) {
    const request = (yield take(requests as never)) as Action;
    let outcome: DrainOutcome = 'failed';
    try {
      outcome = (yield call(drainQueue, request.type === SYNC_ACTIONS.SYNC_SEND_QUEUE ? 'upload' : 'flush')) as DrainOutcome;
    } catch (error) {
      logger.error('Error syncing logs to server. Sync logs remain in queue. -->', error);
    }
    if (retry?.isRunning()) yield cancel(retry);
    retry = undefined;
    if (outcome === 'failed') {
      retry = (yield fork(retryLater, RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length - 1)])) as Task;
      failures += 1;
    } else if (outcome === 'sent') {
      failures = 0;
    }
  }
}
