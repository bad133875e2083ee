import { all, call, put, select } from 'redux-saga/effects';
import { logger } from '../core/logger';
import { createAction, type Action } from '../core/store/actions';
import { watchLatest } from '../core/store/watchers';
import type { RootState } from '../core/store/state';
import { calculateVehicleRatingApi } from '../net/vehicleApi';
import { restClient } from '../net/client';
import { USER_ACTIONS } from './user.actions';
import type { Vehicle } from './user.reducer';
import { classificationOf } from './vehicleAnswers';
import { currentVehicle } from './vehicleProfile';

type Saga = Generator<unknown, void, unknown>;

function* editVehicleDetailsWorker(action: Action<{ newDetails: Vehicle }>): Saga {
  try {
    yield put(createAction(USER_ACTIONS.VEHICLE_DETAILS_EDIT_SUCCESS, action.payload));
  } catch (error) {
    yield put(createAction(USER_ACTIONS.VEHICLE_DETAILS_EDIT_FAILURE, error));
  }
}

/**
 * Rates the record that was sent and stores it with its rating, but only while
 * that record is still the current vehicle: a change saved meanwhile (a new
 * make starts no rating of its own) must not be undone by a late answer.
 */
function* vehicleRatingWorker(action: Action<{ vehicleID: string; vehicleDetails: Vehicle }>): Saga {
  try {
    const { rating: _sentWithout, ...details } = action.payload!.vehicleDetails;
    const answer = (yield call(calculateVehicleRatingApi, yield* restClient(), details)) as unknown;
    const rating = classificationOf(answer);
    const state = (yield select()) as RootState;
    const current = currentVehicle(state.user.vehicles);
    if (current.identifier !== details.identifier) {
      logger.info(`Vehicle rating dropped, the profile changed meanwhile --> ${String(details.identifier)}`);
      return;
    }
    yield put(createAction(USER_ACTIONS.VEHICLE_DETAILS_EDIT_SUCCESS, { newDetails: { ...details, rating } }));
  } catch (error) {
    logger.warn('Vehicle rating failed --> ', error instanceof Error ? error.message : error);
    yield put(createAction(USER_ACTIONS.VEHICLE_DETAILS_EDIT_FAILURE, error));
  }
}

/** Installs one watcher per served action type, side by side. */
export function* userSaga(): Saga {
  yield all([
    watchLatest(USER_ACTIONS.VEHICLE_DETAILS_EDIT, editVehicleDetailsWorker),
    watchLatest(USER_ACTIONS.VEHICLE_CALCULATE_RATING, vehicleRatingWorker),
  ]);
}
