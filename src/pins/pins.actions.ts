/*
 * Names the pin action types and builds the actions that request a change or deliver a synced
 * list. An optional `callback` travels inside the payload as far as the reducer, which schedules
 * it.
 */
import { keyMirror } from '../core/vocabulary/utils';
import { createAction } from '../core/store/actions';
import type { Pin } from './pins.types';

export const PIN_ACTIONS = keyMirror({
  PIN_ADD: null,
  PIN_ADD_SUCCESS: null,
  PIN_ADD_FAILURE: null,
  PIN_EDIT: null,
  PIN_EDIT_SUCCESS: null,
  PIN_EDIT_FAILURE: null,
  PIN_REMOVE: null,
  PIN_REMOVE_SUCCESS: null,
  PIN_REMOVE_FAILURE: null,
  PIN_SYNC_SUCCESS: null,
});

export type PinCallback = (pins: Pin[]) => void;

export interface AddPinPayload {
  id: string;
  latitude: number;
  longitude: number;
  callback?: PinCallback;
}

export interface EditPinPayload {
  id: string;
  title?: string;
  subtitle?: string | null;
  pinType?: number;
  callback?: PinCallback;
  /**
   * Further members are accepted because the reducer copies everything except `id` and `callback`
   * onto the pin.
   */
  [member: string]: unknown;
}

export interface RemovePinPayload {
  id: string;
  callback?: PinCallback;
}

export const addPin = (payload: AddPinPayload) => createAction(PIN_ACTIONS.PIN_ADD, payload);
export const editPin = (payload: EditPinPayload) => createAction(PIN_ACTIONS.PIN_EDIT, payload);
export const removePin = (payload: RemovePinPayload) => createAction(PIN_ACTIONS.PIN_REMOVE, payload);
/**
 * Has no request step: the list goes straight to the reducer and replaces the stored one.
 */
export const pinSyncSuccess = (pins: Pin[]) => createAction(PIN_ACTIONS.PIN_SYNC_SUCCESS, pins);
