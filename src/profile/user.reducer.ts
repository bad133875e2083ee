/*
 * Holds the signed-in user's profile, vehicles, map filter and sync date as one store slice. A
 * profile read merges the server's fields over the state, with separate rules for vehicles, while
 * the setters replace their own field whole. Handlers build new objects and leave the old state
 * untouched, and logout returns to the shared initial state.
 */
import { createSliceReducer } from '../core/store/actions';
import { AUTH_ACTIONS } from '../auth/authentication.actions';
import { USER_ACTIONS } from './user.actions';
import { TRIP_ACTIONS } from '../trips/trip.actions';

/** The map filter switches. */
export interface FilterTrack {
  campsites: boolean;
  campsite: boolean;
  obstacle: boolean;
  blockage: boolean;
  orange: boolean;
  easy: boolean;
  medium: boolean;
  difficult: boolean;
  veryDifficult: boolean;
  difficultSection: boolean;
  obstacles: boolean;
  favourite: boolean;
  closed: boolean;
}

/**
 * Frozen because the initial state refers to this one object: a write to it would change the
 * defaults for the next user too.
 */
export const DEFAULT_FILTER_TRACK: FilterTrack = Object.freeze({
  campsites: true,
  campsite: true,
  obstacle: true,
  blockage: true,
  orange: true,
  easy: true,
  medium: true,
  difficult: true,
  veryDifficult: true,
  difficultSection: true,
  obstacles: true,
  favourite: false,
  closed: false,
});

export type Vehicle = Record<string, unknown>;

export interface UserState {
  identifier: string | null;
  username: string | null;
  emailAddress: string | null;
  createDate: string | null;
  updateDate: string | null;
  analysedDistance: number;
  vehicles: Vehicle[];
  pins: unknown[];
  tripLogs: unknown[];
  tracks: unknown[];
  lastSyncDate: string | null;
  usedTrailer: boolean | null;
  deviceToken: string | null;
  /** A stored filter may lack keys: it is kept exactly as it was set. */
  filterTrack: Partial<FilterTrack>;
  /**
   * Set by a profile read only. An edit changes `vehicles` alone, so the first entry there is the
   * up-to-date record.
   */
  currentVehicle?: Vehicle;
  /**
   * Admits server fields not declared above, which a profile read copies in as they are; check
   * their type before use.
   */
  [serverField: string]: unknown;
}

export const initialUserState: UserState = {
  identifier: null,
  username: null,
  emailAddress: null,
  createDate: null,
  updateDate: null,
  analysedDistance: 0,
  vehicles: [],
  pins: [],
  tripLogs: [],
  tracks: [],
  lastSyncDate: null,
  usedTrailer: null,
  deviceToken: null,
  filterTrack: DEFAULT_FILTER_TRACK,
};

type S = UserState;

export const userReducer = createSliceReducer<S>(initialUserState, {
  // A trip saved on this device counts at once, as the server adds it when the trip arrives; the
  // next profile read brings the server's own sum.
  [TRIP_ACTIONS.STOP_LOG_SUCCESS]: (state, action: { type: string; payload?: { tripLogSync?: { distance?: unknown } } }) => {
    // A missing payload or distance becomes NaN here, and the next line then returns the same
    // state object.
    const distance = Number(action.payload?.tripLogSync?.distance);
    if (!Number.isFinite(distance) || distance <= 0) return state;
    // The stored sum may have come from the server as null or text, since profile fields are
    // merged unchecked; what cannot be read as a number counts as 0.
    return { ...state, analysedDistance: (Number(state.analysedDistance) || 0) + distance };
  },
  [USER_ACTIONS.USER_GET_SUCCESS]: (state, action: { type: string; payload: { result: Record<string, unknown> } }) => {
    // The server's list is set aside so that the merge below cannot overwrite the vehicles held
    // here.
    const { vehicles: _ignored, ...result } = action.payload.result;
    const next: S = { ...state, ...result };
    // Tests for the key, not its value, so an empty record counts as well. The current vehicle
    // takes the first place and the rest stay: [a, b] with current c becomes [c, b], and an empty
    // list becomes [c].
    if ('currentVehicle' in result) {
      const current = result.currentVehicle as Vehicle;
      next.vehicles = state.vehicles.length === 0 ? [current] : [current, ...state.vehicles.slice(1)];
    } else {
      next.vehicles = state.vehicles;
    }
    return next;
  },
  // The edited record becomes the whole list: [a, b] edited to n leaves [n].
  [USER_ACTIONS.VEHICLE_DETAILS_EDIT_SUCCESS]: (state, action: { type: string; payload: { newDetails: Vehicle } }) => ({
    ...state,
    vehicles: [action.payload.newDetails],
  }),
  [USER_ACTIONS.UPDATE_LAST_DATE_SUCCESS]: (state, action: { type: string; payload: { lastSyncDate: string } }) => ({
    ...state,
    lastSyncDate: action.payload.lastSyncDate,
  }),
  // Replaces the filter without merging: after `{ easy: false }` the other switches are absent,
  // and readers must allow for that.
  [USER_ACTIONS.SET_FILTER]: (state, action: { type: string; payload: Partial<FilterTrack> }) => ({
    ...state,
    filterTrack: action.payload,
  }),
  [USER_ACTIONS.USED_TRAILER]: (state, action: { type: string; payload: boolean }) => ({
    ...state,
    usedTrailer: action.payload,
  }),
  // The whole record goes: the next user must not start with the last one's profile, vehicles or dates.
  [AUTH_ACTIONS.USER_LOGOUT_SUCCESS]: () => initialUserState,
});

/**
 * Adds `user` to the type of the root state only; it registers no reducer at run time.
 */
declare module '../core/store/state' {
  interface RootState {
    user: UserState;
  }
}
