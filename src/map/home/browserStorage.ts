/** The browser's local storage, or null where there is none or the browser refuses it to this page. */
export type KeyValueStore = Pick<Storage, 'getItem' | 'setItem'>;

export function browserStorage(): KeyValueStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // A browser that refuses storage to this page.
    return null;
  }
}

/** The value kept under `key`; null when there is none, or the storage is missing or refuses the read. */
export function readItem(storage: KeyValueStore | null, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/**
 * Keeps `value` under `key`. A full or refused storage loses only what the value was for (a hint,
 * a remembered view), so the failure is let go.
 */
export function writeItem(storage: KeyValueStore | null, key: string, value: string): void {
  try {
    storage?.setItem(key, value);
  } catch {
    // Nothing depends on it beyond this start's convenience.
  }
}
