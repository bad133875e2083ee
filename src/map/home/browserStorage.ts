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
