import { all, call, delay, put, select, spawn } from 'redux-saga/effects';
import { subDays } from 'date-fns';
import type { RootState } from '../core/store';
import { logger } from '../core/logger';
import { ENTITY, TRANSACTION } from '../core/vocabulary/enums';
import { USER_ACTIONS } from '../profile/user.actions';
import { pinSyncSuccess } from '../pins/pins.actions';
import type { Pin } from '../pins/pins.reducer';
import { favouriteTrackSyncSuccess } from '../favourites/favourites.actions';
import type { TrackRecord } from '../favourites/favourites.reducer';
import { confirmSynced, tripSyncSuccess } from '../trips/trip.actions';
import { centerOfPath, newestFirst, pathOf } from '../trips/tripGeometry';
import type { TripLocation, TripLog } from '../trips/trip.types';
import { randomTripColor } from '../trips/trip.saga';
import { createTripLogStore, type TripLogStore } from '../data/tripLogStore';
import { getUserPins, getUserTracks, getUserTripLocations, getUserTrips } from './server';
import { allPages, pageItems } from './paging';
import { keepLocalChanges } from './keepLocalChanges';
import { syncUp } from './syncUp';
import { updateSyncDownProgress, type SyncDownPayload } from './synchronization.actions';

/** Re-uploads between the records of one trip are spaced by this many milliseconds. */
export const REUPLOAD_SPACING_MS = 1000;

const state = (yield_: (s: RootState) => unknown) => select(yield_);

function* requestUpload(entity: Parameters<typeof syncUp>[0], records: object[]): Generator<unknown, void, unknown> {
  const current = (yield select()) as RootState;
  yield put(syncUp(entity, TRANSACTION.INSERT, records, current));
}

/**
 * Uploads a local trip again: vehicle, then trip log, then locations, 1000 ms
 * apart. Started detached, so a cancelled sync-down does not stop it.
 */
export function* reuploadTrip(trip: TripLog): Generator<unknown, void, unknown> {
  try {
    if (trip.tripVehicle) yield* requestUpload(ENTITY.TRIP_VEHICLE, [trip.tripVehicle]);
    yield delay(REUPLOAD_SPACING_MS);
    const { centerPoint: _center, duration: _duration, synced: _synced, ...record } = trip;
    yield* requestUpload(ENTITY.TRIP_LOG, [record]);
    yield delay(REUPLOAD_SPACING_MS);
    yield* requestUpload(ENTITY.TRIP_LOCATION, trip.tripLocations);
  } catch (error) {
    logger.error('Trip re-upload failed --> ', error);
  }
}

export function* syncDownPins(payload: SyncDownPayload): Generator<unknown, void, unknown> {
  const snapshot = (yield state((s) => s.pin.pins)) as Pin[];
  const records = (yield* allPages(getUserPins, payload)) as Pin[];
  const result = records.filter((pin) => pin.isDeleted !== true);
  const deleted = new Set(records.filter((pin) => pin.isDeleted === true).map((pin) => pin.identifier));
  const onServer = new Set(result.map((pin) => pin.identifier));
  for (const pin of snapshot) {
    try {
      if (onServer.has(pin.identifier) || deleted.has(pin.identifier)) continue;
      result.push(pin);
      yield* requestUpload(ENTITY.PIN, [pin]);
    } catch (error) {
      logger.error('Pin sync failed --> ', error);
    }
  }
  const current = (yield state((s) => s.pin.pins)) as Pin[];
  yield put(pinSyncSuccess(keepLocalChanges(snapshot, current, result)));
  yield put(updateSyncDownProgress());
}

export function* syncDownFavouriteTracks(payload: SyncDownPayload): Generator<unknown, void, unknown> {
  const records = (yield* allPages(getUserTracks, payload)) as TrackRecord[];
  yield put(favouriteTrackSyncSuccess(records.filter((track) => track.isDeleted === false && track.isFavourite === true)));
  yield put(updateSyncDownProgress());
}

