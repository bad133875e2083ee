/*
 * Keeps all secrets as one JSON object, sealed into a single IndexedDB record. Each operation
 * queues through `exclusive`, then loads and decrypts the whole object; changes are merged in and
 * the whole is encrypted and written again. The database connection and the key are cached at
 * module level as promises, so overlapping callers share one attempt.
 */
import type { SecureStorage } from './index';

/**
 * Secrets in IndexedDB, each record encrypted with AES-GCM under a
 * non-extractable key that lives in the same database. Script on the page can
 * use the key but never read it out, and nothing is stored in clear.
 */
const DB_NAME = 'karuvo-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const RECORD = 'secrets';

interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let database: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  database ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs only when the database does not exist yet at version 1, so both stores are there before
    // `onsuccess`.
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEY_STORE);
      req.result.createObjectStore(VALUE_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  return database;
}

async function read<T>(store: string, key: string): Promise<T | undefined> {
  const db = await open();
  return request(db.transaction(store, 'readonly').objectStore(store).get(key) as IDBRequest<T | undefined>);
}

async function write(store: string, key: string, value: unknown): Promise<void> {
  const db = await open();
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).put(value, key);
  // A successful put is not yet a commit; waiting for `oncomplete` means callers go on only once
  // the transaction has finished.
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

let cryptoKey: Promise<CryptoKey> | null = null;

function key(): Promise<CryptoKey> {
  cryptoKey ??= (async () => {
    const existing = await read<CryptoKey>(KEY_STORE, 'main');
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await write(KEY_STORE, 'main', created);
    return created;
  })();
  return cryptoKey;
}

async function loadAll(): Promise<Record<string, string>> {
  const sealed = await read<SealedRecord>(VALUE_STORE, RECORD);
  if (!sealed) return {};
  try {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> }, await key(), sealed.data);
    return JSON.parse(new TextDecoder().decode(plain)) as Record<string, string>;
  } catch {
    // A record sealed under a lost key cannot be opened: treat as empty.
    return {};
  }
}

async function saveAll(values: Record<string, string>): Promise<void> {
  // AES-GCM must not reuse an IV under the same key, so every save draws a new one and stores it
  // beside the data for decryption.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(JSON.stringify(values)));
  await write(VALUE_STORE, RECORD, { iv, data } satisfies SealedRecord);
}

/** Serialises read-modify-write cycles so concurrent writers never drop each other's values. */
let queue: Promise<unknown> = Promise.resolve();
/**
 * `work` must not await another `exclusive` call: that call would queue behind it and neither
 * would finish.
 */
function exclusive<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  // The queue swallows the failure so later work still runs, while the caller receives it through
  // `next`.
  queue = next.catch(() => undefined);
  return next;
}

export function createWebSecureStorage(): SecureStorage {
  return {
    async getItem(name) {
      return exclusive(async () => (await loadAll())[name] ?? null);
    },
    async getItems(names) {
      return exclusive(async () => {
        const all = await loadAll();
        return Object.fromEntries(names.map((name) => [name, all[name] ?? null]));
      });
    },
    async setItems(entries) {
      // Load and save sit in one turn: with {a} being saved and {b} queued, the second loads {a}
      // and writes {a, b}.
      await exclusive(async () => saveAll({ ...(await loadAll()), ...entries }));
    },
    async removeItems(names) {
      await exclusive(async () => {
        const all = await loadAll();
        for (const name of names) delete all[name];
        await saveAll(all);
      });
    },
  };
}
