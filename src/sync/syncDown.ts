import { all, call, delay, put, select, spawn } from 'redux-saga/effects';
import { subDays } from 'date-fns';
import type { RootState } from '../core/store/state';
import { logger } from '../core/logger';
import { ENTITY, TRANSACTION } from '../core/vocabulary/enums';
import { USER_ACTIONS } from '../profile/user.actions';
import { pinSyncSuccess } from '../pins/pins.actions';
import type { Pin } from '../pins/pins.reducer';
import { favouriteTrackServerRecords, favouriteTrackSyncSuccess } from '../favourites/favourites.actions';
import type { TrackRecord } from '../favourites/favourites.reducer';
import { confirmSynced, tripSyncSuccess } from '../trips/trip.actions';
import { centerOfPath, newestFirst, pathOf } from '../trips/tripGeometry';
import type { StoredTrip, TripLocation, TripLog } from '../trips/trip.types';
import { readFinishedTripLocations, tripsForStore } from '../data/tripLocationsOnDemand';
import { randomTripColor } from '../trips/trip.saga';
import { createTripLogStore, type TripLogStore } from '../data/tripLogStore';
import { getUserPins, getUserTracks, getUserTripLocations, getUserTrips, restClient } from './server';
import { allPages, pageItems } from './paging';
import { keepLocalChanges } from './keepLocalChanges';
import { keepQueuedChanges, pendingRecordIds } from './pendingChanges';
import { readPendingRecordIds } from './queueTable';
import { syncUp } from './syncUp';
import { signedInUser } from './sender';
import { updateSyncDownProgress, type SyncDownPayload } from './synchronization.actions';

/** Re-uploads between the records of one trip are spaced by this many milliseconds. */
export const REUPLOAD_SPACING_MS = 1000;

const state = (yield_: (s: RootState) => unknown) => select(yield_);

/** True while `userIdentifier` is the user signed in; a late result for anyone else is dropped. */
function* stillSignedIn(userIdentifier: string): Generator<unknown, boolean, unknown> {
  if (signedInUser((yield select()) as RootState) === userIdentifier) return true;
  logger.warn(`Sync-down result dropped, its user is no longer signed in --> ${userIdentifier}`);
  return false;
}

function* requestUpload(owner: string, entity: Parameters<typeof syncUp>[0], records: object[]): Generator<unknown, void, unknown> {
  if (!((yield* stillSignedIn(owner)) as boolean)) return;
  const current = (yield select()) as RootState;
  yield put(syncUp(entity, TRANSACTION.INSERT, records, current));
}

/**
 * Uploads a local trip again: vehicle, then trip log, then locations, 1000 ms
 * apart. Started detached, so a cancelled sync-down does not stop it; a sign-out
 * meanwhile does (the trip is not uploaded as the next user's).
 */
export function* reuploadTrip(trip: StoredTrip, owner: string): Generator<unknown, void, unknown> {
  try {
    if (trip.tripVehicle) yield* requestUpload(owner, ENTITY.TRIP_VEHICLE, [trip.tripVehicle]);
    yield delay(REUPLOAD_SPACING_MS);
    const { centerPoint: _center, duration: _duration, synced: _synced, ...record } = trip;
    yield* requestUpload(owner, ENTITY.TRIP_LOG, [record]);
    yield delay(REUPLOAD_SPACING_MS);
    yield* requestUpload(owner, ENTITY.TRIP_LOCATION, (yield call(readFinishedTripLocations, trip)) as TripLocation[]);
  } catch (error) {
    logger.error('Trip re-upload failed --> ', error);
  }
}

/** Records of `entity` with a change in the queue now, or when `before` was taken. */
function* pendingNow(entity: Parameters<typeof pendingRecordIds>[1], owner: string, before: ReadonlySet<string>): Generator<unknown, Set<string>, unknown> {
  const synchronization = (yield state((s) => s.synchronization)) as RootState['synchronization'];
  if (synchronization.queueInTable) {
    const inTable = (yield call(readPendingRecordIds, entity, owner)) as Set<string> | null;
    if (inTable) return new Set([...before, ...inTable]);
  }
  return new Set([...before, ...pendingRecordIds(synchronization.transactions, entity, owner)]);
}

