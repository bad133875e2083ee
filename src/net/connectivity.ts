import { getPlatform } from '../platform';
import type { ReachabilityRecord } from '../platform/network';
import { isConnected } from '../core/app.actions';
import { getStore } from '../core/store/registry';
import { logger } from '../core/logger';

/**
 * Dispatches one IS_CONNECTED: connected, unless internet reachability is
 * reported as false (an undetermined reachability counts as reachable).
 */
export function checkConnection(status: ReachabilityRecord): void {
  const connected = status.isConnected === true && status.isInternetReachable !== false;
  getStore().dispatch(isConnected(connected));
}

/** Asks the platform once and passes the answer on; returns at once. */
export function checkNetworkConnection(): void {
  getPlatform()
    .network.fetchState()
    .then(checkConnection)
    .catch((error: unknown) => logger.warn('Network state failed --> ', error));
}

/** Checks now, then at every reachability change. Returns the function that removes the listener. */
export function addNetworkConnectionListener(): () => void {
  checkNetworkConnection();
  return getPlatform().network.subscribe(checkConnection);
}
