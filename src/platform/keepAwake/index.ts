/**
 * Why the screen is kept on. Each long job holds its own reason, so one job ending never
 * lets the screen sleep while another still runs.
 */
export type KeepAwakeReason = 'tripLogging' | 'installing' | 'syncing' | 'refreshing' | 'following';

/** Keeps the device screen on while something long runs in front of the user. */
export interface KeepAwake {
  /** Asks for the screen to stay on for this reason; holding a reason twice is one hold. */
  hold(reason: KeepAwakeReason): Promise<void>;
  /** Gives up this reason's hold; the screen may sleep once no reason is held. */
  release(reason: KeepAwakeReason): Promise<void>;
  /** Whether any reason is held. */
  isActive(): boolean;
  /** The reasons held now. */
  heldReasons(): KeepAwakeReason[];
}

/** The hold bookkeeping shared by every implementation: it says when the screen lock must change. */
export function createHoldSet(onChange: (active: boolean) => Promise<void>) {
  const held = new Set<KeepAwakeReason>();
  return {
    async hold(reason: KeepAwakeReason): Promise<void> {
      const wasActive = held.size > 0;
      held.add(reason);
      if (!wasActive) await onChange(true);
    },
    async release(reason: KeepAwakeReason): Promise<void> {
      if (!held.delete(reason)) return;
      if (held.size === 0) await onChange(false);
    },
    isActive: () => held.size > 0,
    heldReasons: () => [...held],
  };
}
