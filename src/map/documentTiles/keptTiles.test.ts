/*
 * Drives the kept-tile store through an in-memory storage and fake timers, so the delayed write
 * and the read timeout run without real waiting. The tests add tiles to one store, run the timers
 * to let its record be written, then either open a second store on the same storage or look at the
 * record itself. Storages that reject or never answer stand beside the working one. The content
 * name is tested separately, since the store only compares it for equality.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEPT_MAX_TILES, KEPT_MAX_ZOOM, contentName, keptTilesOf, type KeptRecord, type KeptTilesStorage } from './keptTiles';

function memoryStorage(): KeptTilesStorage & { records: Map<string, KeptRecord> } {
  const records = new Map<string, KeptRecord>();
  return {
    records,
    read: async (document) => records.get(document),
    // Cloned on write, so what a test reads back is the record as it was at that moment, not an
    // object the store could still change.
    write: async (record) => void records.set(record.document, structuredClone(record)),
  };
}

const bytes = (...values: number[]) => new Uint8Array(values);

describe('kept first-view tiles', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives the next start the tiles made for the same content, and none for another content', async () => {
    const storage = memoryStorage();
    const first = await keptTilesOf(storage, 'clusters', 'edition-1');
    const made = bytes(1, 2, 3);
    first.add(3, 6, 4, made);
    // Null records a tile that was made and found empty. It has to come back as null, because
    // undefined means the tile is not kept.
    first.add(3, 6, 5, null);
    // The made bytes are handed over to the page (and detached) right after.
    made.fill(0);
    // Both adds share one pending timer, so this runs a single write holding both tiles.
    await vi.runAllTimersAsync();

    const again = await keptTilesOf(storage, 'clusters', 'edition-1');
    expect(again.get(3, 6, 4)).toEqual(bytes(1, 2, 3));
    expect(again.get(3, 6, 5)).toBeNull();
    expect(again.get(3, 7, 4)).toBeUndefined();

    const otherEdition = await keptTilesOf(storage, 'clusters', 'edition-2');
    expect(otherEdition.get(3, 6, 4)).toBeUndefined();
    otherEdition.add(3, 7, 4, bytes(9));
    await vi.runAllTimersAsync();
    // A write replaces the document's whole record, so the tiles of edition-1 are gone and not
    // merged in.
    expect(storage.records.get('clusters')).toMatchObject({ content: 'edition-2', tiles: [['3/7/4', bytes(9)]] });
  });

  it('keeps only the first view’s zooms, and a bounded number of tiles', async () => {
    const storage = memoryStorage();
    const kept = await keptTilesOf(storage, 'clusters', 'edition-1');
    kept.add(KEPT_MAX_ZOOM + 1, 0, 0, bytes(1));
    // Makes 69 adds at zoom 5: x from 0 to 63 fill the 64 places, and 64 to 68 are refused.
    for (let x = 0; x < KEPT_MAX_TILES + 5; x++) kept.add(KEPT_MAX_ZOOM, x, 0, bytes(x % 256));
    await vi.runAllTimersAsync();
    const tiles = storage.records.get('clusters')!.tiles;
    expect(tiles).toHaveLength(KEPT_MAX_TILES);
    expect(tiles.some(([name]) => name.startsWith(`${KEPT_MAX_ZOOM + 1}/`))).toBe(false);
  });

  it('keeps nothing, and fails nothing, where the storage fails or never answers', async () => {
    const failing: KeptTilesStorage = { read: () => Promise.reject(new Error('no database')), write: () => Promise.reject(new Error('no database')) };
    const kept = await keptTilesOf(failing, 'clusters', 'edition-1');
    expect(kept.get(3, 6, 4)).toBeUndefined();
    kept.add(3, 6, 4, bytes(1));
    await expect(vi.runAllTimersAsync()).resolves.not.toThrow();

    const hanging: KeptTilesStorage = { read: () => new Promise(() => undefined), write: async () => undefined };
    // Not awaited yet: the read never settles, and the timeout that ends the wait fires only when
    // the fake clock is moved below.
    const waiting = keptTilesOf(hanging, 'clusters', 'edition-1');
    await vi.advanceTimersByTimeAsync(1000);
    expect((await waiting).get(3, 6, 4)).toBeUndefined();
  });
});

describe('contentName', () => {
  it('names the same file tiled the same way alike, and a change of either apart', async () => {
    const file = new TextEncoder().encode('{"type":"FeatureCollection","features":[]}').buffer;
    const options = { layerName: 'clusters', cluster: true };
    const name = await contentName(file, options);
    // The slice is another buffer with equal bytes, so the name must come from the content and not
    // from the object.
    expect(await contentName(file.slice(0), { ...options })).toBe(name);
    expect(await contentName(file, { ...options, filter: ['==', 'rating', 1] as never })).not.toBe(name);
    // One added space leaves the JSON's meaning alone but changes the bytes, and the digest is
    // taken over the bytes.
    expect(await contentName(new TextEncoder().encode('{"type":"FeatureCollection","features":[ ]}').buffer, options)).not.toBe(name);
  });
});
