/*
 * Exercises the tile store over a memory backend, replacing single backend methods where a stalled
 * or failing one is needed. The tests cover eviction by age, delayed use times, the bound on
 * copies waiting to be written, reading ahead and the list of first requests. Time comes from an
 * injected clock where the age of an entry matters and from fake timers where a delay does, and
 * spies on the backend show whether an answer needed a read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { createMemoryTileBackend, createTileStore, FIRST_READS_KEPT, MAX_AMBIENT_BYTES_WRITING, READ_AHEAD_LIFE_MS, TOUCH_DELAY_MS, type TileBackend } from './tileStore';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const bytes = (size: number) => new Uint8Array(size);

describe('tile store', () => {
  it('evicts the least recently used ambient tiles beyond the limit, never pinned ones', async () => {
    let time = 0;
    const backend = createMemoryTileBackend();
    const store = createTileStore(backend, () => time);
    await store.setMaximumAmbientSize(1000);
    // Five times the limit, yet it evicts nothing, as pinned bytes do not count towards it.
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
    // A fourth tile makes 1200 bytes against a limit of 1000. With 'a' just read, 'b' is the
    // oldest and goes, which leaves 900.
    await store.put('d', bytes(300));
    expect([...backend.records.keys()].sort()).toEqual(['a', 'c', 'd', 'pinned']);
    expect(await store.ambientSize()).toBe(900);
    // Evicts 'c' (600 left), then 'a' (300 left), and stops below 500 with 'd'.
    await store.setMaximumAmbientSize(500);
    expect([...backend.records.keys()].sort()).toEqual(['d', 'pinned']);
  });

  it.each([
    ['never ends', () => new Promise<void>(() => undefined)],
    ['fails', () => Promise.reject(new Error('QuotaExceededError'))],
  ])('a read answers at once when writing its use time %s, and the use times of a start are written once, later', async (outcome, touch) => {
    vi.useFakeTimers();
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    let time = 0;
    const memory = createMemoryTileBackend();
    const touches: string[][] = [];
    // Only `touch` is replaced; it notes each batch of keys before it stalls or fails.
    const backend: TileBackend = {
      ...memory,
      touch: (keys) => {
        touches.push([...keys]);
        return touch();
      },
    };
    const store = createTileStore(backend, () => time);
    for (const key of ['a', 'b', 'c']) await store.put(key, bytes(10));
    // The next start, long after: every tile of the first view was last used then.
    time += 3_600_000;
    for (const key of ['a', 'b', 'c']) expect(await store.get(key)).toHaveLength(10);
    expect(touches).toEqual([]);
    await vi.advanceTimersByTimeAsync(TOUCH_DELAY_MS);
    expect(touches).toEqual([['a', 'b', 'c']]);
    // The tiles still read after a failed write.
    expect(await store.get('a')).toHaveLength(10);
    // A failed write is logged; one that never ends has nothing to report.
    expect(warn.mock.calls.length > 0).toBe(outcome === 'fails');
  });

  it('with its writes stalled, keeps no more ambient copies waiting than its limit, and every pinned one', async () => {
    const memory = createMemoryTileBackend();
    const store = createTileStore({ ...memory, put: () => new Promise<void>(() => undefined) });
    // Four tiles fill the limit exactly, so the fifth and sixth are refused, while the pinned
    // entry is taken on top.
    const tile = MAX_AMBIENT_BYTES_WRITING / 4;
    const refused: string[] = [];
    // Not awaited, since the puts that are accepted never settle here.
    for (const key of ['t1', 't2', 't3', 't4', 't5', 't6']) store.put(key, bytes(tile)).catch(() => refused.push(key));
    void store.put('style', bytes(tile), 'pinned');
    // A turn of the event loop lets the refusals reach their `catch`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(refused).toEqual(['t5', 't6']);
    // The waiting copies answer reads; the refused ones were not kept.
    expect(await store.get('t4')).toHaveLength(tile);
    expect(await store.get('t5')).toBeNull();
    expect(await store.get('style')).toHaveLength(tile);
  });

  it('answers what it read ahead without reading again, lets a newer write win, and lets go of what is not asked for', async () => {
    vi.useFakeTimers();
    const memory = createMemoryTileBackend();
    const store = createTileStore(memory);
    // Each entry is as long as its key (6, 4, 3 and 4 bytes), so a length shows which copy was
    // returned.
    for (const key of ['sprite', 'tile', 'old', 'late']) await store.put(key, bytes(key.length));
    const reads = vi.spyOn(memory, 'get');
    store.readAhead(['sprite', 'tile', 'old', 'missing', 'late']);
    // One backend read for each key, started before the call returns, the missing key included.
    expect(reads).toHaveBeenCalledTimes(5);
    await store.put('old', bytes(10));
    reads.mockClear();
    expect(await store.get('sprite')).toHaveLength(6);
    // A read ahead that found nothing is an answer too and saves the backend read.
    expect(await store.get('missing')).toBeNull();
    expect(reads).not.toHaveBeenCalled();
    // The write made after the read ahead is what the next read gets.
    expect(await store.get('old')).toHaveLength(10);
    // 'late' has not been asked for within this time, so its copy is dropped and the next `get`
    // goes to the backend.
    await vi.advanceTimersByTimeAsync(READ_AHEAD_LIFE_MS);
    reads.mockClear();
    expect(await store.get('late')).toHaveLength(4);
    expect(reads).toHaveBeenCalledOnce();
  });

  it('reads an entry itself when its read ahead failed', async () => {
    const memory = createMemoryTileBackend();
    await memory.put({ key: 'tile', bytes: bytes(3), size: 3, lastUsed: 0, kind: 'ambient' });
    // The first backend read, made by the read ahead, rejects; the later ones reach the real
    // memory backend.
    const store = createTileStore({ ...memory, get: vi.fn().mockRejectedValueOnce(new Error('busy')).mockImplementation(memory.get) });
    store.readAhead(['tile']);
    expect(await store.get('tile')).toHaveLength(3);
  });

  it("remembers the run's first distinct requests, in order", async () => {
    const store = createTileStore(createMemoryTileBackend());
    // Nothing is stored, so requests that find no entry are remembered as well.
    for (const key of ['sprite', 'a', 'sprite', 'b']) await store.get(key);
    expect(store.firstReads()).toEqual(['sprite', 'a', 'b']);
    // Twice the limit in new keys, on top of the three above, shows that the list stops growing.
    for (let index = 0; index < FIRST_READS_KEPT * 2; index++) await store.get(`t${index}`);
    expect(store.firstReads()).toHaveLength(FIRST_READS_KEPT);
  });
});
