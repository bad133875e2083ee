/*
 * Holds the application state in a variable that tests change by hand, passes each change to the
 * subscribers, and records an exit as a flag.
 */
import type { AppState, AppStateStatus } from './index';

export interface MemoryAppState extends AppState {
  set(state: AppStateStatus): void;
  exited: boolean;
}

export function createMemoryAppState(): MemoryAppState {
  let state: AppStateStatus = 'active';
  const listeners = new Set<(state: AppStateStatus) => void>();
  const appState: MemoryAppState = {
    exited: false,
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      state = next;
      // Iterates over a copy, so listeners added or removed during the round do not alter it.
      for (const listener of [...listeners]) listener(next);
    },
    exitApp() {
      appState.exited = true;
    },
  };
  return appState;
}
