import { describe, expect, it } from 'vitest';
import { createMemoryTileBackend, createTileStore } from './tileStore';

const bytes = (size: number) => new Uint8Array(size);

describe('tile store', () => {
  it('evicts the least recently used ambient tiles beyond the limit, never pinned ones', async () => {
    let time = 0;
    const backend = createMemoryTileBackend();
    const store = createTileStore(backend, () => time);
    await store.setMaximumAmbientSize(1000);
    await store.put('pinned', bytes(5000), 'pinned');
    // A fresh copy of a pinned entry stays pinned.
    await store.put('pinned', bytes(5000));
    for (const key of ['a', 'b', 'c']) {
      time += 120_000;
      await store.put(key, bytes(300));
    }
    time += 120_000;
    expect(await store.get('a')).not.toBeNull(); // a is now the most recent
    time += 120_000;
    await store.put('d', bytes(300));
    expect([...backend.records.keys()].sort()).toEqual(['a', 'c', 'd', 'pinned']);
    expect(await store.ambientSize()).toBe(900);
    await store.setMaximumAmbientSize(500);
    expect([...backend.records.keys()].sort()).toEqual(['d', 'pinned']);
  });
});
