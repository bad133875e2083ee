import { logger } from '../logger';
import type { TrackSummary } from './track.reducer';

/**
 * Each favourite overlaid with its summary record (first with `segment_id` equal
 * to its `trackId`; the summary wins on equal names). A favourite without a
 * summary record is logged and left out.
 */
export function mergeFavourites<F extends { trackId?: unknown }>(favourites: readonly F[], summary: readonly TrackSummary[]): (F & TrackSummary)[] {
  // Only the favourites' records are looked for, and the scan ends once each has its first: the catalogue holds
  // tens of thousands of tracks, a user a handful of favourites.
  const wanted = new Set(favourites.map((favourite) => favourite.trackId));
  const bySegment = new Map<unknown, TrackSummary>();
  for (const record of summary) {
    if (bySegment.size === wanted.size) break;
    if (record.segment_id !== undefined && wanted.has(record.segment_id) && !bySegment.has(record.segment_id)) bySegment.set(record.segment_id, record);
  }
  const merged: (F & TrackSummary)[] = [];
  for (const favourite of favourites) {
    const record = bySegment.get(favourite.trackId);
    if (record === undefined) {
      logger.warn('Track not found in trackummary', favourite);
      continue;
    }
    merged.push({ ...favourite, ...record });
  }
  return merged;
}
