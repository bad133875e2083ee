import type { StoragePersistence } from './index';

/** `navigator.storage.persist()`: without it the browser may clear the origin's storage under pressure. */
export function createWebStoragePersistence(): StoragePersistence {
  return {
    async request() {
      if (typeof navigator.storage?.persist !== 'function') return null;
      if (await navigator.storage.persisted()) return true;
      return navigator.storage.persist();
    },
  };
}
