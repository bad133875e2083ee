import { all, call, put, race, select, take } from 'redux-saga/effects';
import type { Action } from '../core/store/actions';
import type { RootState } from '../core/store';
import { watchEvery, watchLatest } from '../core/store/watchers';
import { logger } from '../core/logger';
import { checkNetworkConnection } from '../app/connectivity';
import { isAccepted } from './acceptance';
import { syncTransactionLogs } from './server';
import { uploadBody } from './transactionLog';
import { checkPendingSyncTripsWorker, syncDownAllSteps } from './syncDown';
import { addToQueueSuccess, SYNC_ACTIONS, type FlushPayload, type SyncDownPayload, type UploadPayload } from './synchronization.actions';

/** Upload: sent at once when online and no trip records; otherwise, and whenever it is not accepted, queued. */
export function* uploadWorker(action: Action<UploadPayload>): Generator<unknown, void, unknown> {
  const { userIdentifier, transactions, deviceToken } = action.payload as UploadPayload;
  const { synchronization, trip } = (yield select()) as RootState;
  if (!synchronization.isConnected || trip.isLogging) {
    yield put(addToQueueSuccess(transactions));
    return;
  }
  try {
    const answer = yield call(syncTransactionLogs, { payload: uploadBody(userIdentifier, deviceToken, transactions) });
    if (isAccepted(answer)) return;
    yield call(checkNetworkConnection);
    yield put(addToQueueSuccess(transactions));
    logger.warn('Error syncing logs to server. Logs added to queue.');
  } catch (error) {
    yield call(checkNetworkConnection);
    yield put(addToQueueSuccess(transactions));
    logger.error('Error syncing logs to server. Logs added to queue. -->', error);
  }
}

/** Flush: sends the queued records; only an accepted answer removes exactly those records. */
export function* flushWorker(action: Action<FlushPayload>): Generator<unknown, void, unknown> {
  const { userIdentifier, deviceToken, syncLogs } = action.payload as FlushPayload;
  const isConnected = (yield select((state: RootState) => state.synchronization.isConnected)) as boolean;
  if (!isConnected) {
    yield call(checkNetworkConnection);
    return;
  }
  try {
    const answer = yield call(syncTransactionLogs, { payload: uploadBody(userIdentifier, deviceToken, syncLogs) });
    if (isAccepted(answer)) {
      yield put({ type: SYNC_ACTIONS.SYNC_TRANSACTION_LOG_SUCCESS, payload: action });
      return;
    }
    yield call(checkNetworkConnection);
    logger.warn('Error syncing logs to server. Sync logs remain in queue.');
  } catch (error) {
    yield call(checkNetworkConnection);
    logger.error('Error syncing logs to server. Sync logs remain in queue. -->', error);
  }
}

/** Sync-down raced against the next cancel: whichever comes first wins. */
function* watchSyncDownAll(action: Action<SyncDownPayload>): Generator<unknown, void, unknown> {
  const payload = action.payload as SyncDownPayload;
  try {
    const outcome = (yield race({ done: call(syncDownAllSteps, payload), cancelled: take(SYNC_ACTIONS.SYNC_DOWN_CANCEL) })) as { done?: unknown };
    if ('done' in outcome) yield put({ type: SYNC_ACTIONS.SYNC_DOWN_ALL_SUCCESS });
  } catch (error) {
    // A failed page request: the other steps are already cancelled; nothing is logged.
    yield put({ type: SYNC_ACTIONS.SYNC_DOWN_ALL_FAILURE, payload: error });
  }
}

function* cancelSyncDownWorker(): Generator<unknown, void, unknown> {
  yield put({ type: SYNC_ACTIONS.SYNC_DOWN_CANCEL_SUCCESS });
}

/** Installs one watcher per served action type, side by side. */
export function* synchronizationSaga(): Generator<unknown, void, unknown> {
  yield all([
    watchEvery(SYNC_ACTIONS.SYNC_UP, uploadWorker),
    watchLatest(SYNC_ACTIONS.SYNC_TRANSACTION_LOG, flushWorker),
    watchLatest(SYNC_ACTIONS.SYNC_DOWN_ALL, watchSyncDownAll),
    watchLatest(SYNC_ACTIONS.SYNC_DOWN_CANCEL, cancelSyncDownWorker),
    watchLatest(SYNC_ACTIONS.CHECK_PENDING_SYNC, checkPendingSyncTripsWorker),
  ]);
}
