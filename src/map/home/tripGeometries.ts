import { logger } from '../../core/logger';
import type { StoredTripFeature } from '../layers/tripFeatures';
import { widenedRegion } from '../layers/tripFeatures';

export interface Bounds {
  /** [longitude, latitude] of the north-east and south-west corners. */
  ne: [number, number];
  sw: [number, number];
}

/** The trip-log database's region query: rows read by column index. */
export interface TripsInView {
  getTripsInView(east: number, west: number, north: number, south: number): Promise<{ columns: string[]; rows: unknown[][] }>;
}

/**
 * Trip lines around the view, in row order; null (keep the previous lines)
 * when there is nothing to ask for or the query fails.
 */
export async function loadTripGeometries(
  store: TripsInView | null,
  bounds: Bounds | null,
  visibleTripLogCount: number,
): Promise<StoredTripFeature[] | null> {
  if (!store || !bounds || visibleTripLogCount === 0) return null;
  const area = widenedRegion({ east: bounds.ne[0], west: bounds.sw[0], north: bounds.ne[1], south: bounds.sw[1] });
  try {
    const result = await store.getTripsInView(area.east, area.west, area.north, area.south);
    const geometry = result.columns.indexOf('geometry');
    return result.rows.map((row) => JSON.parse(String(row[geometry])) as StoredTripFeature);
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
export function createLatestTripGeometries(onLines: (lines: StoredTripFeature[]) => void) {
  let latest = 0;
  let stopped = false;
  return {
    async load(store: TripsInView | null, bounds: Bounds | null, visibleTripLogCount: number): Promise<void> {
      const request = ++latest;
      const lines = await loadTripGeometries(store, bounds, visibleTripLogCount);
      if (lines && request === latest && !stopped) onLines(lines);
    },
    stop() {
      stopped = true;
    },
  };
}
