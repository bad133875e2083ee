/*
 * Holds one reachability state in memory: `set` stores the new state before calling subscribers,
 * so a listener that calls `fetchState` gets the new one.
 */
import type { Network, ReachabilityRecord } from './index';

export interface MemoryNetwork extends Network {
  /** Changes the reported state and notifies subscribers. */
  set(state: ReachabilityRecord): void;
  readonly listenerCount: () => number;
}

export function createMemoryNetwork(initial: ReachabilityRecord = { isConnected: true, isInternetReachable: true }): MemoryNetwork {
  let state = initial;
  const listeners = new Set<(state: ReachabilityRecord) => void>();
  return {
    async fetchState() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      state = next;
      // Loops over a copy, so listeners added during the round wait for the next change.
      for (const listener of [...listeners]) listener(state);
    },
    listenerCount: () => listeners.size,
  };
}
