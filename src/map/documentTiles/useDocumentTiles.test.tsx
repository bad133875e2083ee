// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../../test/render';

/** The tiling worker's side: each load waits until the test settles it. */
const loads = new Map<string, { resolve(): void; reject(error: Error): void }>();
/**
 * Keys in the order they were dropped, which shows both when a tiling went and which went first.
 */
const dropped: string[] = [];

// Vitest lifts these mocks above the imports. The factories touch the constants of this module
// only inside functions called later, when those constants have been set.
vi.mock('./documentTiles', () => ({
  startDocumentWorker: () => undefined,
  documentTilesAddress: (key: string) => `tiles://${key}`,
  loadDocumentTiles: (key: string) => new Promise<void>((resolve, reject) => loads.set(key, { resolve, reject })),
  dropDocumentTiles: (key: string) => dropped.push(key),
}));
vi.mock('../../platform', () => ({
  getPlatform: () => ({ mapKit: { documentUrl: async () => 'blob:file', releaseUrl: () => undefined } }),
}));
const fired: unknown[] = [];
/**
 * One object for all renders: the hook's effect depends on the map, so a new map at each render
 * would run the effect again and cancel a waiting retry.
 */
const handle = { map: { fire: (_type: string, event: unknown) => fired.push(event) } };
vi.mock('../MapContext', () => ({ useMapHandle: () => handle }));

/**
 * Imported only here, after the constants the mocks use. The module keeps its tilings between
 * tests.
 */
const { TILING_RETRY_DELAYS_MS, documentTilesFor, useDocumentTiles } = await import('./useDocumentTiles');

let document = 0;
/** A document of its own per test: the tilings are kept per document across the module. */
const options = () => ({ layerName: `doc${document}` });
/**
 * The key must already be in the loads, so tests wait for it first. The act call lets React apply
 * the state changes that follow from the settled load.
 */
const settle = async (key: string, error?: Error) => {
  await act(async () => {
    if (error) loads.get(key)!.reject(error);
    else loads.get(key)!.resolve();
  });
};

beforeEach(() => {
  document += 1;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  loads.clear();
  dropped.length = 0;
  fired.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('the tilings of a document', () => {
  it('keeps an older tiling for as long as the newer one takes, and drops it only once that one is tiled', async () => {
    const first = documentTilesFor('/documents/a.geojson', 1, options());
    await vi.waitFor(() => expect(loads.has(first.key)).toBe(true));
    await settle(first.key);
    const second = documentTilesFor('/documents/a.geojson', 2, options());
    await vi.waitFor(() => expect(loads.has(second.key)).toBe(true));
    // A slow phone reads the file for a minute: the map still draws the first tiling all along.
    await vi.advanceTimersByTimeAsync(60000);
    // A drop is scheduled only by a newer success, so no amount of waiting before that removes the
    // first tiling.
    expect(dropped).toEqual([]);
    await settle(second.key);
    // The ten seconds count from the moment the second tiling is done, not from when it was asked
    // for.
    await vi.advanceTimersByTimeAsync(10000);
    expect(dropped).toEqual([first.key]);
  });

  it('leaves the older tiling standing when the newer one fails, and a newer success drops both', async () => {
    const first = documentTilesFor('/documents/a.geojson', 1, options());
    await vi.waitFor(() => expect(loads.has(first.key)).toBe(true));
    await settle(first.key);
    const failing = documentTilesFor('/documents/a.geojson', 2, options());
    failing.tiled.catch(() => undefined);
    await vi.waitFor(() => expect(loads.has(failing.key)).toBe(true));
    await settle(failing.key, new Error('file replaced while read'));
    await vi.advanceTimersByTimeAsync(60000);
    // A failed tiling is dropped at once, without the ten-second delay, and the first one stays.
    expect(dropped).toEqual([failing.key]);
    // The same reload key as the failed try: its edition was forgotten on failure, so asking again
    // starts a new tiling with the next serial in its key.
    const third = documentTilesFor('/documents/a.geojson', 2, options());
    expect(third.key).not.toBe(failing.key);
    await vi.waitFor(() => expect(loads.has(third.key)).toBe(true));
    await settle(third.key);
    await vi.advanceTimersByTimeAsync(10000);
    // The failed key had already left the held list, so the third success drops just the first.
    expect(dropped).toEqual([failing.key, first.key]);
  });
});

describe('useDocumentTiles', () => {
  it('reads a file whose tiling failed again after a while, and draws it once it is tiled', async () => {
    // Real time: React's act waits on real timers; the first try again comes after two seconds.
    vi.useRealTimers();
    let shown: { tiles: string | null; hasFile: boolean | null } = { tiles: null, hasFile: null };
    function Probe() {
      // The options are a new object at each render, yet the tiling is not restarted, because the
      // hook compares them as JSON text.
      shown = useDocumentTiles('/documents/a.geojson', 'edition', options());
      return null;
    }
    await render(<Probe />);
    const [firstKey] = [...loads.keys()];
    await settle(firstKey, new Error('file replaced while read'));
    expect(fired).toHaveLength(1);
    expect(shown.hasFile).toBeNull();
    // The retry adds its count to the reload key, which makes a new edition and so a second load
    // under another key.
    await vi.waitFor(() => expect(loads.size).toBe(2), { timeout: TILING_RETRY_DELAYS_MS[0] + 3000 });
    const retried = [...loads.keys()].find((key) => key !== firstKey)!;
    await settle(retried);
    // The address is now the retried tiling's. The mocked file address is not null, which is why a
    // file is reported.
    expect(shown).toEqual({ tiles: `tiles://${retried}`, hasFile: true });
  });
});
