import type { BackKey } from './index';

export interface MemoryBackKey extends BackKey {
  /** Presses the key: the handler with the highest priority runs. Returns false when nobody handled it. */
  press(): boolean;
}

export function createMemoryBackKey(): MemoryBackKey {
  const handlers: { priority: number; handler: () => void; order: number }[] = [];
  let order = 0;
  return {
    subscribe(priority, handler) {
      const entry = { priority, handler, order: order++ };
      handlers.push(entry);
      return () => {
        const index = handlers.indexOf(entry);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    press() {
      const top = [...handlers].sort((a, b) => b.priority - a.priority || a.order - b.order)[0];
      top?.handler();
      return top !== undefined;
    },
  };
}
