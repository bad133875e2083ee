import type { Action } from './actions';
import type { RootState } from './state';

/**
 * The narrow access to the running store that the app hands to what it composes (the REST
 * client, trip recording, the connectivity listener): nothing reaches for a store of its own.
 */
export interface StoreAccess {
  dispatch(action: Action): unknown;
  getState(): RootState;
  subscribe(listener: () => void): () => void;
}

export type Dispatch = StoreAccess['dispatch'];

/** The saga context entry holding the store that runs the workers, for the sequences they call. */
export const STORE_ACCESS_CONTEXT = 'storeAccess';