export function* syncDownPins(payload: SyncDownPayload): Generator<unknown, void, unknown> {
  const snapshot = (yield state((s) => s.pin.pins)) as Pin[];
  const pendingBefore = (yield* pendingNow(ENTITY.PIN, payload.userIdentifier, new Set())) as Set<string>;
  const records = (yield* allPages(getUserPins, payload)) as Pin[];
  const result = records.filter((pin) => pin.isDeleted !== true);
  const deleted = new Set(records.filter((pin) => pin.isDeleted === true).map((pin) => pin.identifier));
  const onServer = new Set(result.map((pin) => pin.identifier));
  for (const pin of snapshot) {
    try {
      if (onServer.has(pin.identifier) || deleted.has(pin.identifier)) continue;
      result.push(pin);
      // A pin whose upload still waits in the queue is on its way already.
      if (!pendingBefore.has(pin.identifier)) yield* requestUpload(payload.userIdentifier, ENTITY.PIN, [pin]);
    } catch (error) {
      logger.error('Pin sync failed --> ', error);
    }
  }
  if (!((yield* stillSignedIn(payload.userIdentifier)) as boolean)) return;
  // The list is taken after the queue's read (which waits on the worker), so a pin dropped meanwhile is in it.
  const pending = (yield* pendingNow(ENTITY.PIN, payload.userIdentifier, pendingBefore)) as Set<string>;
  const current = (yield state((s) => s.pin.pins)) as Pin[];
  yield put(pinSyncSuccess(keepQueuedChanges(current, keepLocalChanges(snapshot, current, result), pending)));
  yield put(updateSyncDownProgress());
}

export function* syncDownFavouriteTracks(payload: SyncDownPayload): Generator<unknown, void, unknown> {
  const records = (yield* allPages(getUserTracks, payload)) as TrackRecord[];
  if (!((yield* stillSignedIn(payload.userIdentifier)) as boolean)) return;
  yield put(favouriteTrackServerRecords(records));
  yield put(favouriteTrackSyncSuccess(records.filter((track) => track.isDeleted === false && track.isFavourite === true)));
  yield put(updateSyncDownProgress());
}

/** Trip location requests in flight at once during a sync-down. */
export const LOCATION_FETCHES_AT_ONCE = 4;
/** Tries per trip's locations: the first and two more. */
export const LOCATION_FETCH_ATTEMPTS = 3;

function* fetchTripLocations(server: TripLog, payload: SyncDownPayload): Generator<unknown, TripLocation[], unknown> {
  let failure: unknown;
  for (let attempt = 1; attempt <= LOCATION_FETCH_ATTEMPTS; attempt += 1) {
    try {
      const answer = yield call(getUserTripLocations, yield* restClient(), { userIdentifier: payload.userIdentifier, lastSyncDate: payload.lastSyncDate }, server.identifier);
      // Newest first, the order the trip-log database and the stop give a trip.
      return newestFirst(pageItems(answer) as TripLocation[]);
    } catch (error) {
      failure = error;
      logger.warn(`Trip locations request failed (try ${attempt} of ${LOCATION_FETCH_ATTEMPTS}) --> ${server.identifier}`, error);
    }
  }
  throw failure;
}

interface MergedTrip {
  trip: StoredTrip | null;
  /** The server holds the trip but its locations could not be had. */
  missing: boolean;
}

function* mergeServerTrip(server: TripLog, local: StoredTrip | undefined, payload: SyncDownPayload): Generator<unknown, MergedTrip, unknown> {
  let trip: StoredTrip;
  if (local) {
    // Visibility is the device's own choice: the server is never told of it.
    trip = { ...server, tripLocations: local.tripLocations, centerPoint: local.centerPoint, duration: local.duration, visible: local.visible, synced: true };
  } else {
    let tripLocations: TripLocation[];
    try {
      tripLocations = (yield* fetchTripLocations(server, payload)) as TripLocation[];
    } catch (error) {
      logger.error('Trip sync failed --> ', error);
      return { trip: null, missing: true };
    }
    try {
      const centerPoint = server.centerPoint ?? (tripLocations.length > 1 ? centerOfPath(pathOf(tripLocations)) : null);
      const duration = server.endDate ? (Date.parse(server.endDate) - Date.parse(server.startDate)) / 1000 : null;
      trip = { ...server, tripLocations, centerPoint, duration, synced: true };
    } catch (error) {
      logger.error('Trip sync failed --> ', error);
      return { trip: null, missing: false };
    }
  }
  // A trip on the device has its locations in the table (its record carries none).
  if ((trip.tripLocations !== undefined && trip.tripLocations.length < 1) || !trip.centerPoint) return { trip: null, missing: false };
  return { trip: { ...trip, colorHex: local?.colorHex || server.colorHex || randomTripColor() }, missing: false };
}

/** Runs `work` over the items with at most `size` runs at a time; results in the items' order. */
function* inPool<T, R>(items: readonly T[], size: number, work: (item: T) => Generator<unknown, R, unknown>): Generator<unknown, R[], unknown> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  function* runner(): Generator<unknown, void, unknown> {
    while (next < items.length) {
      const index = next;
      next += 1;
      results[index] = (yield call(work, items[index])) as R;
    }
  }
  yield all(Array.from({ length: Math.min(size, items.length) }, () => call(runner)));
  return results;
}

