import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstMap, firstMapDrawn } from './firstMap';

afterEach(() => {
  vi.useRealTimers();
});

describe('waiting for the first map', () => {
  // One module state for the run: the timeout case comes before the map is drawn.
  it('gives up after the timeout when no map is drawn, then resumes every waiter once the map is drawn', async () => {
    vi.useFakeTimers();
    const late = vi.fn();
    void afterFirstMap(1000).then(late);
    await vi.advanceTimersByTimeAsync(999);
    expect(late).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(late).toHaveBeenCalledOnce();

    const waiters = [vi.fn(), vi.fn()];
    for (const waiter of waiters) void afterFirstMap(60000).then(waiter);
    firstMapDrawn();
    await vi.advanceTimersByTimeAsync(0);
    for (const waiter of waiters) expect(waiter).toHaveBeenCalledOnce();
    // Once drawn, nothing waits.
    await expect(afterFirstMap(60000)).resolves.toBeUndefined();
  });
});