function* mergeServerTrip(server: TripLog, local: TripLog | undefined, payload: SyncDownPayload): Generator<unknown, TripLog | null, unknown> {
  try {
    let trip: TripLog;
    if (local) {
      trip = { ...server, tripLocations: local.tripLocations, centerPoint: local.centerPoint, duration: local.duration, synced: true };
    } else {
      const answer = yield call(getUserTripLocations, { userIdentifier: payload.userIdentifier, lastSyncDate: payload.lastSyncDate }, server.identifier);
      // Newest first, the order the trip-log database and the stop give a trip.
      const tripLocations = newestFirst(pageItems(answer) as TripLocation[]);
      const centerPoint = server.centerPoint ?? (tripLocations.length > 1 ? centerOfPath(pathOf(tripLocations)) : null);
      const duration = server.endDate ? (Date.parse(server.endDate) - Date.parse(server.startDate)) / 1000 : null;
      trip = { ...server, tripLocations, centerPoint, duration, synced: true };
    }
    if (trip.tripLocations.length < 1 || !trip.centerPoint) return null;
    return { ...trip, colorHex: local?.colorHex || server.colorHex || randomTripColor() };
  } catch (error) {
    logger.error('Trip sync failed --> ', error);
    return null;
  }
}

export function* syncDownTrips(payload: SyncDownPayload): Generator<unknown, void, unknown> {
  const snapshot = (yield state((s) => s.trip.tripLogs)) as TripLog[];
  const usedTrailer = (yield state((s) => s.user.usedTrailer)) as boolean | null;
  const records = (yield* allPages(getUserTrips, payload)) as TripLog[];
  const serverTrips = records.filter((trip) => trip.isDeleted !== true);
  const deleted = new Set(records.filter((trip) => trip.isDeleted === true).map((trip) => trip.identifier));
  const localById = new Map(snapshot.map((trip) => [trip.identifier, trip]));

  const merged = (yield all(serverTrips.map((server) => call(mergeServerTrip, server, localById.get(server.identifier), payload)))) as (TripLog | null)[];
  const result = merged.filter((trip): trip is TripLog => trip !== null);
  const kept = new Set(result.map((trip) => trip.identifier));
  for (const trip of snapshot) {
    try {
      if (kept.has(trip.identifier) || deleted.has(trip.identifier)) continue;
      result.push(trip);
      yield spawn(reuploadTrip, trip);
    } catch (error) {
      logger.error('Trip sync failed --> ', error);
    }
  }

  const store = (yield call(createTripLogStore)) as TripLogStore;
  yield call([store, store.saveLog], result);
  try {
    if (usedTrailer === null && result.length > 0) {
      const earliest = [...result].sort((a, b) => Date.parse(a.createDate) - Date.parse(b.createDate) || 0)[0];
      if (earliest.usedTrailer === true) yield put({ type: USER_ACTIONS.USED_TRAILER, payload: true });
    }
    const current = (yield state((s) => s.trip.tripLogs)) as TripLog[];
    yield put(tripSyncSuccess(keepLocalChanges(snapshot, current, result)));
  } catch (error) {
    logger.error('Error saving trips.', error);
  }
  yield put(updateSyncDownProgress());
}

/** The three steps side by side; a failing one cancels the others and fails the whole. */
export function* syncDownAllSteps(payload: SyncDownPayload): Generator<unknown, void, unknown> {
  yield all([call(syncDownPins, payload), call(syncDownFavouriteTracks, payload), call(syncDownTrips, payload)]);
}

/** The day before the given time in the device's local calendar, as ISO-8601 UTC. */
export function dayBefore(isoTime: string): string {
  return subDays(new Date(isoTime), 1).toISOString();
}

/** Confirms the trips not yet known to be on the server, and uploads again those the server lacks. */
export function* checkPendingSyncTripsWorker(): Generator<unknown, void, unknown> {
  try {
    const trips = (yield state((s) => s.trip.tripLogs)) as TripLog[];
    const pending = trips.filter((trip) => trip.synced !== true).sort((a, b) => Date.parse(a.createDate) - Date.parse(b.createDate) || 0);
    if (pending.length === 0) return;
    const userIdentifier = (yield state((s) => s.user.identifier)) as string;
    const since = dayBefore(pending[0].createDate);
    const records = (yield* allPages(getUserTrips, { userIdentifier, lastSyncDate: since })) as TripLog[];
    const onServer = new Set(records.filter((trip) => trip.isDeleted !== true).map((trip) => trip.identifier));
    const confirmed: string[] = [];
    for (const trip of pending) {
      if (onServer.has(trip.identifier)) confirmed.push(trip.identifier);
      else yield spawn(reuploadTrip, trip);
    }
    if (confirmed.length > 0) yield put(confirmSynced(confirmed));
  } catch (error) {
    logger.error('Pending trip check failed --> ', error);
  }
}
