/**
 * The local tile store behind the map's tile protocol (the ambient cache).
 * Ambient entries are tiles (and glyphs, styles) fetched while online; they are
 * evicted least recently used first once their total passes the ambient size
 * limit. Pinned entries (the style, sprites and glyphs an installed offline
 * package needs) are never evicted, and storing a fresh copy keeps them pinned.
 */
import { logger } from '../../core/logger';

export type TileKind = 'ambient' | 'pinned';

export interface TileRecord {
  key: string;
  bytes: Uint8Array;
  size: number;
  lastUsed: number;
  kind: TileKind;
}

/** Storage of records; the store's policy runs on top of it. */
export interface TileBackend {
  get(key: string): Promise<TileRecord | null>;
  put(record: TileRecord): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  /** Keys and sizes of the ambient entries, least recently used first. */
  ambientByAge(): Promise<{ key: string; size: number }[]>;
  /** Marks entries as used at `time` (an entry already marked later keeps its time). */
  touch(keys: readonly string[], time: number): Promise<void>;
}

export interface TileStore {
  get(key: string): Promise<Uint8Array | null>;
  /** Stores an entry; an entry already pinned stays pinned. */
  put(key: string, bytes: Uint8Array, kind?: TileKind): Promise<void>;
  /** The most bytes the ambient entries may hold together; older ones go beyond it. */
  setMaximumAmbientSize(bytes: number): Promise<void>;
  ambientSize(): Promise<number>;
  /**
   * Reads these entries into memory ahead of their requests (at a start, those
   * the last start was asked for first): the map's first requests then do not
   * wait for storage. What is not asked for within READ_AHEAD_LIFE_MS is let go.
   */
  readAhead(keys: readonly string[]): void;
  /** The first FIRST_READS_KEPT distinct keys asked for in this run, in order. */
  firstReads(): string[];
}

/** Without a limit set, the ambient entries may use this much. */
export const DEFAULT_AMBIENT_LIMIT = 50 * 1024 * 1024;

const EVICTION_TARGET = 0.9;

// Use times are written in batches: a tile drawn twice in a minute is not a
// reason to write to storage twice.
const TOUCH_GRANULARITY_MS = 60_000;

/**
 * How long the use times of reads wait before they are written, in one go. A
 * start reads every tile of its first view, each last used long ago: written
 * at once, each read would wait for a write of its own, and the writes would
 * hold up the reads behind them.
 */
export const TOUCH_DELAY_MS = 5_000;

/**
 * The most bytes of ambient copies that may wait for the backend at once. A
 * store whose writes stall (a slow or full disk) then costs the copies of the
 * tiles beyond it, not the memory of every tile the session draws. Pinned
 * entries (what an installed package needs offline) are always kept.
 */
export const MAX_AMBIENT_BYTES_WRITING = 16 * 1024 * 1024;

/** How many of a run's first requests are remembered for the next start (its first view, with some to spare). */
export const FIRST_READS_KEPT = 48;

/** How long entries read ahead wait for their request, and the most bytes they may hold together. */
export const READ_AHEAD_LIFE_MS = 30_000;
export const MAX_READ_AHEAD_BYTES = 8 * 1024 * 1024;

