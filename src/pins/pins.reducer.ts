/*
 * Holds the pin list and changes it on the success actions, which the saga puts with the payload
 * of the request. Adding puts a pin in front, while a sync replaces the list and sorts it. An edit
 * or removal with an unknown identifier returns the same state object and schedules no callback.
 * Signing out restores the initial state.
 */
import { createSliceReducer } from '../core/store/actions';
import { AUTH_ACTIONS } from '../auth/authentication.actions';
import { joinLoaded, RECORDS_LOADED, type RecordsLoadedPayload } from '../data/records.actions';
import { PIN_ACTIONS, type AddPinPayload, type EditPinPayload, type PinCallback, type RemovePinPayload } from './pins.actions';
import type { Pin } from './pins.types';

export type { Pin } from './pins.types';

export interface PinState {
  pins: Pin[];
}

export const initialPinState: PinState = { pins: [] };

type A<P> = { type: string; payload: P };

/** Callers hear about the change on a later turn, once the new state is in place. */
function later(callback: PinCallback | undefined, pins: Pin[]): void {
  if (typeof callback === 'function') setTimeout(() => callback(pins), 0);
}

// A pin without a usable date compares as equal to every other.
const byCreateDate = (a: Pin, b: Pin) => Date.parse(a.createDate ?? '') - Date.parse(b.createDate ?? '') || 0;

export const pinReducer = createSliceReducer<PinState>(initialPinState, {
  [PIN_ACTIONS.PIN_ADD_SUCCESS]: (state, action: A<AddPinPayload>) => {
    const { id, latitude, longitude, callback } = action.payload;
    const pin: Pin = { identifier: id, latitude, longitude, title: 'Pin', subtitle: null, pinType: 3, isDeleted: false };
    later(callback, [pin]);
    return { ...state, pins: [pin, ...state.pins] };
  },
  [PIN_ACTIONS.PIN_EDIT_SUCCESS]: (state, action: A<EditPinPayload>) => {
    // Takes `id` and `callback` out of the payload so that neither ends up as a member of the
    // stored pin.
    const { id, callback, ...changes } = action.payload;
    const index = state.pins.findIndex((pin) => pin.identifier === id);
    if (index < 0) return state;
    // `identifier` is written last, so an `identifier` among the changes cannot rename the pin.
    const changed: Pin = { ...state.pins[index], ...changes, identifier: state.pins[index].identifier };
    later(callback, [changed]);
    return { ...state, pins: state.pins.map((pin, at) => (at === index ? changed : pin)) };
  },
  [PIN_ACTIONS.PIN_REMOVE_SUCCESS]: (state, action: A<RemovePinPayload>) => {
    const removed = state.pins.find((pin) => pin.identifier === action.payload.id);
    if (!removed) return state;
    // The callback gets the pin as it last stood in the list; `isDeleted` is not set here.
    later(action.payload.callback, [removed]);
    return { ...state, pins: state.pins.filter((pin) => pin !== removed) };
  },
  // Sorts a copy, since `sort` works in place and would reorder the array in the action. Oldest
  // comes first.
  [PIN_ACTIONS.PIN_SYNC_SUCCESS]: (_state, action: A<Pin[]>) => ({ pins: [...action.payload].sort(byCreateDate) }),
  // Newest first, as dropped: pins dropped before the tables were read stay in front.
  [RECORDS_LOADED]: (state, action: A<RecordsLoadedPayload>) => ({
    ...state,
    pins: joinLoaded(state.pins, action.payload.pins, (pin) => pin.identifier, action.payload.preferLoaded, true),
  }),
  [AUTH_ACTIONS.USER_LOGOUT_SUCCESS]: () => initialPinState,
});

/**
 * Merges the `pin` slice into the shared `RootState` type; this has no effect at run time.
 */
declare module '../core/store/state' {
  interface RootState {
    pin: PinState;
  }
}
