import type { Linking } from './index';

export interface MemoryLinking extends Linking {
  readonly opened: string[];
  /** Delivers an address to the running application. */
  deliver(url: string): void;
}

export function createMemoryLinking(initialURL: string | null = null): MemoryLinking {
  const listeners = new Set<(url: string) => void>();
  const opened: string[] = [];
  return {
    opened,
    async getInitialURL() {
      return initialURL;
    },
    async openURL(url) {
      opened.push(url);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    deliver(url) {
      // Iterates over a copy, so a listener that subscribes or unsubscribes others during delivery
      // does not change who gets this address.
      for (const listener of [...listeners]) listener(url);
    },
  };
}
