import { all, call, put, take } from 'redux-saga/effects';
import { REHYDRATE } from 'redux-persist';
import type { Action } from '../core/store/actions';
import { watchLatest } from '../core/store/watchers';
import { COLOR_SELECTOR_LIST } from '../core/vocabulary/constants';
import { logger } from '../core/logger';
import { createTripLogStore, type TripLogStore } from '../data/tripLogStore';
import { deleteTripLog, editTripLog } from '../sync/server';
import { isoNow } from '../sync/syncUp';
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
    yield put({ type: TRIP_ACTIONS.STOP_LOG_SUCCESS, payload: { tripLogSync } });
    const store = (yield call(createTripLogStore)) as TripLogStore;
    yield call([store, store.saveLog], [tripLogSync]);
  } catch (error) {
    yield put({ type: TRIP_ACTIONS.STOP_LOG_FAILURE, payload: error });
  }
  yield put(saving(false));
}

function* editLogWorker(action: Action<EditLogPayload>): Generator<unknown, void, unknown> {
  const payload = action.payload as EditLogPayload;
  try {
    if (payload.isNeedSync) {
      const { id, colorHex, description, longDescription } = payload.dataTripLog;
      yield call(editTripLog, { userIdentifier: payload.userIdentifier, tripLogId: id, colorHex, description, longDescription });
    }
    yield put({ type: TRIP_ACTIONS.EDIT_LOG_SUCCESS, payload });
  } catch (error) {
    logger.error('Trip log edit failed --> ', error);
    yield put({ type: TRIP_ACTIONS.EDIT_LOG_FAILURE, payload: error });
  }
}

function* deleteLogWorker(action: Action<DeleteLogPayload>): Generator<unknown, void, unknown> {
  const { UUID, tripLogId } = action.payload as DeleteLogPayload;
  try {
    yield call(deleteTripLog, { userIdentifier: UUID, tripLogId });
  } catch (error) {
    logger.error('Trip log delete failed --> ', error);
    yield put({ type: TRIP_ACTIONS.DELETE_LOG_FAILURE, payload: error });
    return;
  }
  yield put({ type: TRIP_ACTIONS.DELETE_LOG_SUCCESS, payload: { tripLogId } });
  const store = (yield call(createTripLogStore)) as TripLogStore;
  yield call([store, store.deleteLog], [tripLogId]);
}

/** A trip left recording when the application ended is stopped (and kept when long enough) once the state is restored. */
function* stopTripAfterRestart(): Generator<unknown, void, unknown> {
  yield take(REHYDRATE);
  try {
    yield call(stopTripLeftRecording);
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
    watchLatest(TRIP_ACTIONS.EDIT_LOG, editLogWorker),
    watchLatest(TRIP_ACTIONS.DELETE_LOG, deleteLogWorker),
    call(stopTripAfterRestart),
  ]);
}
