import { createSliceReducer } from '../core/store/actions';
import { DISPLAY_ACTIONS, DISPLAY_SETTINGS, type DisplaySetting } from './display.actions';

export interface DisplayState {
  setting: DisplaySetting;
}

export const initialDisplayState: DisplayState = { setting: 'automatic' };

/** The look is the device's, not the user's: it stays when the user signs out. */
export const displayReducer = createSliceReducer<DisplayState>(initialDisplayState, {
  [DISPLAY_ACTIONS.DISPLAY_SET]: (state: DisplayState, action: { type: string; payload: { setting: DisplaySetting } }) =>
    DISPLAY_SETTINGS.includes(action.payload.setting) ? { setting: action.payload.setting } : state,
});

declare module '../core/store/state' {
  interface RootState {
    display: DisplayState;
  }
}
