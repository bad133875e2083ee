import { call, put, spawn } from 'redux-saga/effects';
import { getPlatform } from '../platform';
import type { ReachabilityRecord } from '../platform/network';
import { isConnected } from '../core/app.actions';
import type { Dispatch } from '../core/store/storeAccess';
import { logger } from '../core/logger';

/**
 * Dispatches one IS_CONNECTED: connected, unless internet reachability is
 * reported as false (an undetermined reachability counts as reachable).
 */
export function checkConnection(dispatch: Dispatch, status: ReachabilityRecord): void {
  dispatch(isConnected(isReachable(status)));
}

function isReachable(status: ReachabilityRecord): boolean {
  return status.isConnected === true && status.isInternetReachable !== false;
}

/** Asks the platform once and passes the answer on; returns at once. */
export function checkNetworkConnection(dispatch: Dispatch): void {
  getPlatform()
    .network.fetchState()
    .then((status) => checkConnection(dispatch, status))
    .catch((error: unknown) => logger.warn('Network state failed --> ', error));
}

/** The same check from a worker: the answer goes to the store that runs it; returns at once. */
export function* checkNetworkConnectionFromWorker(): Generator<unknown, void, unknown> {
  yield spawn(function* askPlatform(): Generator<unknown, void, unknown> {
    try {
      const status = (yield call(() => getPlatform().network.fetchState())) as ReachabilityRecord;
      yield put(isConnected(isReachable(status)));
    } catch (error) {
      logger.warn('Network state failed --> ', error);
    }
  });
}

/** Checks now, then at every reachability change. Returns the function that removes the listener. */
export function addNetworkConnectionListener(dispatch: Dispatch): () => void {
  checkNetworkConnection(dispatch);
  return getPlatform().network.subscribe((status) => checkConnection(dispatch, status));
}
