/**
 * The store registry. Features (REST client, uploads, trip recording, map data refresh...)
 * reach the one store through `getStore()`, the way they reach the platform: the entry creates
 * the store and installs it, tests install their own. This module imports no feature, so a
 * feature that the store's workers import can still import it without a circle.
 */
import type { AppStore } from './createStore';

let installed: AppStore | null = null;

/** Puts the store in place (the entry at start; tests, or null to drop it). */
export function installStore(store: AppStore | null): void {
  installed = store;
}

export function getStore(): AppStore {
  if (!installed) throw new Error('Store not installed --> call installStore() at start');
  return installed;
}
