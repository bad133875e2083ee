/*
 * Proves that the keys a store is first asked for are saved after a quiet period and read ahead by
 * the next store over the same storage. Fake timers drive the save delay. In the first test two
 * stores share one backend and one key-value storage, which plays the part of a restart; the
 * second test feeds an unreadable list and a storage that throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_VIEW_SAVE_DELAY_MS, rememberFirstView } from './firstView';
import { createMemoryTileBackend, createTileStore } from './tileStore';

afterEach(() => {
  vi.useRealTimers();
});

function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: vi.fn((key: string, value: string) => void values.set(key, value)),
  };
}

describe("the map's first view between starts", () => {
  it("saves a start's first requests once they stop coming, and reads them ahead at the next start", async () => {
    vi.useFakeTimers();
    const backend = createMemoryTileBackend();
    const storage = memoryStorage();
    const first = rememberFirstView(createTileStore(backend), storage);
    await first.put('sprite', new Uint8Array(2));
    await first.get('sprite');
    await vi.advanceTimersByTimeAsync(FIRST_VIEW_SAVE_DELAY_MS / 2);
    // A new key halfway through the delay restarts the timer: with 1000 ms, the save falls at 1500
    // ms instead of 1000. The key counts although nothing is stored under it.
    await first.get('tile');
    await vi.advanceTimersByTimeAsync(FIRST_VIEW_SAVE_DELAY_MS);
    // Saved once, after the last new request; a request seen before saves nothing more.
    await first.get('sprite');
    await vi.advanceTimersByTimeAsync(FIRST_VIEW_SAVE_DELAY_MS);
    expect(storage.setItem).toHaveBeenCalledOnce();

    const reads = vi.spyOn(backend, 'get');
    const next = rememberFirstView(createTileStore(backend), storage);
    // The reads ahead are issued inside the call itself, before anything asks the new store.
    expect(reads.mock.calls.map(([key]) => key)).toEqual(['sprite', 'tile']);
    expect(await next.get('sprite')).toHaveLength(2);
    // Still two, so the answer came from the read ahead.
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('starts without a head start from a list it cannot read, and a storage that refuses costs nothing', async () => {
    vi.useFakeTimers();
    const storage = memoryStorage({ 'karuvo-map-first-view': '{not json' });
    storage.setItem.mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    const store = rememberFirstView(createTileStore(createMemoryTileBackend()), storage);
    expect(await store.get('tile')).toBeNull();
    await vi.advanceTimersByTimeAsync(FIRST_VIEW_SAVE_DELAY_MS);
    // The count shows that the save was attempted and its error swallowed.
    expect(storage.setItem).toHaveBeenCalledOnce();
  });
});
