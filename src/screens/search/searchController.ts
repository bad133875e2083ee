/**
 * What the search box drives: fewer than 3 characters clears everything; a
 * longer text is searched once it has rested for 1200 ms. Searches are
 * numbered and only the latest one, while the box still holds its text,
 * applies its results: the four local groups as soon as they are ready, the
 * online group when the geocoder answers. Each group fails on its own.
 */
import { logger } from '../../core/logger';
import type { RootState } from '../../core/store/state';
import { debounce } from '../../core/vocabulary';
import { getPlatform } from '../../platform';
import {
  poiResults,
  searchPins,
  searchTracks,
  searchTripLogs,
  type PinResult,
  type PoiResult,
  type SearchPosition,
  type TripLogResult,
} from './localResults';
import type { OnlineResult } from './onlineResults';
import type { PoiSearch } from './poiSearch';
import type { TrackSummary } from '../../core/track/track.reducer';

export const MIN_SEARCH_LENGTH = 3;
export const SEARCH_DEBOUNCE_MS = 1200;
export const POSITION_TIMEOUT_MS = 5000;

export interface SearchResults {
  onlineTrackResult: OnlineResult[];
  trackResult: TrackSummary[];
  poiResult: PoiResult[];
  pinResult: PinResult[];
  tripLogResult: TripLogResult[];
}

export const EMPTY_RESULTS: SearchResults = Object.freeze({
  onlineTrackResult: [],
  trackResult: [],
  poiResult: [],
  pinResult: [],
  tripLogResult: [],
}) as SearchResults;

export type SearchState = Pick<RootState, 'track' | 'pin' | 'trip' | 'synchronization'>;

export interface SearchSources {
  getState(): SearchState;
  poiSearch: PoiSearch;
  /** The device's position for ordering by distance, or null. */
  locate?: () => Promise<SearchPosition | null>;
  /** The geocoder's results for a text (`searchOnline` through the screen's REST client). */
  searchOnline: (query: string) => Promise<OnlineResult[]>;
  /** Resolves when the track catalogue is there (it is read again after each start). */
  whenTracksReady?: () => Promise<void>;
}

/** The user's position when location services are on and a fix comes within 5 s; otherwise null. */
export async function currentSearchPosition(): Promise<SearchPosition | null> {
  const { deviceInfo, location } = getPlatform();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    if (!(await deviceInfo.isLocationEnabled())) return null;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), POSITION_TIMEOUT_MS);
    });
    const fix = await Promise.race([location.getCurrentPosition(), timeout]);
    return fix ? { latitude: fix.latitude, longitude: fix.longitude } : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

function group<T>(name: string, work: () => T[]): T[] {
  try {
    return work();
  } catch (error) {
    logger.error(`Search group failed --> ${name}`, error);
    return [];
  }
}

async function places(poiSearch: PoiSearch, query: string): Promise<PoiResult[]> {
  try {
    return poiResults(await poiSearch.search(query));
  } catch (error) {
    logger.error('Search group failed --> places of interest', error);
    return [];
  }
}

/** The four local groups for a lower-cased query, in the order tracks, places, pins, trip logs. */
export async function localGroups(query: string, position: SearchPosition | null, sources: Omit<SearchSources, 'searchOnline'>): Promise<Omit<SearchResults, 'onlineTrackResult'>> {
  await sources.whenTracksReady?.();
  const trackResult = group('tracks', () => searchTracks(sources.getState().track.trackSummary, query, position));
  const poiResult = await places(sources.poiSearch, query);
  // Pins and trip logs are read as they are once the places have answered.
  const { pin, trip } = sources.getState();
  const pinResult = group('pins', () => searchPins(pin.pins, query, position));
  const tripLogResult = group('trip logs', () => searchTripLogs(trip.tripLogs, query));
  return { trackResult, poiResult, pinResult, tripLogResult };
}

// A query no text holds: the scans then only build their texts.
const FIELD_NEVER_TYPED = '\u0001';

/**
 * Lowers the texts the scans compare against, once per list: the screen calls it when it
 * opens, so the first search after a new summary does not pay for it.
 */
export function prepareSearchTexts(state: SearchState): void {
  searchTracks(state.track.trackSummary, FIELD_NEVER_TYPED, null);
  searchPins(state.pin.pins, FIELD_NEVER_TYPED, null);
  searchTripLogs(state.trip.tripLogs, FIELD_NEVER_TYPED);
}

export interface SearchListener {
  onResults(results: SearchResults): void;
  onSearching(searching: boolean): void;
  /** A search for this text has ended with its results shown. */
  onSearched?(searchText: string): void;
}

export interface SearchController {
  changeText(text: string): void;
  /** Drops the waiting search and ignores any still under way. */
  dispose(): void;
}

export function createSearchController(sources: SearchSources, listener: SearchListener): SearchController {
  const locate = sources.locate ?? currentSearchPosition;
  const online = sources.searchOnline;
  let latest = 0;
  let text = '';
  let results: SearchResults = EMPTY_RESULTS;
  // A search applies its results only while it is the latest and the box still holds its text.
  const isCurrent = (id: number, searchText: string) => id === latest && text === searchText;
  const show = (next: SearchResults) => {
    results = next;
    listener.onResults(next);
  };

  async function run(searchText: string): Promise<void> {
    latest += 1;
    const id = latest;
    listener.onSearching(true);
    const position = await locate();
    if (!isCurrent(id, searchText)) return;
    const query = searchText.toLowerCase();
    const local = await localGroups(query, position, sources);
    if (!isCurrent(id, searchText)) return;
    show({ ...local, onlineTrackResult: [] });
    if (!sources.getState().synchronization.isConnected) {
      listener.onSearching(false);
      listener.onSearched?.(searchText);
      return;
    }
    const onlineTrackResult = await online(query);
    if (!isCurrent(id, searchText)) return;
    show({ ...results, onlineTrackResult });
    listener.onSearching(false);
    listener.onSearched?.(searchText);
  }

  const later = debounce((searchText: string) => {
    run(searchText).catch((error: unknown) => {
      logger.error('Search failed --> ', error);
      listener.onSearching(false);
    });
  }, SEARCH_DEBOUNCE_MS);

  return {
    changeText(next) {
      text = next;
      if (next.length < MIN_SEARCH_LENGTH) {
        later.cancel();
        latest += 1;
        listener.onSearching(false);
        show(EMPTY_RESULTS);
        return;
      }
      later(next);
    },
    dispose() {
      later.cancel();
      latest += 1;
    },
  };
}
