/*
 * Feeds runs of simulated fixes through nextOffRouteState, carrying the state from one fix to the
 * next, and checks when the alert shows.
 */
import { describe, expect, it } from 'vitest';
import { nextOffRouteState, ON_ROUTE, type RouteFix } from './offRoute';

/** One fix a second; each entry: metres from the route, accuracy, and whether the alert shows after it. */
const run = (fixes: [number, number][]) => {
  let state = ON_ROUTE;
  return fixes.map(([fromRouteMetres, accuracy], second) => {
    const fix: RouteFix = { time: second * 1000, fromRouteMetres, accuracy };
    state = nextOffRouteState(state, fix);
    return state.isOffRoute;
  });
};
const repeat = <T,>(value: T, times: number): T[] => Array.from({ length: times }, () => value);

describe('off-route detection with noisy fixes', () => {
  // A fix 70 m out with 30 m accuracy counts as 40 m, within the 50 m limit; 60 m with 5 m counts
  // as 55 m, beyond it. Thirteen fixes span 12 s.
  it.each([
    { name: 'on route with 30 m accuracy (a fix 70 m out)', fixes: repeat<[number, number]>([70, 30], 15), alert: false },
    { name: '60 m off for 5 s', fixes: [...repeat<[number, number]>([60, 5], 6), [5, 5]] as [number, number][], alert: false },
    { name: '60 m off for 12 s', fixes: repeat<[number, number]>([60, 5], 13), alert: true },
    { name: 'back on route after 12 s off', fixes: [...repeat<[number, number]>([60, 5], 13), [10, 5]] as [number, number][], alert: false },
  ])('$name', ({ fixes, alert }) => {
    expect(run(fixes).at(-1)).toBe(alert);
  });

  it('raises the alert at 10 s off, not before', () => {
    const shown = run(repeat<[number, number]>([60, 5], 12));
    // The first off fix is at 0 s, so index 10 is the first to reach the 10 000 ms hold.
    expect(shown.indexOf(true)).toBe(10);
  });

  it('starts counting again after one fix back on the route', () => {
    // Each run of eight spans 7 s; without the reset the count would reach 16 s.
    const shown = run([...repeat<[number, number]>([60, 5], 8), [20, 5], ...repeat<[number, number]>([60, 5], 8)] as [number, number][]);
    expect(shown.includes(true)).toBe(false);
  });
});
