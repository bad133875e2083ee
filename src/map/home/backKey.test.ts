/*
 * Feeds sequences of presses to `pressBack` and compares the decisions. `run` hands the state from
 * one press to the next and sets a manual clock to each press's time, so the windows are tested
 * without waiting. Times count from the start, not from the previous press.
 */
import { describe, expect, it } from 'vitest';
import { createManualClock } from '../../platform/clock';
import { INITIAL_BACK_KEY_STATE, pressBack, type BackKeyDecision, type BackKeyState } from './backKey';

/** Presses at the given times (ms after the start), each with the map on top unless said. */
function run(presses: { at: number; homeOnTop?: boolean; alertOpen?: boolean }[]): BackKeyDecision[] {
  const clock = createManualClock(0);
  let state: BackKeyState = INITIAL_BACK_KEY_STATE;
  return presses.map(({ at, homeOnTop = true, alertOpen = false }) => {
    clock.set(at);
    const next = pressBack(state, { homeOnTop, alertOpen, now: clock.now() });
    state = next.state;
    return next.decision;
  });
}

describe('back key on the map', () => {
  // The 2 s window runs from the press that closed the panels and excludes its end, so a press at
  // exactly 2000 already starts over.
  it.each([
    ['three quick presses close, warn, exit', [0, 500, 1000], ['closePanels', 'toast', 'exit']],
    ['the third press after 2 s of the first starts over', [0, 500, 2100], ['closePanels', 'toast', 'closePanels']],
    ['a second press after 2 s only closes panels again', [0, 2000], ['closePanels', 'closePanels']],
    ['after the windows pass the count starts again', [0, 1000, 7000, 7100], ['closePanels', 'toast', 'closePanels', 'toast']],
  ])('%s', (_name, times, decisions) => {
    expect(run(times.map((at) => ({ at })))).toEqual(decisions);
  });

  it('hands the key to the stack while another screen is on top, and keeps no count', () => {
    expect(run([{ at: 0, homeOnTop: false }, { at: 100, homeOnTop: false }, { at: 200 }])).toEqual(['passToStack', 'passToStack', 'closePanels']);
  });

  it('does nothing at all while an alert waits for an answer', () => {
    // Ignored presses leave the state alone: 200 is the first press, 300 does not count, and 400
    // is the second, hence the toast.
    expect(run([{ at: 0, alertOpen: true }, { at: 100, alertOpen: true }, { at: 200 }, { at: 300, alertOpen: true }, { at: 400 }])).toEqual([
      'ignore',
      'ignore',
      'closePanels',
      'ignore',
      'toast',
    ]);
    expect(run([{ at: 0, alertOpen: true, homeOnTop: false }])).toEqual(['ignore']);
  });
});
