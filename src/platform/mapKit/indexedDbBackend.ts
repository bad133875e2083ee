/**
 * Tile records in IndexedDB. The store is shaped for both the ambient cache and
 * installed offline packages: one record per key with its kind, size and last
 * use, and an index by (kind, last use) for eviction in age order.
 */
import type { TileBackend, TileRecord } from './tileStore';

const DB_NAME = 'karuvo-tiles';
const STORE = 'tiles';
const BY_AGE = 'kindLastUsed';

/** An IndexedDB request as a promise. */
export function request<T>(req: IDBRequest<T>): Promise<T> {
  // Both handlers are set in the same turn as the request is made, and its events fire in a later
  // task, so no result is missed.
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Waits for the whole transaction, because a write request can succeed and its transaction still
 * abort at commit, for example when the quota is exceeded.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    // The error is null when a script aborts the transaction, hence the fallback.
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function open(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  // Runs when the database does not exist yet, before the open request succeeds, so the object
  // store and index are there for the first transaction.
  req.onupgradeneeded = () => {
    const store = req.result.createObjectStore(STORE, { keyPath: 'key' });
    store.createIndex(BY_AGE, ['kind', 'lastUsed']);
  };
  return request(req);
}

export function createIndexedDbTileBackend(): TileBackend {
  let database: Promise<IDBDatabase> | null = null;
  // Opens on first use; calls made while it is opening share the same promise.
  const db = () => (database ??= open());

  return {
    async get(key) {
      const tx = (await db()).transaction(STORE, 'readonly');
      const record = (await request(tx.objectStore(STORE).get(key))) as TileRecord | undefined;
      return record ?? null;
    },
    async put(record) {
      const tx = (await db()).transaction(STORE, 'readwrite');
      // Replaces a record with the same key, since the key path is `key`.
      tx.objectStore(STORE).put(record);
      await done(tx);
    },
    async remove(keys) {
      if (keys.length === 0) return;
      const tx = (await db()).transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      for (const key of keys) store.delete(key);
      await done(tx);
    },
    async ambientByAge() {
      const tx = (await db()).transaction(STORE, 'readonly');
      // Array keys compare element by element, so this takes in every numeric `lastUsed` of kind
      // 'ambient' and no other kind. The cursor then walks from the oldest use to the newest.
      const range = IDBKeyRange.bound(['ambient', -Infinity], ['ambient', Infinity]);
      const entries: { key: string; size: number }[] = [];
      await new Promise<void>((resolve, reject) => {
        const cursorRequest = tx.objectStore(STORE).index(BY_AGE).openCursor(range);
        cursorRequest.onerror = () => reject(cursorRequest.error ?? new Error('IndexedDB cursor failed'));
        cursorRequest.onsuccess = () => {
          const cursor = cursorRequest.result;
          if (!cursor) return resolve();
          const { key, size } = cursor.value as TileRecord;
          entries.push({ key, size });
          // Fires `onsuccess` again on the same request, with a null result after the last entry.
          cursor.continue();
        };
      });
      return entries;
    },
    async touch(keys, time) {
      const tx = (await db()).transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      for (const key of keys) {
        // Awaiting anything but a request of this transaction here would let it commit between two
        // keys, and the next `get` would throw.
        const record = (await request(store.get(key))) as TileRecord | undefined;
        // A record removed meanwhile is not brought back, and a use time never goes backwards: 500
        // stays when `time` is 400.
        if (record && record.lastUsed < time) store.put({ ...record, lastUsed: time });
      }
      await done(tx);
    },
  };
}
