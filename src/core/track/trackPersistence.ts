/**
 * The `track` slice in the state file: everything but the catalogue itself.
 * The catalogue (about 10 MB for the whole country) is derived from
 * "trackSummary.geojson" in the documents directory and is read from there again
 * after each start; keeping it in the state file made every write of the file
 * slow, the immediate ones of the upload queue included.
 */
import { createTransform } from 'redux-persist';
import type { TrackState } from './track.reducer';

const EMPTY_SUMMARY: TrackState['trackSummary'] = [];

export const trackPersistTransform = createTransform<TrackState, TrackState>(
  (track) => ({ ...track, trackSummary: EMPTY_SUMMARY }),
  (stored) => {
    if (!stored || typeof stored !== 'object') return stored;
    // A file written while the catalogue was still kept in it holds the list: it is read afresh all the same.
    const trackCount = stored.trackCount ?? (Array.isArray(stored.trackSummary) ? stored.trackSummary.length : 0);
    // A catalogue that was read before is read again at this start.
    return { ...stored, trackSummary: [], trackCount, isNeedRead: stored.isNeedRead || trackCount > 0 };
  },
  { whitelist: ['track'] },
);

/** The catalogue of an earlier run is still being read again: readers of the list wait for it. */
export function isTrackSummaryPending(track: TrackState): boolean {
  return track.isReading || (track.isNeedRead && track.trackCount > 0 && track.trackSummary.length === 0);
}

interface TrackSource {
  getState(): { track: TrackState };
  subscribe(listener: () => void): () => void;
}

/**
 * Resolves once the catalogue is there (or no read of it is under way). A file
 * that has gone missing is never read, so the wait is bounded.
 */
export function whenTrackSummaryReady(store: TrackSource, timeoutMs = 10_000): Promise<void> {
  if (!isTrackSummaryPending(store.getState().track)) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    const unsubscribe = store.subscribe(() => {
      if (!isTrackSummaryPending(store.getState().track)) done();
    });
  });
}
