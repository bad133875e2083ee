/**
 * The store registry. Modules outside the workers (the REST client, trip recording, the
 * connectivity listener, the upload action creator's default) reach the running store through
 * `getStore()`; the app's store installs itself here, tests install theirs. Only the narrow
 * dispatch/getState/subscribe access is offered, so this module needs nothing from above it.
 */
import type { StoreAccess } from './storeAccess';

let installed: StoreAccess | null = null;

/** Puts the store in place (the entry at start; tests, or null to drop it). */
export function installStore(store: StoreAccess | null): void {
  installed = store;
}

export function getStore(): StoreAccess {
  if (!installed) throw new Error('Store not installed --> call installStore() at start');
  return installed;
}
