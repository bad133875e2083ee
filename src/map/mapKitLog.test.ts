/*
 * Checks that the filter swallows a message, logs it or turns it into a refresh request, and that
 * a burst of failures ends in one request; fake timers stand in for the wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMapKitLogFilter } from './mapKitLog';

afterEach(() => vi.useRealTimers());

describe('map kit log filter', () => {
  it.each([
    ['Requesting tile http://x failed MGLNetworkConfiguration', 'swallowed'],
    ['device is offline', 'swallowed'],
    ['The request timed out.', 'swallowed'],
    ['Failed to load source tracksSource --> NotFound', 'refresh'],
    ['Unknown image trackObstaclesIcon', 'logged'],
  ])('%s', (message, outcome) => {
    vi.useFakeTimers();
    const refresh = vi.fn();
    const logged: string[] = [];
    const filter = createMapKitLogFilter(refresh, (line) => logged.push(line));
    filter(message);
    // Lets the whole debounce run out; any earlier, the `refresh` row would still count no calls.
    vi.advanceTimersByTime(30000);
    expect(logged).toEqual(outcome === 'logged' ? [message] : []);
    expect(refresh).toHaveBeenCalledTimes(outcome === 'refresh' ? 1 : 0);
  });

  it('sends one refresh request 30 s after the last of a burst', () => {
    vi.useFakeTimers();
    const refresh = vi.fn();
    const filter = createMapKitLogFilter(refresh, () => undefined);
    filter('Failed to load source a');
    vi.advanceTimersByTime(20000);
    filter('Failed to load source b');
    // The second message, at 20000 ms, restarted the wait, so the call is due at 50000 ms and this
    // stops at 49999.
    vi.advanceTimersByTime(29999);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
