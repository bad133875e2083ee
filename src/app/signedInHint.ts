/**
 * Whether the app was last left signed in, kept in the browser's local storage
 * for the page's start-up script (index.html): on a start signed in, that
 * script has the map screen's part of the app fetched while the app's own code
 * still loads, instead of once the saved state is back. A stale hint costs
 * only a fetch of the part the user needs next anyway; a start signed out
 * (the hint absent) fetches nothing before Login shows.
 */
import { browserStorage, readItem, writeItem, type KeyValueStore } from '../map/home/browserStorage';

export const SIGNED_IN_HINT_KEY = 'karuvo-signed-in';

export function wasLeftSignedIn(storage: KeyValueStore | null = browserStorage()): boolean {
  return readItem(storage, SIGNED_IN_HINT_KEY) === '1';
}

/** Keeps the hint in step with `isSignedIn()`, written only when it changes; `subscribe` says when to look again. */
export function keepSignedInHint(isSignedIn: () => boolean, subscribe: (listener: () => void) => unknown, storage: KeyValueStore | null = browserStorage()): void {
  let kept: boolean | null = null;
  const look = () => {
    const now = isSignedIn();
    if (now === kept) return;
    kept = now;
    // A full or refused storage only loses the early fetch.
    writeItem(storage, SIGNED_IN_HINT_KEY, now ? '1' : '0');
  };
  look();
  subscribe(look);
}
