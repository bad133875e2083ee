/*
 * Loads the option lists for make, model, year and variant into the store. Each request action
 * starts a worker that fetches through the REST client, checks the shape of the answer with
 * `listItemsOf`, converts its items to options and puts a success action. A thrown error, whether
 * from the fetch or from an unexpected answer, ends as a logged warning and a failure action.
 */
import { all, call, put } from 'redux-saga/effects';
import { logger } from '../core/logger';
import { createAction, type Action } from '../core/store/actions';
import { watchLatest } from '../core/store/watchers';
import { restClient, type RestClient } from '../net/client';
import { listVehicleMakeApi, listVehicleModelApi, listVehicleVariantApi, listVehicleYearApi } from '../net/vehicleApi';
import { VEHICLE_ACTIONS } from './vehicle.actions';
import type { Option } from './vehicle.reducer';
import { listItemsOf, toIdOptions, toVariantOptions, toYearOptions } from './vehicleAnswers';

type Saga = Generator<unknown, void, unknown>;
/**
 * `never` as the payload lets API functions with different payload types fit this one type; the
 * worker casts the payload to match.
 */
type Fetch = (client: RestClient, payload: never) => Promise<unknown>;

/** A list worker: the answer's items as options, or the failure (the slice then keeps its list). */
function listWorker(name: string, fetch: Fetch, toOptions: (items: unknown[]) => Option[], success: string, failure: string) {
  return function* vehicleListWorker(action: Action): Saga {
    try {
      // The client is obtained inside the `try`, so an error while getting it also ends in the
      // failure action.
      const answer = (yield call(fetch, yield* restClient(), action.payload as never)) as unknown;
      yield put(createAction(success, toOptions(listItemsOf(answer))));
    } catch (error) {
      logger.warn(`Vehicle ${name} list failed --> `, error instanceof Error ? error.message : error);
      yield put(createAction(failure, error));
    }
  };
}

const A = VEHICLE_ACTIONS;

/** Installs one watcher per served action type, side by side. */
export function* vehicleSaga(): Saga {
  yield all([
    watchLatest(A.VEHICLE_MAKE_LIST, listWorker('make', listVehicleMakeApi, toIdOptions, A.VEHICLE_MAKE_LIST_SUCCESS, A.VEHICLE_MAKE_LIST_FAILURE)),
    watchLatest(A.VEHICLE_MODEL_LIST, listWorker('model', listVehicleModelApi, toIdOptions, A.VEHICLE_MODEL_LIST_SUCCESS, A.VEHICLE_MODEL_LIST_FAILURE)),
    watchLatest(A.VEHICLE_YEAR_LIST, listWorker('year', listVehicleYearApi, toYearOptions, A.VEHICLE_YEAR_LIST_SUCCESS, A.VEHICLE_YEAR_LIST_FAILURE)),
    watchLatest(
      A.VEHICLE_VARIANT_LIST,
      listWorker('variant', listVehicleVariantApi, (items) => toVariantOptions(items), A.VEHICLE_VARIANT_LIST_SUCCESS, A.VEHICLE_VARIANT_LIST_FAILURE),
    ),
  ]);
}
