/*
 * Defines the action names, payload shapes and creator functions through which trips are started,
 * recorded, stopped, edited, deleted and synchronised. Starting, recording, stopping, editing and
 * deleting are requests with separate success and failure names; the trip reducer changes its
 * state on the success ones and ignores the requests. The remaining actions, such as `saving` and
 * `locationsWritten`, reach the reducer directly.
 */
import { keyMirror } from '../core/vocabulary/utils';
import { createAction } from '../core/store/actions';
import type { Coordinate, StoredTrip, TripLog, TripVehicle } from './trip.types';

export const TRIP_ACTIONS = keyMirror({
  START_LOG: null,
  START_LOG_SUCCESS: null,
  START_LOG_FAILURE: null,
  RECORD_LOG: null,
  RECORD_LOG_SUCCESS: null,
  RECORD_LOG_FAILURE: null,
  STOP_LOG: null,
  STOP_LOG_SUCCESS: null,
  STOP_LOG_FAILURE: null,
  EDIT_LOG: null,
  EDIT_LOG_SUCCESS: null,
  EDIT_LOG_FAILURE: null,
  DELETE_LOG: null,
  DELETE_LOG_SUCCESS: null,
  DELETE_LOG_FAILURE: null,
  TRIP_SYNC_SUCCESS: null,
  CONFIRM_SYNCED: null,
  SAVING: null,
  LOCATIONS_WRITTEN: null,
});

export interface StartLogPayload {
  /**
   * Longitude first, then latitude: the reducer reads index 0 as the longitude.
   */
  coordinate: Coordinate;
  heading: number | null;
  speed: number | null;
  altitude: number | null;
  usedTrailer: boolean;
  /**
   * The user's identifier, not the trip's: the reducer stores it as the trip's `userUUID`.
   */
  identifier: string | null;
  vehicle: TripVehicle | null;
}

/** What the start worker adds so that the reducer stays pure: the time and the new identifiers. */
export interface StartLogSuccessPayload extends StartLogPayload {
  /**
   * One value for the trip's create, update and start dates and for the time of its first
   * location, so these agree exactly.
   */
  now: string;
  tripLogIdentifier: string;
  locationIdentifier: string;
  colorHex: string;
}

export interface RecordLogPayload {
  coordinate: Coordinate;
  heading: number | null;
  speed: number | null;
  altitude: number | null;
}

export interface RecordLogSuccessPayload extends RecordLogPayload {
  now: string;
  locationIdentifier: string;
}

export interface StopLogPayload {
  /** The trip kept, with all its locations. */
  tripLogSync?: TripLog;
}

/** The trip kept as the store holds it, its locations in the table. */
export interface StopLogSuccessPayload {
  tripLogSync?: StoredTrip;
}

export interface EditLogPayload {
  userIdentifier: string;
  /**
   * `id` is matched against the trip's identifier; an unknown one leaves the state as it was.
   */
  dataTripLog: { id: string; description: string; longDescription: string; colorHex: string; visible: boolean };
  isNeedSync: boolean;
}

export interface DeleteLogPayload {
  UUID: string;
  tripLogId: string;
}

export const startLog = (
  coordinate: Coordinate,
  heading: number | null,
  speed: number | null,
  altitude: number | null,
  usedTrailer: boolean,
  identifier: string | null,
  vehicle: TripVehicle | null,
) => createAction<StartLogPayload>(TRIP_ACTIONS.START_LOG, { coordinate, heading, speed, altitude, usedTrailer, identifier, vehicle });

export const recordLog = (coordinate: Coordinate, heading: number | null, speed: number | null, altitude: number | null) =>
  createAction<RecordLogPayload>(TRIP_ACTIONS.RECORD_LOG, { coordinate, heading, speed, altitude });

/**
 * Without a kept trip in the success payload, the reducer ends the recording and adds nothing to
 * the finished trips.
 */
export const stopLog = (payload?: StopLogPayload) => createAction<StopLogPayload | undefined>(TRIP_ACTIONS.STOP_LOG, payload);

export const editLog = (userIdentifier: string, dataTripLog: EditLogPayload['dataTripLog'], isNeedSync: boolean) =>
  createAction<EditLogPayload>(TRIP_ACTIONS.EDIT_LOG, { userIdentifier, dataTripLog, isNeedSync });

export const deleteLog = (UUID: string, tripLogId: string) => createAction<DeleteLogPayload>(TRIP_ACTIONS.DELETE_LOG, { UUID, tripLogId });

export const saving = (isSaving: boolean) => createAction(TRIP_ACTIONS.SAVING, { isSaving });
export const confirmSynced = (syncedTripLogIds: string[]) => createAction(TRIP_ACTIONS.CONFIRM_SYNCED, { syncedTripLogIds });
/**
 * The list replaces the finished trips in the store, sorted by create date; it is not merged with
 * them.
 */
export const tripSyncSuccess = (tripLogs: StoredTrip[]) => createAction(TRIP_ACTIONS.TRIP_SYNC_SUCCESS, tripLogs);

export interface LocationsWrittenPayload {
  tripLog: string;
  /** How many of the trip's locations, from the first, are on the device. */
  upTo: number;
}

/**
 * The reducer ignores a count for a trip other than the current one, and a lower count than before
 * does not take back what was already written.
 */
export const locationsWritten = (tripLog: string, upTo: number) => createAction<LocationsWrittenPayload>(TRIP_ACTIONS.LOCATIONS_WRITTEN, { tripLog, upTo });
