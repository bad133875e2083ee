/**
 * The map screen's back-key handler, registered while the map is the top
 * screen, above the navigation stack and the panels' own handlers. Decisions
 * come from `pressBack` on the clock; an open alert swallows the key.
 */
import { useEffect, useRef } from 'react';
import { TOAST_MESS } from '../../core/vocabulary';
import { getPlatform } from '../../platform';
import { STACK_BACK_PRIORITY } from '../../navigation/backPriority';
import { PANEL_BACK_PRIORITY } from '../../components';
import { INITIAL_BACK_KEY_STATE, pressBack } from './backKey';

/** Above the navigation stack and the panels: while the map is on top its rule decides first (it closes the panels itself). */
export const HOME_BACK_PRIORITY = Math.max(STACK_BACK_PRIORITY, PANEL_BACK_PRIORITY) + 1;

export function useHomeBackKey(isFocused: boolean, closePanels: () => void): void {
  const state = useRef(INITIAL_BACK_KEY_STATE);
  const close = useRef(closePanels);
  useEffect(() => {
    close.current = closePanels;
  });

  useEffect(() => {
    if (!isFocused) {
      state.current = INITIAL_BACK_KEY_STATE;
      return undefined;
    }
    const { backKey, clock, dialogs, appState } = getPlatform();
    return backKey.subscribe(HOME_BACK_PRIORITY, () => {
      const next = pressBack(state.current, { homeOnTop: true, alertOpen: dialogs.openAlerts() > 0, now: clock.now() });
      state.current = next.state;
      if (next.decision === 'exit') appState.exitApp();
      else if (next.decision === 'toast') void dialogs.toast(TOAST_MESS, 2000);
      else if (next.decision === 'closePanels') close.current();
    });
  }, [isFocused]);
}
