import type { KeepAwake } from './index';

export interface MemoryKeepAwake extends KeepAwake {
  /** Every change, in order: true for activate, false for deactivate. */
  readonly changes: boolean[];
}

export function createMemoryKeepAwake(): MemoryKeepAwake {
  let active = false;
  const changes: boolean[] = [];
  return {
    changes,
    async activate() {
      active = true;
      changes.push(true);
    },
    async deactivate() {
      active = false;
      changes.push(false);
    },
    isActive: () => active,
  };
}
