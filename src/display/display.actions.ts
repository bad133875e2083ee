import { createAction } from '../core/store/actions';
import { keyMirror } from '../core/vocabulary/utils';

export const DISPLAY_ACTIONS = keyMirror({
  DISPLAY_SET: null,
});

/** How the app looks: the system's light/dark choice, or one look whatever the system says. */
export type DisplaySetting = 'automatic' | 'light' | 'night' | 'highContrast';

export const DISPLAY_SETTINGS: readonly DisplaySetting[] = ['automatic', 'light', 'night', 'highContrast'];

export const setDisplay = (setting: DisplaySetting) => createAction(DISPLAY_ACTIONS.DISPLAY_SET, { setting });
