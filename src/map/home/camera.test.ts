/*
 * Checks the camera's rules from tables: the location button's step for each combination of its
 * two flags, and the indicator's threshold.
 */
import { describe, expect, it } from 'vitest';
import { indicatorMoves, locationButtonStep } from './camera';

describe('location button cycle', () => {
  it.each([
    [{ isCentred: false, isHeadingMode: false }, { centreOnUser: true, isHeadingMode: false }],
    [{ isCentred: false, isHeadingMode: true }, { centreOnUser: true, isHeadingMode: false }],
    [{ isCentred: true, isHeadingMode: false }, { centreOnUser: false, isHeadingMode: true }],
    [{ isCentred: true, isHeadingMode: true }, { centreOnUser: true, isHeadingMode: false }],
  ])('%j → %j', (state, step) => {
    expect(locationButtonStep(state)).toEqual(step);
  });
});

describe('user location indicator', () => {
  const here = { longitude: 146.96, latitude: -36.73 };
  // A change of 0.0004 degrees of latitude is about 44 m and 0.0005 about 56 m, so the rows fall
  // on either side of the 50 m limit.
  it.each([
    ['first position', null, here, true],
    ['about 44 m north', here, { ...here, latitude: -36.7296 }, false],
    ['about 56 m north', here, { ...here, latitude: -36.7295 }, true],
  ])('%s moves it: %s', (_name, drawn, next, moves) => {
    expect(indicatorMoves(drawn, next)).toBe(moves);
  });
});
