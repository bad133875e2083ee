/*
 * Shows nothing and only counts calls; the getter reads the live count, where a plain property
 * would stay 0.
 */
import type { Attention } from './index';

export interface MemoryAttention extends Attention {
  /** How many alerts were given. */
  readonly alerts: number;
}

export function createMemoryAttention(): MemoryAttention {
  let alerts = 0;
  return {
    get alerts() {
      return alerts;
    },
    async alert() {
      alerts += 1;
    },
  };
}
