import { all, call, fork, put, race, take } from 'redux-saga/effects';
import type { Action } from '../core/store/actions';
import { watchEvery, watchLatest } from '../core/store/watchers';
import { checkPendingSyncTripsWorker, syncDownAllSteps } from './syncDown';
import { SYNC_ACTIONS, type SyncDownPayload } from './synchronization.actions';
import { sender, uploadWorker } from './sender';
import { sendRetried } from './refused';
import { AUTH_ACTIONS } from '../auth/authentication.actions';

/**
 * Sync-down raced against the next cancel and against sign-out: whichever comes
 * first wins. A sign-out ends it like a cancel, so none of the old user's data
 * lands in the slices the logout empties.
 */
function* watchSyncDownAll(action: Action<SyncDownPayload>): Generator<unknown, void, unknown> {
  const payload = action.payload as SyncDownPayload;
  try {
    const outcome = (yield race({
      done: call(syncDownAllSteps, payload),
      cancelled: take(SYNC_ACTIONS.SYNC_DOWN_CANCEL),
      signedOut: take([AUTH_ACTIONS.USER_LOGOUT, AUTH_ACTIONS.USER_LOGOUT_SUCCESS]),
    })) as { done?: unknown; signedOut?: unknown };
    if ('done' in outcome) yield put({ type: SYNC_ACTIONS.SYNC_DOWN_ALL_SUCCESS });
    if ('signedOut' in outcome) yield put({ type: SYNC_ACTIONS.SYNC_DOWN_CANCEL_SUCCESS });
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
    fork(sender),
    watchEvery(SYNC_ACTIONS.SYNC_RETRY_REFUSED, sendRetried),
    watchLatest(SYNC_ACTIONS.SYNC_DOWN_ALL, watchSyncDownAll),
    watchLatest(SYNC_ACTIONS.SYNC_DOWN_CANCEL, cancelSyncDownWorker),
    watchLatest(SYNC_ACTIONS.CHECK_PENDING_SYNC, checkPendingSyncTripsWorker),
  ]);
}
