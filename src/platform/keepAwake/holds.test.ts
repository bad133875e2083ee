/*
 * Checks the hold bookkeeping through the in-memory implementation, which records each lock change
 * in a list instead of touching a screen.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKeepAwake } from './memory';

describe('keep-awake holds', () => {
  it('keeps the screen on until the last reason lets go, and takes the lock once', async () => {
    const keepAwake = createMemoryKeepAwake();
    await keepAwake.hold('tripLogging');
    await keepAwake.hold('installing');
    await keepAwake.hold('installing');
    await keepAwake.release('tripLogging');
    expect(keepAwake.isActive()).toBe(true);
    expect(keepAwake.heldReasons()).toEqual(['installing']);
    // This reason was never held, so the release returns early and leaves the lock alone.
    await keepAwake.release('syncing');
    await keepAwake.release('installing');
    expect(keepAwake.isActive()).toBe(false);
    expect(keepAwake.changes).toEqual([true, false]);
  });
});
