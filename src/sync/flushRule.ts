import type { RootState } from '../core/store/state';
import type { Action } from '../core/store/actions';
import { syncTransactionLog } from './syncUp';
import { queuedCount } from './synchronization.reducer';

type FlushState = Pick<RootState, 'trip' | 'synchronization' | 'authentication' | 'user'>;

/**
 * A refresh left pending by a failed call (`isRefreshToken` null) does not hold
 * uploads back: the client refreshes an expired token before each call. Only a
 * refused sign-in (false) does.
 */
export function signInAllowsUpload(isRefreshToken: boolean | null): boolean {
  return isRefreshToken !== false;
}

/**
 * The queue goes out when no trip records, the device is online, a user is
 * signed in whose sign-in was not refused, and something waits.
 */
export function shouldFlushQueue(state: FlushState): boolean {
  return (
    !state.trip.isLogging &&
    state.synchronization.isConnected === true &&
    state.authentication.isAuthenticated === true &&
    signInAllowsUpload(state.authentication.isRefreshToken) &&
    queuedCount(state.synchronization) > 0
  );
}

/**
 * The flush rule the map screen runs whenever the online flag, the queue length
 * or the sign-in validity changed (after the whole user action is applied) and
 * on return to the foreground: asks the sender to send the queue when due (it reads the queue
 * itself, a batch at a time). Returns whether it did.
 */
export function runFlushRule(getState: () => FlushState, dispatch: (action: Action) => unknown): boolean {
  const state = getState();
  if (!shouldFlushQueue(state)) return false;
  dispatch(syncTransactionLog([], state));
  return true;
}
