import { createSliceReducer } from '../core/store/actions';
import { AUTH_ACTIONS } from '../auth/authentication.actions';

export interface TripState {
  /** The trip being recorded; an empty list when none is (the stored form of "none"). */
  currentTripLog: Record<string, unknown> | [];
  tripLogs: Record<string, unknown>[];
  latestCoords: [number, number] | [];
  isLogging: boolean;
  visibleRecord: boolean;
  isSaving: boolean;
}

export const initialTripState: TripState = {
  currentTripLog: [],
  tripLogs: [],
  latestCoords: [],
  isLogging: false,
  visibleRecord: false,
  isSaving: false,
};

export const tripReducer = createSliceReducer<TripState>(initialTripState, {
  [AUTH_ACTIONS.USER_LOGOUT_SUCCESS]: () => initialTripState,
});
