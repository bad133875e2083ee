/*
 * Answers persistence requests from memory: `request` counts the call and returns whatever
 * `answer` holds at that moment, so a caller can change it between requests.
 */
import type { StoragePersistence } from './index';

export interface MemoryStoragePersistence extends StoragePersistence {
  /** The answer the next requests get. */
  answer: boolean | null;
  requests: number;
}

export function createMemoryStoragePersistence(): MemoryStoragePersistence {
  const adapter: MemoryStoragePersistence = {
    answer: true,
    requests: 0,
    async request() {
      adapter.requests += 1;
      return adapter.answer;
    },
  };
  return adapter;
}
