/*
 * Names the action types of the user slice and builds the two vehicle requests that the user saga
 * answers; both end in `VEHICLE_DETAILS_EDIT_SUCCESS` or its failure counterpart.
 */
import { createAction } from '../core/store/actions';
import { keyMirror } from '../core/vocabulary/utils';

export const USER_ACTIONS = keyMirror({
  USER_GET_SUCCESS: null,
  UPDATE_LAST_DATE_SUCCESS: null,
  SET_FILTER: null,
  USED_TRAILER: null,
  VEHICLE_DETAILS_EDIT: null,
  VEHICLE_DETAILS_EDIT_SUCCESS: null,
  VEHICLE_DETAILS_EDIT_FAILURE: null,
  VEHICLE_CALCULATE_RATING: null,
});

/** The `user` creator group (the vehicle profile's requests). */
export const editVehicleDetails = (newDetails: Record<string, unknown>) =>
  createAction(USER_ACTIONS.VEHICLE_DETAILS_EDIT, { newDetails });
/**
 * The saga strips an existing `rating` before sending, and matches the late answer by
 * `vehicleDetails.identifier`.
 */
export const vehicleRating = (vehicleID: string, vehicleDetails: Record<string, unknown>) =>
  createAction(USER_ACTIONS.VEHICLE_CALCULATE_RATING, { vehicleID, vehicleDetails });
