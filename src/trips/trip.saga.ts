import { all, call, cancel, fork, getContext, put, select, take } from 'redux-saga/effects';
import type { Task } from 'redux-saga';
import { STORE_ACCESS_CONTEXT, type StoreAccess } from '../core/store/storeAccess';
import { REHYDRATE } from 'redux-persist';
import type { Action } from '../core/store/actions';
import { watchLatest } from '../core/store/watchers';
import { COLOR_SELECTOR_LIST } from '../core/vocabulary/constants';
import { logger } from '../core/logger';
import { getPlatform } from '../platform';
import { createTripLogStore, type TripLogStore } from '../data/tripLogStore';
import type { RootState } from '../core/store/state';
import { ENTITY, TRANSACTION } from '../core/vocabulary/enums';
import { isoNow, syncUp } from '../sync/syncUp';
import type { StoredTrip } from './trip.types';
import { handOverTripLocations, tripsForStore } from '../data/tripLocationsOnDemand';
import {
  saving,
  TRIP_ACTIONS,
  type DeleteLogPayload,
  type EditLogPayload,
  type RecordLogPayload,
  type StartLogPayload,
  type StopLogPayload,
} from './trip.actions';
import { centerOfPath, newestFirst, pathOf } from './tripGeometry';
import { stopTripLeftRecording } from './tripRecording';

export function randomTripColor(): string {
  return COLOR_SELECTOR_LIST[Math.floor(Math.random() * COLOR_SELECTOR_LIST.length)];
}

function* startLogWorker(action: Action<StartLogPayload>): Generator<unknown, void, unknown> {
  // The time, identifiers and colour are made here so that the reducer stays a pure function.
  yield put({
    type: TRIP_ACTIONS.START_LOG_SUCCESS,
    payload: {
      ...action.payload,
      now: isoNow(),
      tripLogIdentifier: crypto.randomUUID(),
      locationIdentifier: crypto.randomUUID(),
      colorHex: randomTripColor(),
    },
  });
}

function* recordLogWorker(action: Action<RecordLogPayload>): Generator<unknown, void, unknown> {
  yield put({ type: TRIP_ACTIONS.RECORD_LOG_SUCCESS, payload: { ...action.payload, now: isoNow(), locationIdentifier: crypto.randomUUID() } });
}

function* stopLogWorker(action: Action<StopLogPayload | undefined>): Generator<unknown, void, unknown> {
  yield put(saving(true));
  const kept = action.payload?.tripLogSync;
  if (!kept) {
    yield put({ type: TRIP_ACTIONS.STOP_LOG_SUCCESS });
    yield put(saving(false));
    return;
  }
  try {
    const tripLocations = newestFirst(kept.tripLocations);
    const tripLogSync = { ...kept, tripLocations, centerPoint: centerOfPath(pathOf(tripLocations)) };
    // The list shows the trip once its locations are in the table, where its readers find them.
    // At once where the tables are open, so the trip is listed when the stop has been handled.
    const [stored] = (handOverTripLocations([tripLogSync]) ?? (yield call(tripsForStore, [tripLogSync]))) as StoredTrip[];
    yield put({ type: TRIP_ACTIONS.STOP_LOG_SUCCESS, payload: { tripLogSync: stored } });
    const store = (yield call(createTripLogStore)) as TripLogStore;
    yield call([store, store.saveLog], [tripLogSync]);
  } catch (error) {
    yield put({ type: TRIP_ACTIONS.STOP_LOG_FAILURE, payload: error });
  }
  yield put(saving(false));
}

/** The trip log as a record of its own (its locations travel as records of theirs); null when the list does not hold it. */
function* tripRecord(tripLogId: string, change: Record<string, unknown> = {}): Generator<unknown, Record<string, unknown> | null, unknown> {
  const trips = (yield select((state: RootState) => state.trip.tripLogs)) as StoredTrip[];
  const trip = trips.find((candidate) => candidate.identifier === tripLogId);
  if (!trip) return null;
  const { tripLocations: _locations, centerPoint: _center, duration: _duration, synced: _synced, ...record } = trip;
  return { ...record, ...change };
}

/**
 * An edit is applied on the device at once and its upload queued behind whatever the queue
 * already holds for the trip (its insert first), so it works offline, and a call that timed out
 * after the server applied it is sent again rather than leaving the two apart.
 */
