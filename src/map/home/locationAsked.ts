/**
 * Whether this install has asked for the location permission, kept in the browser's local storage (the
 * install's own): the start-up question is asked once, not at every start while it is refused.
 */
import { browserStorage, readItem, writeItem, type KeyValueStore } from './browserStorage';

export const LOCATION_ASKED_KEY = 'karuvo.locationAsked';

export function wasLocationAsked(storage: KeyValueStore | null = browserStorage()): boolean {
  return readItem(storage, LOCATION_ASKED_KEY) === 'yes';
}

export function markLocationAsked(storage: KeyValueStore | null = browserStorage()): void {
  // Full or refused: the next start asks once more, which is all that is lost.
  writeItem(storage, LOCATION_ASKED_KEY, 'yes');
}
