/*
 * Holds secrets in a map in memory, unencrypted and gone with the object; reads and writes share
 * that one map, which callers can also inspect directly.
 */
import type { SecureStorage } from './index';

export interface MemorySecureStorage extends SecureStorage {
  readonly values: Map<string, string>;
  /** Number of `setItems` calls (a token update must be one write). */
  writes: number;
}

export function createMemorySecureStorage(initial: Record<string, string> = {}): MemorySecureStorage {
  const values = new Map(Object.entries(initial));
  const storage: MemorySecureStorage = {
    values,
    writes: 0,
    async getItem(key) {
      return values.get(key) ?? null;
    },
    async getItems(keys) {
      return Object.fromEntries(keys.map((key) => [key, values.get(key) ?? null]));
    },
    async setItems(entries) {
      // Counted once per call, however many entries it carries: two tokens in one call add 1.
      // Removals are not counted.
      storage.writes += 1;
      for (const [key, value] of Object.entries(entries)) values.set(key, value);
    },
    async removeItems(keys) {
      for (const key of keys) values.delete(key);
    },
  };
  return storage;
}