function* editLogWorker(action: Action<EditLogPayload>): Generator<unknown, void, unknown> {
  const payload = action.payload as EditLogPayload;
  const { id, colorHex, description, longDescription } = payload.dataTripLog;
  try {
    const record = (yield* tripRecord(id, { colorHex, description, longDescription })) as Record<string, unknown> | null;
    if (!record) throw new Error(`Trip log ${id} is not on this device`);
    yield put({ type: TRIP_ACTIONS.EDIT_LOG_SUCCESS, payload });
    // Visibility is the device's own choice: nothing goes to the server for it.
    if (payload.isNeedSync) yield put(syncUp(ENTITY.TRIP_LOG, TRANSACTION.UPDATE, [record], (yield select()) as RootState));
  } catch (error) {
    logger.error('Trip log edit failed --> ', error);
    yield put({ type: TRIP_ACTIONS.EDIT_LOG_FAILURE, payload: error });
  }
}

export const TRIP_DELETE_FAILED = 'The trip could not be deleted. It is still in your list: try again later.';

/** Deleted on the device at once; the server gets the delete through the queue, after the trip's insert. */
function* deleteLogWorker(action: Action<DeleteLogPayload>): Generator<unknown, void, unknown> {
  const { tripLogId } = action.payload as DeleteLogPayload;
  try {
    const record = (yield* tripRecord(tripLogId)) as Record<string, unknown> | null;
    if (!record) throw new Error(`Trip log ${tripLogId} is not on this device`);
    yield put(syncUp(ENTITY.TRIP_LOG, TRANSACTION.DELETE, [record], (yield select()) as RootState));
    yield put({ type: TRIP_ACTIONS.DELETE_LOG_SUCCESS, payload: { tripLogId } });
  } catch (error) {
    logger.error('Trip log delete failed --> ', error);
    yield put({ type: TRIP_ACTIONS.DELETE_LOG_FAILURE, payload: error });
    void getPlatform().dialogs.toast(TRIP_DELETE_FAILED, 4000);
    return;
  }
  const store = (yield call(createTripLogStore)) as TripLogStore;
  yield call([store, store.deleteLog], [tripLogId]);
}

/**
 * Latest wins per trip log: a second edit (or delete) of the same trip takes
 * the place of the first; requests for different trips each run to their end.
 */
function watchLatestPerTrip<P>(pattern: string, tripOf: (payload: P) => string, worker: (action: Action<P>) => Generator<unknown, void, unknown>) {
  return fork(function* perTripWatcher(): Generator<unknown, void, unknown> {
    const running = new Map<string, Task>();
    for (;;) {
      const action = (yield take(pattern)) as Action<P>;
      const key = tripOf(action.payload as P);
      const earlier = running.get(key);
      if (earlier?.isRunning()) yield cancel(earlier);
      const task = (yield fork(function* guarded(): Generator<unknown, void, unknown> {
        try {
          yield call(worker, action);
        } catch (error) {
          logger.error(`Worker failed: ${action.type} --> `, error);
        }
      })) as Task;
      running.set(key, task);
    }
  });
}

/** A trip left recording when the application ended is stopped (and kept when long enough) once the state is restored. */
function* stopTripAfterRestart(): Generator<unknown, void, unknown> {
  yield take(REHYDRATE);
  try {
    yield call(stopTripLeftRecording, (yield getContext(STORE_ACCESS_CONTEXT)) as StoreAccess);
  } catch (error) {
    logger.error('Stopping the trip left recording failed --> ', error);
  }
}

/** Installs one watcher per served action type, side by side. */
export function* tripSaga(): Generator<unknown, void, unknown> {
  yield all([
    watchLatest(TRIP_ACTIONS.START_LOG, startLogWorker),
    watchLatest(TRIP_ACTIONS.RECORD_LOG, recordLogWorker),
    watchLatest(TRIP_ACTIONS.STOP_LOG, stopLogWorker),
    watchLatestPerTrip<EditLogPayload>(TRIP_ACTIONS.EDIT_LOG, (payload) => payload.dataTripLog.id, editLogWorker),
    watchLatestPerTrip<DeleteLogPayload>(TRIP_ACTIONS.DELETE_LOG, (payload) => payload.tripLogId, deleteLogWorker),
    call(stopTripAfterRestart),
  ]);
}