export function createTileStore(backend: TileBackend, now: () => number = Date.now): TileStore {
  let limit = DEFAULT_AMBIENT_LIMIT;
  let total: number | null = null;
  let evicting: Promise<void> = Promise.resolve();
  /** Writes under way, by key: a read answers with them until the backend has them. */
  const writing = new Map<string, Uint8Array>();
  let ambientBytesWriting = 0;
  /** Reads begun ahead of their request, by key; a write of the key drops its read. */
  const ahead = new Map<string, Promise<TileRecord | null | undefined>>();
  const firstKeys = new Set<string>();

  async function ambientTotal(): Promise<number> {
    if (total === null) total = (await backend.ambientByAge()).reduce((sum, entry) => sum + entry.size, 0);
    return total;
  }

  async function evict(): Promise<void> {
    if ((await ambientTotal()) <= limit) return;
    // The order of eviction is the order of use: the uses not yet written count.
    await writeUseTimes();
    const entries = await backend.ambientByAge();
    let size = entries.reduce((sum, entry) => sum + entry.size, 0);
    // Down to a little under the limit, so that a full cache evicts in batches
    // rather than at every new tile.
    const target = Math.floor(limit * EVICTION_TARGET);
    const gone: string[] = [];
    for (const entry of entries) {
      if (size <= target) break;
      gone.push(entry.key);
      size -= entry.size;
    }
    await backend.remove(gone);
    total = size;
  }

  // One eviction at a time; the next waits for the one running.
  const scheduleEviction = (): Promise<void> => (evicting = evicting.then(evict, evict));

  /** Reads whose use times are still to be written, with the time of the latest. */
  let unwritten = { keys: new Set<string>(), time: 0 };
  let touchTimer: ReturnType<typeof setTimeout> | null = null;

  /** Writes the waiting use times. Bookkeeping only: a failure is logged and costs nothing else. */
  async function writeUseTimes(): Promise<void> {
    if (touchTimer !== null) clearTimeout(touchTimer);
    touchTimer = null;
    const { keys, time } = unwritten;
    if (keys.size === 0) return;
    unwritten = { keys: new Set(), time: 0 };
    try {
      await backend.touch([...keys], time);
    } catch (error) {
      logger.warn('Map resource use times not stored --> ', error);
    }
  }

  function noteUse(key: string, time: number): void {
    unwritten.keys.add(key);
    unwritten.time = Math.max(unwritten.time, time);
    touchTimer ??= setTimeout(() => void writeUseTimes(), TOUCH_DELAY_MS);
  }

  function readAhead(keys: readonly string[]): void {
    let bytesAhead = 0;
    const begun = new Map<string, Promise<TileRecord | null | undefined>>();
    for (const key of new Set(keys)) {
      if (ahead.has(key) || writing.has(key)) continue;
      const early = backend.get(key).then(
        (record) => {
          if (record) bytesAhead += record.size;
          // Beyond the limit, the request reads the entry itself.
          if (bytesAhead > MAX_READ_AHEAD_BYTES && ahead.get(key) === early) ahead.delete(key);
          return record;
        },
        // A failed read is made again by the request, as it would have been.
        () => undefined,
      );
      ahead.set(key, early);
      begun.set(key, early);
    }
    setTimeout(() => {
      for (const [key, early] of begun) if (ahead.get(key) === early) ahead.delete(key);
    }, READ_AHEAD_LIFE_MS);
  }

  /** The entry, from the read begun ahead for it when there is one (used once), else from the backend. */
  async function read(key: string): Promise<TileRecord | null> {
    const early = ahead.get(key);
    if (!early) return backend.get(key);
    ahead.delete(key);
    const record = await early;
    return record === undefined ? backend.get(key) : record;
  }

  return {
    async get(key) {
      if (firstKeys.size < FIRST_READS_KEPT) firstKeys.add(key);
      const pending = writing.get(key);
      if (pending) return pending;
      const record = await read(key);
      if (!record) return null;
      const time = now();
      if (record.kind === 'ambient' && time - record.lastUsed >= TOUCH_GRANULARITY_MS) noteUse(key, time);
      return record.bytes;
    },
    async put(key, bytes, requested = 'ambient') {
      const counted = requested === 'ambient' ? bytes.byteLength : 0;
      if (counted > 0 && ambientBytesWriting > 0 && ambientBytesWriting + counted > MAX_AMBIENT_BYTES_WRITING) {
        throw new Error(`Tile store writes are behind (${ambientBytesWriting} bytes waiting): copy not kept`);
      }
      // A copy of its own: the caller may hand its buffer on while the write is under way.
      const copy = bytes.slice();
      writing.set(key, copy);
      ahead.delete(key);
      ambientBytesWriting += counted;
      try {
        const previous = await backend.get(key);
        const kind: TileKind = previous && previous.kind !== 'ambient' ? 'pinned' : requested;
        await backend.put({ key, bytes: copy, size: copy.byteLength, lastUsed: now(), kind });
        if (total !== null) {
          if (previous?.kind === 'ambient') total -= previous.size;
          if (kind === 'ambient') total += copy.byteLength;
        }
        if (kind === 'ambient') await scheduleEviction();
      } finally {
        ambientBytesWriting -= counted;
        if (writing.get(key) === copy) writing.delete(key);
      }
    },
    async setMaximumAmbientSize(bytes) {
      limit = bytes;
      await scheduleEviction();
    },
    ambientSize: ambientTotal,
    readAhead,
    firstReads: () => [...firstKeys],
  };
}

export function createMemoryTileBackend(): TileBackend & { records: Map<string, TileRecord> } {
  const records = new Map<string, TileRecord>();
  return {
    records,
    async get(key) {
      return records.get(key) ?? null;
    },
    async put(record) {
      records.set(record.key, record);
    },
    async remove(keys) {
      for (const key of keys) records.delete(key);
    },
    async ambientByAge() {
      return [...records.values()]
        .filter((record) => record.kind === 'ambient')
        .sort((a, b) => a.lastUsed - b.lastUsed)
        .map(({ key, size }) => ({ key, size }));
    },
    async touch(keys, time) {
      for (const key of keys) {
        const record = records.get(key);
        if (record) records.set(key, { ...record, lastUsed: Math.max(record.lastUsed, time) });
      }
    },
  };
}
