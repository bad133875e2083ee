/**
 * The map resources a start asks for first (its first view: sprites, glyphs,
 * base tiles), remembered for the next start, which reads them from the tile
 * store while the app is still restoring its state. The app's camera starts
 * at the same view every time, so the list rarely changes.
 */
import { FIRST_READS_KEPT, type TileStore } from './tileStore';

const FIRST_VIEW_KEY = 'karuvo-map-first-view';

/** How long after the last new first request the list is saved. */
export const FIRST_VIEW_SAVE_DELAY_MS = 1000;

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem'>;

function savedKeys(storage: KeyValueStorage): string[] {
  try {
    const saved: unknown = JSON.parse(storage.getItem(FIRST_VIEW_KEY) ?? '[]');
    return Array.isArray(saved) ? saved.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Reads the last start's first resources ahead, and saves this start's once
 * they stop coming (checked after each request of the store).
 */
export function rememberFirstView(store: TileStore, storage: KeyValueStorage | undefined): TileStore {
  if (!storage) return store;
  store.readAhead(savedKeys(storage));
  let saved = '';
  let timer: ReturnType<typeof setTimeout> | null = null;
  const save = () => {
    timer = null;
    const keys = JSON.stringify(store.firstReads());
    if (keys === saved) return;
    try {
      storage.setItem(FIRST_VIEW_KEY, keys);
      saved = keys;
    } catch {
      // A full or refused storage costs the next start its head start, nothing else.
    }
  };
  let seen = 0;
  return {
    ...store,
    async get(key) {
      const answer = store.get(key);
      // Past the first requests nothing more is remembered, and reads stay as they were.
      if (seen >= FIRST_READS_KEPT) return answer;
      const count = store.firstReads().length;
      if (count !== seen) {
        seen = count;
        if (timer !== null) clearTimeout(timer);
        timer = setTimeout(save, FIRST_VIEW_SAVE_DELAY_MS);
      }
      return answer;
    },
  };
}
