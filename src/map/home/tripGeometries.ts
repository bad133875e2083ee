import { logger } from '../../core/logger';
import type { TripLogLike } from '../layers/tripFeatures';
import { widenedRegion } from '../layers/tripFeatures';

export interface Bounds {
  /** [longitude, latitude] of the north-east and south-west corners. */
  ne: [number, number];
  sw: [number, number];
}

/** The trip-log database's query for the drawn lines (see the trip-log store). */
export interface TripLinesInView {
  getTripLinesInView(east: number, west: number, north: number, south: number, shown: readonly (readonly [string, string])[]): Promise<Uint8Array>;
}

/** Identifier and line colour of each trip log whose line may be drawn ("yellow" without a colour). */
export function shownTrips(visibleTripLogs: readonly TripLogLike[]): [string, string][] {
  return visibleTripLogs.filter((log) => log.identifier).map((log) => [log.identifier!, log.colorHex ? log.colorHex : 'yellow']);
}

// A new buffer each time: the map may take the bytes over.
const noLines = () => new TextEncoder().encode('{"type":"FeatureCollection","features":[]}');

/**
 * The saved trips' lines around the view (widened four times its size on each
 * side) as FeatureCollection JSON in UTF-8 bytes: none at all when no trip is visible (the
 * last one hidden or deleted leaves no line behind); null (keep the lines drawn) while the
 * database or the view is not there yet, or when the query fails.
 */
export async function loadTripLines(store: TripLinesInView | null, bounds: Bounds | null, visibleTripLogs: readonly TripLogLike[]): Promise<Uint8Array | null> {
  if (visibleTripLogs.length === 0) return noLines();
  if (!store || !bounds) return null;
  const area = widenedRegion({ east: bounds.ne[0], west: bounds.sw[0], north: bounds.ne[1], south: bounds.sw[1] });
  try {
    return await store.getTripLinesInView(area.east, area.west, area.north, area.south, shownTrips(visibleTripLogs));
  } catch (error) {
    logger.error('Error retrieving geoms data', error);
    return null;
  }
}

/**
 * Trip-line loads where a newer request always wins: a result that arrives
 * after a later request was made is dropped, so a slow query for a view the
 * user has left never replaces the lines of the view they look at.
 */
export function createLatestTripLines(onLines: (lines: Uint8Array) => void) {
  let latest = 0;
  let stopped = false;
  return {
    async load(store: TripLinesInView | null, bounds: Bounds | null, visibleTripLogs: readonly TripLogLike[]): Promise<void> {
      const request = ++latest;
      const lines = await loadTripLines(store, bounds, visibleTripLogs);
      if (lines !== null && request === latest && !stopped) onLines(lines);
    },
    stop() {
      stopped = true;
    },
  };
}
