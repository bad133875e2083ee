import { createSliceReducer } from '../core/store/actions';
import { AUTH_ACTIONS } from '../auth/authentication.actions';
import { joinLoaded, RECORDS_LOADED, type RecordsLoadedPayload } from '../data/records.actions';
import {
  TRIP_ACTIONS,
  type EditLogPayload,
  type LocationsWrittenPayload,
  type RecordLogSuccessPayload,
  type StartLogSuccessPayload,
  type StopLogSuccessPayload,
} from './trip.actions';
import { stepDistance } from './tripGeometry';
import type { Coordinate, StoredTrip, TripLocation, TripLog } from './trip.types';

export interface TripState {
  /** The trip being recorded; an empty list when none is (the stored form of "none"). */
  currentTripLog: TripLog | [];
  /** The finished trips, without their locations (see `StoredTrip`). */
  tripLogs: StoredTrip[];
  /**
   * The position from which the next step is measured; a stop leaves it in place and a start
   * overwrites it.
   */
  latestCoords: Coordinate | [];
  isLogging: boolean;
  visibleRecord: boolean;
  /**
   * Follows SAVING actions alone: the stop worker sets it before ending the trip and clears it
   * after the database write, failed or not.
   */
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

type S = TripState;
type A<P> = { type: string; payload: P };

/**
 * A trip is a plain object, so the array test is enough to turn the stored empty list into null.
 */
export function currentTrip(state: S): TripLog | null {
  return Array.isArray(state.currentTripLog) ? null : state.currentTripLog;
}

function location(
  identifier: string,
  tripLogIdentifier: string,
  payload: { coordinate: Coordinate; heading: number | null; speed: number | null; altitude: number | null },
  now: string,
): TripLocation {
  // The coordinate holds longitude first: [146, -37] gives latitude -37 and longitude 146.
  return {
    identifier,
    tripLog: { identifier: tripLogIdentifier },
    latitude: payload.coordinate[1],
    longitude: payload.coordinate[0],
    bearing: payload.heading,
    speed: payload.speed,
    altitude: payload.altitude,
    timeStamp: now,
    isDeleted: false,
  };
}

/**
 * How many locations each recording trip record holds. A ten-hour trip has tens of
 * thousands, and copying the list for every position made recording slower the
 * longer it ran; the list is therefore shared between a trip record and its
 * successor and grows at its end. Each position still gives a new trip record
 * (readers see the change), and a record that is not the newest, reduced again,
 * gets its own copy of exactly its locations.
 */
const locationCounts = new WeakMap<TripLog, number>();

function appendLocation(trip: TripLog, added: TripLocation): TripLocation[] {
  const list = trip.tripLocations;
  const count = locationCounts.get(trip) ?? list.length;
  // Equal numbers mean the list has not grown since this record's count was set. With count 2 and
  // a list of l0 and l1, l2 is pushed; the same record reduced again finds length 3 and goes to
  // the copy.
  if (list.length === count) {
    list.push(added);
    return list;
  }
  return [...list.slice(0, count), added];
}

/** The locations this trip record holds (its list may be shared with a newer record that added more). */
export function ownLocations(trip: TripLog): TripLocation[] {
  const count = locationCounts.get(trip);
  return count === undefined || count === trip.tripLocations.length ? trip.tripLocations : trip.tripLocations.slice(0, count);
}

/** How many locations the recording trip has recorded in all (a trip from before the location table holds them all). */
export function recordedCount(trip: TripLog): number {
  return trip.locationCount ?? ownLocations(trip).length;
}

/**
 * Written locations beyond the newest ones leave the store: it keeps the positions not yet in
 * the table and this many more, for the screens (the line's newest piece, the figures).
 */
export const RECENT_POSITIONS = 100;

function withoutWrittenLocations(trip: TripLog, upTo: number): TripLog {
  const locations = ownLocations(trip);
  const count = recordedCount(trip);
  const written = Math.min(count, Math.max(trip.locationsWritten ?? 0, upTo));
  const first = count - locations.length;
  const keepFrom = Math.max(first, Math.min(written, count - RECENT_POSITIONS));
  const next = { ...trip, locationCount: count, locationsWritten: written, tripLocations: keepFrom > first ? locations.slice(keepFrom - first) : locations };
  locationCounts.set(next, next.tripLocations.length);
  return next;
}

/** The trip as the store keeps it once its locations are in the table. */
export function withoutLocations(trip: StoredTrip): StoredTrip {
  if (trip.tripLocations === undefined) return trip;
  const { tripLocations: _locations, ...record } = trip;
  return record;
}

// A record without a usable date compares as equal to every other.
const byCreateDate = (a: StoredTrip, b: StoredTrip) => Date.parse(a.createDate) - Date.parse(b.createDate) || 0;

export const tripReducer = createSliceReducer<S>(initialTripState, {
  [TRIP_ACTIONS.START_LOG_SUCCESS]: (state, action: A<StartLogSuccessPayload>) => {
    const { now, tripLogIdentifier, locationIdentifier, colorHex } = action.payload;
    const trip: TripLog = {
      identifier: tripLogIdentifier,
      createDate: now,
      updateDate: now,
      startDate: now,
      endDate: null,
      distance: 0,
      longDescription: '',
      visible: true,
      colorHex,
      description: '',
      usedTrailer: action.payload.usedTrailer,
      userUUID: action.payload.identifier,
      tripLocations: [location(locationIdentifier, tripLogIdentifier, action.payload, now)],
      locationCount: 1,
      locationsWritten: 0,
      tripVehicle: action.payload.vehicle ?? undefined,
      centerPoint: null,
      duration: null,
      synced: null,
    };
    locationCounts.set(trip, 1);
    return { ...state, currentTripLog: trip, latestCoords: action.payload.coordinate, isLogging: true, visibleRecord: true };
  },
  [TRIP_ACTIONS.RECORD_LOG_SUCCESS]: (state, action: A<RecordLogSuccessPayload>) => {
    const trip = currentTrip(state);
    if (!trip) return state;
    const { coordinate, now, locationIdentifier } = action.payload;
    const step = state.latestCoords.length === 2 ? stepDistance(state.latestCoords, coordinate) : 0;
    const locationCount = recordedCount(trip) + 1;
    const tripLocations = appendLocation(trip, location(locationIdentifier, trip.identifier, action.payload, now));
    const next = { ...trip, distance: (trip.distance || 0) + step, tripLocations, locationCount };
    locationCounts.set(next, tripLocations.length);
    return { ...state, currentTripLog: next, latestCoords: coordinate };
  },
  [TRIP_ACTIONS.LOCATIONS_WRITTEN]: (state, action: A<LocationsWrittenPayload>) => {
    const trip = currentTrip(state);
    if (!trip || trip.identifier !== action.payload.tripLog) return state;
    return { ...state, currentTripLog: withoutWrittenLocations(trip, action.payload.upTo) };
  },
  [TRIP_ACTIONS.STOP_LOG_SUCCESS]: (state, action: A<StopLogSuccessPayload | undefined>) => ({
    ...state,
    tripLogs: action.payload?.tripLogSync ? [...state.tripLogs, action.payload.tripLogSync] : state.tripLogs,
    isLogging: false,
    visibleRecord: false,
    currentTripLog: [],
  }),
  [TRIP_ACTIONS.EDIT_LOG_SUCCESS]: (state, action: A<EditLogPayload>) => {
    const { id, longDescription, colorHex, description, visible } = action.payload.dataTripLog;
    if (!state.tripLogs.some((trip) => trip.identifier === id)) return state;
    return {
      ...state,
      tripLogs: state.tripLogs.map((trip) => (trip.identifier === id ? { ...trip, longDescription, colorHex, description, visible } : trip)),
    };
  },
  [TRIP_ACTIONS.DELETE_LOG_SUCCESS]: (state, action: A<{ tripLogId: string }>) => ({
    ...state,
    tripLogs: state.tripLogs.filter((trip) => trip.identifier !== action.payload.tripLogId),
  }),
  [TRIP_ACTIONS.TRIP_SYNC_SUCCESS]: (state, action: A<StoredTrip[]>) => ({
    ...state,
    tripLogs: [...action.payload].sort(byCreateDate),
  }),
  [TRIP_ACTIONS.CONFIRM_SYNCED]: (state, action: A<{ syncedTripLogIds: string[] }>) => {
    const confirmed = new Set(action.payload.syncedTripLogIds);
    if (!state.tripLogs.some((trip) => confirmed.has(trip.identifier))) return state;
    return { ...state, tripLogs: state.tripLogs.map((trip) => (confirmed.has(trip.identifier) ? { ...trip, synced: true } : trip)) };
  },
  [TRIP_ACTIONS.SAVING]: (state, action: A<{ isSaving: boolean }>) => ({ ...state, isSaving: action.payload.isSaving }),
  [RECORDS_LOADED]: (state, action: A<RecordsLoadedPayload>) => {
    const tripLogs = joinLoaded(state.tripLogs, action.payload.tripLogs, (trip) => trip.identifier, action.payload.preferLoaded, false);
    // The state file's trips have just been moved into the tables with their locations.
    return { ...state, tripLogs: action.payload.locationsInTables === true ? tripLogs.map(withoutLocations) : tripLogs };
  },
  [AUTH_ACTIONS.USER_LOGOUT_SUCCESS]: () => initialTripState,
});

declare module '../core/store/state' {
  interface RootState {
    trip: TripState;
  }
}
