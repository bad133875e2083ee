import { createHoldSet, type KeepAwake } from './index';

export interface MemoryKeepAwake extends KeepAwake {
  /** Every change of the screen lock, in order: true when taken, false when let go. */
  readonly changes: boolean[];
}

export function createMemoryKeepAwake(): MemoryKeepAwake {
  const changes: boolean[] = [];
  const holds = createHoldSet(async (active) => {
    changes.push(active);
  });
  return { changes, ...holds };
}
