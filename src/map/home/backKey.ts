/**
 * The map screen's back key: the first press closes the open panels, a second
 * within 2 s shows "Press back again to exit.", a third (still within 2 s of
 * the first) ends the application.
 */
export interface BackKeyState {
  backPressedOnce: boolean;
  exitToastShown: boolean;
}

export type BackKeyDecision = 'exit' | 'toast' | 'closePanels' | 'passToStack';

export const BACK_PRESSED_WINDOW_MS = 2000;
export const EXIT_TOAST_WINDOW_MS = 5000;

export const INITIAL_BACK_KEY_STATE: BackKeyState = { backPressedOnce: false, exitToastShown: false };

export function pressBack(state: BackKeyState, homeOnTop: boolean): { state: BackKeyState; decision: BackKeyDecision } {
  if (state.backPressedOnce) {
    if (state.exitToastShown) return { state, decision: 'exit' };
    return { state: { ...state, exitToastShown: true }, decision: 'toast' };
  }
  if (homeOnTop) return { state: { backPressedOnce: true, exitToastShown: false }, decision: 'closePanels' };
  return { state: INITIAL_BACK_KEY_STATE, decision: 'passToStack' };
}
