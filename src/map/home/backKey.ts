/**
 * The map screen's back key, measured on the clock rather than with timers (so
 * nothing outlives the screen): the first press closes the open panels, a
 * second within 2 s shows "Press back again to exit.", a third (still within
 * 2 s of the first) ends the application. The toast's window is 5 s.
 */
export interface BackKeyState {
  /** When the press that closed the panels was made. */
  pressedAt: number | null;
  /** When the exit toast was shown. */
  toastAt: number | null;
}

export type BackKeyDecision = 'exit' | 'toast' | 'closePanels' | 'passToStack' | 'ignore';

export const BACK_PRESSED_WINDOW_MS = 2000;
export const EXIT_TOAST_WINDOW_MS = 5000;

export const INITIAL_BACK_KEY_STATE: BackKeyState = { pressedAt: null, toastAt: null };

export interface BackKeyContext {
  /** The map is the top screen. */
  homeOnTop: boolean;
  /** An alert that cannot be dismissed is open: it waits for one of its buttons. */
  alertOpen: boolean;
  now: number;
}

const within = (since: number | null, now: number, windowMs: number) => since !== null && now - since < windowMs;

export function pressBack(state: BackKeyState, { homeOnTop, alertOpen, now }: BackKeyContext): { state: BackKeyState; decision: BackKeyDecision } {
  // The key neither closes, counts nor navigates while an alert waits for an answer.
  if (alertOpen) return { state, decision: 'ignore' };
  if (within(state.pressedAt, now, BACK_PRESSED_WINDOW_MS)) {
    if (within(state.toastAt, now, EXIT_TOAST_WINDOW_MS)) return { state, decision: 'exit' };
    return { state: { ...state, toastAt: now }, decision: 'toast' };
  }
  if (homeOnTop) return { state: { pressedAt: now, toastAt: null }, decision: 'closePanels' };
  return { state: INITIAL_BACK_KEY_STATE, decision: 'passToStack' };
}
