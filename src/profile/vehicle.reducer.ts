import { createSliceReducer } from '../core/store/actions';
import { AUTH_ACTIONS } from '../auth/authentication.actions';
import { VEHICLE_ACTIONS } from './vehicle.actions';

export interface Option<V = string | number> {
  value: V;
  label: string;
  key?: string;
}

export interface VehicleState {
  makes: Option[];
  models: Option[];
  years: Option[];
  variants: Option[];
}

export const initialVehicleState: VehicleState = { makes: [], models: [], years: [], variants: [] };

const replace =
  (field: keyof VehicleState) =>
  (state: VehicleState, action: { type: string; payload: Option[] }): VehicleState => ({ ...state, [field]: action.payload });

/**
 * A request for a list empties it and the lists below it, so that options of
 * another make (or model, or year) can never be picked while the answer is
 * awaited, or after it failed.
 */
const emptyFrom =
  (...fields: (keyof VehicleState)[]) =>
  (state: VehicleState): VehicleState => ({ ...state, ...Object.fromEntries(fields.map((field) => [field, []])) });

export const vehicleReducer = createSliceReducer<VehicleState>(initialVehicleState, {
  [VEHICLE_ACTIONS.VEHICLE_MODEL_LIST]: emptyFrom('models', 'years', 'variants'),
  [VEHICLE_ACTIONS.VEHICLE_YEAR_LIST]: emptyFrom('years', 'variants'),
  [VEHICLE_ACTIONS.VEHICLE_VARIANT_LIST]: emptyFrom('variants'),
  [VEHICLE_ACTIONS.VEHICLE_MAKE_LIST_SUCCESS]: replace('makes'),
  [VEHICLE_ACTIONS.VEHICLE_MODEL_LIST_SUCCESS]: replace('models'),
  [VEHICLE_ACTIONS.VEHICLE_YEAR_LIST_SUCCESS]: replace('years'),
  [VEHICLE_ACTIONS.VEHICLE_VARIANT_LIST_SUCCESS]: replace('variants'),
  [AUTH_ACTIONS.USER_LOGOUT_SUCCESS]: () => initialVehicleState,
});

declare module '../core/store/state' {
  interface RootState {
    vehicle: VehicleState;
  }
}
