/*
 * Defines the requests for the vehicle reference lists, along with a success and a failure type
 * for each. The lists narrow step by step: makes need no input, models need a make, years a make
 * and a model, and variants all three.
 */
import { createAction } from '../core/store/actions';
import { keyMirror } from '../core/vocabulary/utils';

export const VEHICLE_ACTIONS = keyMirror({
  VEHICLE_MAKE_LIST: null,
  VEHICLE_MAKE_LIST_SUCCESS: null,
  VEHICLE_MAKE_LIST_FAILURE: null,
  VEHICLE_MODEL_LIST: null,
  VEHICLE_MODEL_LIST_SUCCESS: null,
  VEHICLE_MODEL_LIST_FAILURE: null,
  VEHICLE_YEAR_LIST: null,
  VEHICLE_YEAR_LIST_SUCCESS: null,
  VEHICLE_YEAR_LIST_FAILURE: null,
  VEHICLE_VARIANT_LIST: null,
  VEHICLE_VARIANT_LIST_SUCCESS: null,
  VEHICLE_VARIANT_LIST_FAILURE: null,
});

/**
 * Passed on unconverted, so `7` and `'7'` remain different values in the payload.
 */
type Id = string | number;

/** The `vehicle` creator group: the reference list requests. */
export const listMake = () => createAction(VEHICLE_ACTIONS.VEHICLE_MAKE_LIST);
export const listModel = (makeId: Id) => createAction(VEHICLE_ACTIONS.VEHICLE_MODEL_LIST, { makeId });
export const listYear = (makeId: Id, modelId: Id) => createAction(VEHICLE_ACTIONS.VEHICLE_YEAR_LIST, { makeId, modelId });
export const listVariant = (makeId: Id, modelId: Id, year: Id) =>
  createAction(VEHICLE_ACTIONS.VEHICLE_VARIANT_LIST, { makeId, modelId, year });
