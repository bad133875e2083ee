/**
 * The map screen's panels: one flag each, the pin editor's edit mode and what
 * each panel shows, changed only through this reducer.
 */
import { useReducer } from 'react';
import { PIN_TYPES } from '../../core/vocabulary';
import type { SelectedPin, SelectedTrack, TripLogRecord } from './HomePanels';

/**
 * The visibility flags are independent, so several panels can be open at once. A selection stays
 * after its panel closes, until the next opening replaces it.
 */
export interface PanelsState {
  isFilterVisible: boolean;
  isPinEditorVisible: boolean;
  isTrackDetailsVisible: boolean;
  isTripLogEditorVisible: boolean;
  isPinEditing: boolean;
  selectedPin: SelectedPin;
  selectedTrack: SelectedTrack;
  selectedTripLog: TripLogRecord | null;
}

export type PanelsAction =
  | { type: 'filter'; visible: boolean }
  | { type: 'openPin'; pin: SelectedPin; editing: boolean }
  | { type: 'closePin' }
  | { type: 'pinEditing'; editing: boolean }
  | { type: 'openTrack'; track: SelectedTrack }
  | { type: 'closeTrack' }
  | { type: 'openTripLog'; log: TripLogRecord }
  | { type: 'toggleTripLog' }
  /** The back key's first press: the filter, the pin editor and the track details. */
  | { type: 'closeForBackKey' };

/**
 * The empty pin id and the empty track are placeholders until something is opened.
 */
export const INITIAL_PANELS: PanelsState = {
  isFilterVisible: false,
  isPinEditorVisible: false,
  isTrackDetailsVisible: false,
  isTripLogEditorVisible: false,
  isPinEditing: false,
  selectedPin: { id: '', type: PIN_TYPES[3].type, title: '', description: '' },
  selectedTrack: {},
  selectedTripLog: null,
};

/**
 * Each case copies the state and replaces just the fields it names, so the others carry over. The
 * switch has no default: a new action type needs its own case, or the reducer would return
 * undefined.
 */
export function panelsReducer(state: PanelsState, action: PanelsAction): PanelsState {
  switch (action.type) {
    case 'filter':
      return { ...state, isFilterVisible: action.visible };
    // The mode is set on each opening, so one left on by an earlier edit can't carry over to a
    // tapped pin.
    case 'openPin':
      return { ...state, selectedPin: action.pin, isPinEditing: action.editing, isPinEditorVisible: true };
    case 'closePin':
      return { ...state, isPinEditorVisible: false };
    case 'pinEditing':
      return { ...state, isPinEditing: action.editing };
    case 'openTrack':
      return { ...state, selectedTrack: action.track, isTrackDetailsVisible: true };
    case 'closeTrack':
      return { ...state, isTrackDetailsVisible: false };
    case 'openTripLog':
      return { ...state, selectedTripLog: action.log, isTripLogEditorVisible: true };
    // Flips visibility only; the selected log is kept, so showing the editor again brings back the
    // same trip.
    case 'toggleTripLog':
      return { ...state, isTripLogEditorVisible: !state.isTripLogEditorVisible };
    // The trip log editor is left as it is, open or closed.
    case 'closeForBackKey':
      return { ...state, isFilterVisible: false, isPinEditorVisible: false, isTrackDetailsVisible: false };
  }
}

/**
 * Each call holds its own state, so components that must share the panels need the same returned
 * pair.
 */
export function usePanels() {
  return useReducer(panelsReducer, INITIAL_PANELS);
}
