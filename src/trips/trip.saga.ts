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
import { deleteTripLog, editTripLog } from '../sync/server';
import { isoNow, syncUp } from '../sync/syncUp';
import { isAccepted } from '../sync/acceptance';
import { ownerOf, recordIdentifierOf, type QueuedLog } from '../sync/outbox';
import type { TripLog } from './trip.types';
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

/** The server took a trip-log edit or delete: judged as uploads are, a 2xx answer carrying `data`. */
function refusal(what: string, answer: unknown): Error | null {
  return isAccepted(answer) ? null : new Error(`Trip log ${what} refused --> ${JSON.stringify(answer) ?? 'no answer'}`);
}

/** True when the trip's insert still waits in the user's upload queue (the server does not know the trip yet). */
function* insertStillQueued(userIdentifier: string, tripLogId: string): Generator<unknown, boolean, unknown> {
  const queue = (yield select((state: RootState) => state.synchronization.transactions)) as QueuedLog[];
  return queue.some(
    (log) =>
      log.karuvoEntityName === ENTITY.TRIP_LOG &&
      log.transactionType === TRANSACTION.INSERT &&
      ownerOf(log) === userIdentifier &&
      recordIdentifierOf(log) === tripLogId,
  );
}

/** The trip log as a record of its own (its locations travel as records of theirs). */
function* tripRecord(tripLogId: string, change: Record<string, unknown> = {}): Generator<unknown, Record<string, unknown>, unknown> {
  const trips = (yield select((state: RootState) => state.trip.tripLogs)) as TripLog[];
  const trip = trips.find((candidate) => candidate.identifier === tripLogId);
  if (!trip) return { identifier: tripLogId, ...change };
  const { tripLocations: _locations, centerPoint: _center, duration: _duration, synced: _synced, ...record } = trip;
  return { ...record, ...change };
}

function* editLogWorker(action: Action<EditLogPayload>): Generator<unknown, void, unknown> {
  const payload = action.payload as EditLogPayload;
  try {
    if (payload.isNeedSync) {
      const { id, colorHex, description, longDescription } = payload.dataTripLog;
      if ((yield* insertStillQueued(payload.userIdentifier, id)) as boolean) {
        // The insert goes first; the change follows it through the queue.
        const record = (yield* tripRecord(id, { colorHex, description, longDescription })) as Record<string, unknown>;
        yield put(syncUp(ENTITY.TRIP_LOG, TRANSACTION.UPDATE, [record], (yield select()) as RootState));
      } else {
        const answer = yield call(editTripLog, { userIdentifier: payload.userIdentifier, tripLogId: id, colorHex, description, longDescription });
        const refused = refusal('edit', answer);
        if (refused) throw refused;
      }
    }
    yield put({ type: TRIP_ACTIONS.EDIT_LOG_SUCCESS, payload });
  } catch (error) {
    logger.error('Trip log edit failed --> ', error);
    yield put({ type: TRIP_ACTIONS.EDIT_LOG_FAILURE, payload: error });
  }
}

export const TRIP_DELETE_FAILED = 'The trip could not be deleted. It is still in your list: try again later.';

function* deleteLogWorker(action: Action<DeleteLogPayload>): Generator<unknown, void, unknown> {
  const { UUID, tripLogId } = action.payload as DeleteLogPayload;
  try {
    if ((yield* insertStillQueued(UUID, tripLogId)) as boolean) {
      // Deleted here at once; the server gets the delete after the insert still waiting before it.
      const record = (yield* tripRecord(tripLogId)) as Record<string, unknown>;
      yield put(syncUp(ENTITY.TRIP_LOG, TRANSACTION.DELETE, [record], (yield select()) as RootState));
    } else {
      const answer = yield call(deleteTripLog, { userIdentifier: UUID, tripLogId });
      const refused = refusal('delete', answer);
      if (refused) throw refused;
    }
  } catch (error) {
    logger.error('Trip log delete failed --> ', error);
    yield put({ type: TRIP_ACTIONS.DELETE_LOG_FAILURE, payload: error });
    // The trip stays in the list: the user hears why it came back.
    void getPlatform().dialogs.toast(TRIP_DELETE_FAILED, 4000);
    return;
  }
  yield put({ type: TRIP_ACTIONS.DELETE_LOG_SUCCESS, payload: { tripLogId } });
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
