import { describe, expect, it } from 'vitest';
import { INITIAL_BACK_KEY_STATE, pressBack, type BackKeyDecision, type BackKeyState } from './backKey';

function run(presses: boolean[]): BackKeyDecision[] {
  let state: BackKeyState = INITIAL_BACK_KEY_STATE;
  return presses.map((homeOnTop) => {
    const next = pressBack(state, homeOnTop);
    state = next.state;
    return next.decision;
  });
}

describe('back key on the map', () => {
  it('closes panels, then shows the toast, then exits', () => {
    expect(run([true, true, true])).toEqual(['closePanels', 'toast', 'exit']);
  });

  it('hands the key to the stack while another screen is on top, and keeps no count', () => {
    expect(run([false, false])).toEqual(['passToStack', 'passToStack']);
    expect(pressBack({ backPressedOnce: false, exitToastShown: true }, false).state).toEqual(INITIAL_BACK_KEY_STATE);
  });
});
