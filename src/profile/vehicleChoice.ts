/** What choosing a value and opening the vehicle profile ask for. */
import type { Action } from '../core/store/actions';
import type { RootState } from '../core/store/state';
import { ENTITY, TRANSACTION, VEHICLE_ATTRIBUTE, VEHICLE_RATING } from '../core/vocabulary/enums';
import { syncUp } from '../sync/syncUp';
import { editVehicleDetails, USER_ACTIONS, vehicleRating } from './user.actions';
import type { Vehicle } from './user.reducer';
import { listMake, listModel, listVariant, listYear } from './vehicle.actions';
import { currentVehicle, isChosen, isComplete, needsRating, sameChoice, UNSET } from './vehicleProfile';

type ProfileState = Pick<RootState, 'user' | 'vehicle'>;

/**
 * The actions that choosing `value` for `attribute` dispatches, in order: the
 * edit, its upload, the rating request when no attribute is unset, and the
 * next list of the chain. Nothing when the value is the stored one.
 */
export function choiceActions(state: ProfileState, attribute: string, value: unknown, newId: string = crypto.randomUUID()): Action[] {
  if (attribute === VEHICLE_ATTRIBUTE.TRAILER) return [{ type: USER_ACTIONS.USED_TRAILER, payload: value === true }];
  const vehicle = currentVehicle(state.user.vehicles);
  if (sameChoice(attribute, vehicle[attribute], value)) return [];
  const next: Vehicle = { ...vehicle, identifier: newId, [attribute]: value };
  if (attribute === VEHICLE_ATTRIBUTE.MAKE) {
    next.model = UNSET;
    next.year = UNSET;
    next.vehicleVariantId = UNSET;
    next.rating = VEHICLE_RATING.NONE;
  }
  const actions: Action[] = [editVehicleDetails(next), syncUp(ENTITY.VEHICLE, TRANSACTION.INSERT, [next], state)];
  if (isComplete(next)) actions.push(vehicleRating(newId, next));
  const id = value as string | number;
  if (attribute === VEHICLE_ATTRIBUTE.MAKE) actions.push(listModel(id));
  else if (attribute === VEHICLE_ATTRIBUTE.MODEL) actions.push(listYear(vehicle.make as string | number, id));
  else if (attribute === VEHICLE_ATTRIBUTE.YEAR) {
    actions.push(listVariant(vehicle.make as string | number, vehicle.model as string | number, id));
  }
  return actions;
}

/**
 * What opening the profile asks for: always the makes; for a stored vehicle the
 * lists of its chosen levels that are empty; and a rating when it has none yet
 * while every attribute is set. `getState` is read again after each list
 * request, because a request empties the lists below it.
 */
export function openingActions(getState: () => ProfileState, dispatch: (action: Action) => void, newId: string = crypto.randomUUID()): void {
  dispatch(listMake());
  const vehicle = currentVehicle(getState().user.vehicles);
  if (!vehicle.identifier) return;
  const { make, model, year } = vehicle;
  const id = (value: unknown) => value as string | number;
  if (isChosen(make) && getState().vehicle.models.length === 0) dispatch(listModel(id(make)));
  if (isChosen(make) && isChosen(model) && getState().vehicle.years.length === 0) dispatch(listYear(id(make), id(model)));
  if (isChosen(make) && isChosen(model) && isChosen(year) && getState().vehicle.variants.length === 0) {
    dispatch(listVariant(id(make), id(model), id(year)));
  }
  if (needsRating(vehicle)) dispatch(vehicleRating(newId, vehicle));
}
