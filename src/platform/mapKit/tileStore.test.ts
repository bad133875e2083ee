import { describe, expect, it } from 'vitest';
import { createMemoryTileBackend, createTileStore } from './tileStore';
import { fetchCached, fetchFresh } from './fetchThrough';

const bytes = (size: number) => new Uint8Array(size);

describe('tile store', () => {
  it('evicts the least recently used ambient tiles beyond the limit, never package tiles', async () => {
    let time = 0;
    const backend = createMemoryTileBackend();
    const store = createTileStore(backend, () => time);
    await store.setMaximumAmbientSize(1000);
    await store.put('package', bytes(5000), 'package');
    for (const key of ['a', 'b', 'c']) {
      time += 120_000;
      await store.put(key, bytes(300));
    }
    time += 120_000;
    expect(await store.get('a')).not.toBeNull(); // a is now the most recent
    time += 120_000;
    await store.put('d', bytes(300));
    expect([...backend.records.keys()].sort()).toEqual(['a', 'c', 'd', 'package']);
    expect(await store.ambientSize()).toBe(900);
    await store.setMaximumAmbientSize(500);
    expect([...backend.records.keys()].sort()).toEqual(['d', 'package']);
  });

  it('serves a stored copy without the network; a fresh fetch falls back to it offline', async () => {
    const store = createTileStore(createMemoryTileBackend());
    let online = true;
    const calls: string[] = [];
    const fetcher = async (url: string) => {
      calls.push(url);
      if (!online) throw new TypeError('Failed to fetch');
      return new Response(new TextEncoder().encode(`body of ${url}`));
    };
    const decode = (value: Uint8Array) => new TextDecoder().decode(value);
    expect(decode(await fetchCached(store, fetcher, 'http://t/1'))).toBe('body of http://t/1');
    expect(decode(await fetchCached(store, fetcher, 'http://t/1'))).toBe('body of http://t/1');
    expect(calls).toEqual(['http://t/1']);
    await fetchFresh(store, fetcher, 'http://t/style.json');
    online = false;
    expect(decode(await fetchFresh(store, fetcher, 'http://t/style.json'))).toBe('body of http://t/style.json');
    await expect(fetchCached(store, fetcher, 'http://t/2')).rejects.toThrow('Failed to fetch');
  });
});
