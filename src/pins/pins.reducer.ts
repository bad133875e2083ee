import { createSliceReducer } from '../core/store/actions';
import { AUTH_ACTIONS } from '../auth/authentication.actions';

export interface Pin {
  identifier: string;
  latitude: number;
  longitude: number;
  title: string;
  subtitle: string | null;
  pinType: number;
  isDeleted: boolean;
  createDate?: string;
  [member: string]: unknown;
}

export interface PinState {
  pins: Pin[];
}

export const initialPinState: PinState = { pins: [] };

export const pinReducer = createSliceReducer<PinState>(initialPinState, {
  [AUTH_ACTIONS.USER_LOGOUT_SUCCESS]: () => initialPinState,
});