/** The trip logs step; resolves to the number of server trips it had to leave out for want of their locations. */
export function* syncDownTrips(payload: SyncDownPayload): Generator<unknown, number, unknown> {
  const snapshot = (yield state((s) => s.trip.tripLogs)) as StoredTrip[];
  const pendingBefore = (yield* pendingNow(ENTITY.TRIP_LOG, payload.userIdentifier, new Set())) as Set<string>;
  const usedTrailer = (yield state((s) => s.user.usedTrailer)) as boolean | null;
  const records = (yield* allPages(getUserTrips, payload)) as TripLog[];
  const serverTrips = records.filter((trip) => trip.isDeleted !== true);
  const deleted = new Set(records.filter((trip) => trip.isDeleted === true).map((trip) => trip.identifier));
  const localById = new Map(snapshot.map((trip) => [trip.identifier, trip]));

  const merged = (yield* inPool(serverTrips, LOCATION_FETCHES_AT_ONCE, (server) => mergeServerTrip(server, localById.get(server.identifier), payload))) as MergedTrip[];
  const missing = merged.filter((entry) => entry.missing).length;
  const result = merged.map((entry) => entry.trip).filter((trip): trip is StoredTrip => trip !== null);
  const kept = new Set(result.map((trip) => trip.identifier));
  if (!((yield* stillSignedIn(payload.userIdentifier)) as boolean)) return 0;
  for (const trip of snapshot) {
    try {
      if (kept.has(trip.identifier) || deleted.has(trip.identifier)) continue;
      result.push(trip);
      // A trip whose upload still waits in the queue is on its way already.
      if (!pendingBefore.has(trip.identifier)) yield spawn(reuploadTrip, trip, payload.userIdentifier);
    } catch (error) {
      logger.error('Trip sync failed --> ', error);
    }
  }

  const store = (yield call(createTripLogStore)) as TripLogStore;
  // Lines are drawn from the trips with their locations at hand: those new to the device.
  yield call([store, store.saveLog], keepQueuedChanges(snapshot, result, pendingBefore).filter((trip): trip is TripLog => trip.tripLocations !== undefined));
  try {
    // The new trips' locations go to their table; the store keeps the trips without them.
    const merging = (yield call(tripsForStore, result)) as StoredTrip[];
    if (!((yield* stillSignedIn(payload.userIdentifier)) as boolean)) return 0;
    if (usedTrailer === null && result.length > 0) {
      const earliest = [...result].sort((a, b) => Date.parse(a.createDate) - Date.parse(b.createDate) || 0)[0];
      if (earliest.usedTrailer === true) yield put({ type: USER_ACTIONS.USED_TRAILER, payload: true });
    }
    const pending = (yield* pendingNow(ENTITY.TRIP_LOG, payload.userIdentifier, pendingBefore)) as Set<string>;
    // The list is taken after the queue's read: trips stopped meanwhile are kept.
    const current = (yield state((s) => s.trip.tripLogs)) as StoredTrip[];
    yield put(tripSyncSuccess(keepQueuedChanges(current, keepLocalChanges(snapshot, current, merging), pending)));
  } catch (error) {
    logger.error('Error saving trips.', error);
  }
  yield put(updateSyncDownProgress());
  return missing;
}

/** The three steps side by side; a failing one cancels the others and fails the whole. */
export function* syncDownAllSteps(payload: SyncDownPayload): Generator<unknown, void, unknown> {
  const [, , missingTrips] = (yield all([call(syncDownPins, payload), call(syncDownFavouriteTracks, payload), call(syncDownTrips, payload)])) as [
    unknown,
    unknown,
    number,
  ];
  // A sync-down that could not bring every trip has failed: the next one tries again.
  if (missingTrips > 0) {
    const error = new Error(`Sync-down incomplete --> ${missingTrips} trips without their locations`);
    logger.error(error.message);
    throw error;
  }
}

/** The day before the given time in the device's local calendar, as ISO-8601 UTC. */
export function dayBefore(isoTime: string): string {
  return subDays(new Date(isoTime), 1).toISOString();
}

/** Confirms the trips not yet known to be on the server, and uploads again those the server lacks. */
export function* checkPendingSyncTripsWorker(): Generator<unknown, void, unknown> {
  try {
    const trips = (yield state((s) => s.trip.tripLogs)) as StoredTrip[];
    const pending = trips.filter((trip) => trip.synced !== true).sort((a, b) => Date.parse(a.createDate) - Date.parse(b.createDate) || 0);
    if (pending.length === 0) return;
    const userIdentifier = (yield state((s) => s.user.identifier)) as string;
    const since = dayBefore(pending[0].createDate);
    const records = (yield* allPages(getUserTrips, { userIdentifier, lastSyncDate: since })) as TripLog[];
    const onServer = new Set(records.filter((trip) => trip.isDeleted !== true).map((trip) => trip.identifier));
    const confirmed: string[] = [];
    for (const trip of pending) {
      if (onServer.has(trip.identifier)) confirmed.push(trip.identifier);
      else yield spawn(reuploadTrip, trip, userIdentifier);
    }
    if (confirmed.length > 0) yield put(confirmSynced(confirmed));
  } catch (error) {
    logger.error('Pending trip check failed --> ', error);
  }
}
