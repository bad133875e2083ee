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
  trackSummary: TrackSummary[];
  isNeedRead: boolean;
  isReading: boolean;
}

export const initialTrackState: TrackState = { trackSummary: [], isNeedRead: false, isReading: false };

export const trackReducer = createSliceReducer<TrackState>(initialTrackState, {
  [TRACK_ACTIONS.NEED_READ]: (state) => ({ ...state, isNeedRead: true }),
  [TRACK_ACTIONS.READ_TRACK_SUMMARY]: (state) => ({ ...state, isReading: true }),
  [TRACK_ACTIONS.READ_TRACK_SUMMARY_SUCCESS]: (_state, action: { type: string; payload: TrackSummary[] }) => ({
    trackSummary: action.payload,
    isReading: false,
    isNeedRead: false,
  }),
  [TRACK_ACTIONS.READ_TRACK_SUMMARY_FAILURE]: (state) => ({ ...state, isReading: false }),
});
