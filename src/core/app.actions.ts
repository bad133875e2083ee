/*
 * Defines the two application-wide action types and the creators that build them, so callers pass
 * a plain connection flag, not a payload.
 */
import { keyMirror } from './vocabulary/utils';
import { createAction } from './store/actions';

/** Application-wide action types, handled by the synchronization slice. */
export const APP_ACTIONS = keyMirror({
  DISABLE_LOADING: null,
  IS_CONNECTED: null,
});

export const disableLoading = () => createAction(APP_ACTIONS.DISABLE_LOADING);
export const isConnected = (connected: boolean) => createAction(APP_ACTIONS.IS_CONNECTED, { isConnected: connected });
