/*
 * Checks the panels' reducer without React by folding lists of actions over the initial state. The
 * cases cover what the back key closes and how the pin editor's mode is set on each opening.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_PANELS, panelsReducer, type PanelsAction } from './usePanels';

const run = (actions: PanelsAction[]) => actions.reduce(panelsReducer, INITIAL_PANELS);
const pin = { id: 'p', type: 3, title: 'Pin', description: '' };

describe('map screen panels', () => {
  it('a dropped pin opens in edit mode; the back key closes three panels and leaves the trip log editor', () => {
    const state = run([
      { type: 'filter', visible: true },
      { type: 'openTrack', track: { segment_id: 'VIC-1' } },
      { type: 'openTripLog', log: { identifier: 't' } },
      { type: 'openPin', pin, editing: true },
      { type: 'closeForBackKey' },
    ]);
    // `toMatchObject` compares just the fields listed. Edit mode and the selected pin outlive the
    // closing, since the back key clears visibility flags alone.
    expect(state).toMatchObject({
      isFilterVisible: false,
      isPinEditorVisible: false,
      isTrackDetailsVisible: false,
      isTripLogEditorVisible: true,
      isPinEditing: true,
      selectedPin: pin,
    });
  });

  it('a tapped pin opens in view mode even after an edit left the mode on', () => {
    // Closing leaves edit mode true, so the false at the end must come from the second opening.
    const state = run([{ type: 'openPin', pin, editing: true }, { type: 'closePin' }, { type: 'openPin', pin, editing: false }]);
    expect([state.isPinEditorVisible, state.isPinEditing]).toEqual([true, false]);
  });
});
