import type { RootState } from '../core/store';
import type { Action } from '../core/store/actions';
import { syncTransactionLog } from './syncUp';

type FlushState = Pick<RootState, 'trip' | 'synchronization' | 'authentication' | 'user'>;

/** The queue goes out when no trip records, the device is online, the sign-in is valid and something waits. */
export function shouldFlushQueue(state: FlushState): boolean {
  return (
    !state.trip.isLogging &&
    state.synchronization.isConnected === true &&
    state.authentication.isRefreshToken === true &&
    state.synchronization.transactions.length > 0
  );
}

/**
 * The flush rule the map screen runs whenever the online flag, the queue length
 * or the sign-in validity changed (after the whole user action is applied) and
 * on return to the foreground: flushes the whole queue when due. Returns whether it did.
 */
export function runFlushRule(getState: () => FlushState, dispatch: (action: Action) => unknown): boolean {
  const state = getState();
  if (!shouldFlushQueue(state)) return false;
  dispatch(syncTransactionLog(state.synchronization.transactions, state));
  return true;
}
