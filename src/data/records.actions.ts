import { createAction } from '../core/store/actions';
import type { Pin } from '../pins/pins.types';
import type { FavouriteEntry } from '../favourites/favourites.types';
import type { RejectedLog } from '../sync/outbox';
import type { StoredTrip } from '../trips/trip.types';

export const RECORDS_LOADED = 'RECORDS_LOADED';

export interface RecordsLoadedPayload {
  pins: Pin[];
  favourites: FavouriteEntry[];
  /** Logs the queue table holds: given when the tables were read at start (the queue then stays there), absent otherwise. */
  queued?: number;
  refused: RejectedLog[];
  tripLogs: StoredTrip[];
  /** The tables held the records before this start: where the store and the tables both hold one, the table's wins. */
  preferLoaded: boolean;
  /** The tables hold every trip's locations: the store's trips leave theirs there. */
  locationsInTables?: boolean;
}

/** The user's records as the tables hold them at start, joined with what the store holds already. */
export const recordsLoaded = (payload: RecordsLoadedPayload) => createAction(RECORDS_LOADED, payload);

/**
 * One list from the one in the store and the one loaded: in the loaded order, records made
 * meanwhile (only in the store) placed before or after them.
 */
export function joinLoaded<T>(inStore: readonly T[], loaded: readonly T[], key: (item: T) => string, preferLoaded: boolean, storeFirst: boolean): T[] {
  if (loaded.length === 0) return inStore as T[];
  const held = new Map(inStore.map((item) => [key(item), item]));
  const joined = loaded.map((item) => {
    const own = held.get(key(item));
    held.delete(key(item));
    return own !== undefined && !preferLoaded ? own : item;
  });
  const onlyInStore = inStore.filter((item) => held.has(key(item)));
  return storeFirst ? [...onlyInStore, ...joined] : [...joined, ...onlyInStore];
}
