/*
 * Checks that a network answer never depends on its stored copy. Each test builds its sources
 * around a `put` that hangs, fails or succeeds, and the logged calls and the offline switch tell
 * whether bytes came from the network or the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchCached, fetchFresh, type TileSources } from './fetchThrough';
import { createMemoryTileBackend, createTileStore, type TileBackend } from './tileStore';
import { logger } from '../../core/logger';

const URL_A = 'http://style.test/tiles/9/460/313.pbf';
const STYLE_URL = 'http://style.test/styles/base/style.json';

/** Sources over a tile store whose writes do what `put` says, and a network that answers `network <url>` while online. */
function sourcesWith(put: TileBackend['put']) {
  const calls: string[] = [];
  let online = true;
  const sources: TileSources = {
    store: createTileStore({ ...createMemoryTileBackend(), put }),
    offline: { readTile: async () => null } as unknown as TileSources['offline'],
    fetcher: async (url) => {
      calls.push(url);
      // The call is logged before this throw, so attempts made offline are counted too.
      if (!online) throw new TypeError('Failed to fetch');
      return new Response(`network ${url}`);
    },
    isOnline: () => online,
    packageTile: () => null,
  };
  return { sources, calls, goOffline: () => (online = false) };
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('network answers and their stored copies', () => {
  it('answers with the network bytes before the store has them, and from the copy on its way until then', async () => {
    // A write that never settles: awaiting it before answering would hang the test.
    const { sources, calls, goOffline } = sourcesWith(() => new Promise<void>(() => undefined));
    expect(text(await fetchCached(sources, URL_A))).toBe(`network ${URL_A}`);
    expect(text(await fetchFresh(sources, STYLE_URL))).toBe(`network ${STYLE_URL}`);
    goOffline();
    expect(text(await fetchCached(sources, URL_A))).toBe(`network ${URL_A}`);
    expect(text(await fetchFresh(sources, STYLE_URL))).toBe(`network ${STYLE_URL}`);
    // The tile is asked for once, since its second read finds the copy. The style appears twice
    // because `fetchFresh` tries the network first even when offline.
    expect(calls).toEqual([URL_A, STYLE_URL, STYLE_URL]);
  });

  it('a store write that fails costs the copy, not the answer', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const { sources, goOffline } = sourcesWith(() => Promise.reject(new Error('QuotaExceededError')));
    expect(text(await fetchCached(sources, URL_A))).toBe(`network ${URL_A}`);
    expect(text(await fetchFresh(sources, STYLE_URL))).toBe(`network ${STYLE_URL}`);
    // The warning comes from a promise nobody awaits, so the test has to poll for it.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(`Map resource not stored --> ${STYLE_URL}`, expect.any(Error)));
    // With the write failed no copy remains, so the tile now has no source left.
    goOffline();
    await expect(fetchCached(sources, URL_A)).rejects.toThrow('Offline and not stored');
    warn.mockRestore();
  });

  it('stores a copy that stays whole when the answer is handed on', async () => {
    const put = vi.fn<TileBackend['put']>(async () => undefined);
    const { sources } = sourcesWith(put);
    const bytes = await fetchCached(sources, URL_A);
    // Transferring detaches the buffer and empties `bytes`. The stored bytes read below stay whole
    // only if they have memory of their own.
    structuredClone(bytes.buffer, { transfer: [bytes.buffer] });
    await vi.waitFor(() => expect(put).toHaveBeenCalled());
    expect(text(put.mock.calls[0][0].bytes)).toBe(`network ${URL_A}`);
  });
});
