import { logger } from '../core/logger';
import type { FavouriteEntry } from './favourites.reducer';

interface SummaryRecord {
  segment_id: unknown;
  coordinates?: unknown;
  [member: string]: unknown;
}

/**
 * Merges the favourites last received (or last changed) with the track summary:
 * each record followed by its track's members (the track's win), and left out
 * (logged) when its track is not in the summary.
 */
export function mergeFavouritesWithTrackSummary(resTracks: readonly FavouriteEntry[], summary: readonly SummaryRecord[]): FavouriteEntry[] {
  const bySegment = new Map(summary.map((track) => [track.segment_id, track]));
  const merged: FavouriteEntry[] = [];
  for (const favourite of resTracks) {
    const track = bySegment.get(favourite.trackId);
    if (!track) {
      logger.warn('Track not found in trackummary', favourite);
      continue;
    }
    merged.push({ ...favourite, ...track, coordinates: track.coordinates } as FavouriteEntry);
  }
  return merged;
}
