import { createSliceReducer } from '../store/actions';
import { TRACK_ACTIONS } from './track.actions';

/** One track of the summary file: its feature properties plus the three derived fields. */
export interface TrackSummary {
  segment_id?: string;
  road_name?: string;
  city?: string;
  state?: string;
  adj_tk_4wd_rating?: number;
  levelIcon: string;
  coordinates?: [number, number] | [number, number][];
  type?: 'LineString' | 'MultiLineString';
  [property: string]: unknown;
}

export interface TrackState {
  /** The catalogue, read from "trackSummary.geojson"; not kept in the state file (read again after each start). */
  trackSummary: TrackSummary[];
  isNeedRead: boolean;
  isReading: boolean;
  /**
   * How many records the last successful read gave. It is kept in the state file, so it is
   * known at once after a start, before the list has been read again: the map reloads its
   * track files when it changes, not when the list is merely rebuilt.
   */
  trackCount: number;
  /** The file changed while it was being read: it is read again once that read ends. */
  isNeedReadAgain: boolean;
  /**
   * Counts the downloads of new map-data files. Kept in the state file like the count: the map
   * reads its track files again when either changes, so a new edition with as many tracks as
   * the last one is drawn too.
   */
  edition: number;
}

export const initialTrackState: TrackState = { trackSummary: [], isNeedRead: false, isReading: false, trackCount: 0, isNeedReadAgain: false, edition: 0 };

export const trackReducer = createSliceReducer<TrackState>(initialTrackState, {
  [TRACK_ACTIONS.NEED_READ]: (state) => ({ ...state, isNeedRead: true, isNeedReadAgain: state.isNeedReadAgain || state.isReading }),
  [TRACK_ACTIONS.READ_TRACK_SUMMARY]: (state) => ({ ...state, isReading: true, isNeedReadAgain: false }),
  [TRACK_ACTIONS.READ_TRACK_SUMMARY_SUCCESS]: (state, action: { type: string; payload: TrackSummary[] }) => ({
    trackSummary: action.payload,
    isReading: false,
    // A new edition that arrived during the read is still to be read.
    isNeedRead: state.isNeedReadAgain,
    isNeedReadAgain: state.isNeedReadAgain,
    trackCount: action.payload.length,
    edition: state.edition,
  }),
  // As after a success: a file that came during the read is read next, and otherwise the next
  // NEED_READ (a new file) starts a read again instead of finding one already asked for.
  [TRACK_ACTIONS.READ_TRACK_SUMMARY_FAILURE]: (state) => ({ ...state, isReading: false, isNeedRead: state.isNeedReadAgain }),
  [TRACK_ACTIONS.NEW_EDITION]: (state) => ({ ...state, edition: (state.edition ?? 0) + 1 }),
});

declare module '../store/state' {
  interface RootState {
    track: TrackState;
  }
}
