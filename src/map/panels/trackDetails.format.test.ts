/*
 * Checks the pure functions that turn a track record into the panel's texts and chart rows, mostly
 * through tables of inputs and expected results. Missing values are covered next to ordinary ones,
 * since record fields may be absent.
 */
import { describe, expect, it } from 'vitest';
import {
  activityRows,
  addressLine,
  difficultyTag,
  lastUpdatedText,
  lengthText,
  speedText,
  warningText,
} from './trackDetails.format';

describe('track details texts', () => {
  it.each([
    [1, 'Easy', '#12b33f'],
    [2, 'Medium', '#0026FFFF'],
    [3, 'Difficult', '#000000FF'],
    [4, 'Very difficult', '#C14219'],
    [0, '', undefined],
    [7, '', undefined],
    [undefined, '', undefined],
  ])('rating %s -> tag "%s"', (rating, label, color) => {
    // toEqual ignores undefined properties, so for an unknown rating the colour may be undefined
    // or left out.
    expect(difficultyTag(rating)).toEqual({ label, color });
  });

  it.each([
    [1234, '1.23 km'],
    [0, '0.00 km'],
    [12345.6, '12.35 km'],
    [undefined, ' km'],
  ])('length %s -> %s', (metres, shown) => {
    // Metres become kilometres with two decimals: 1234 / 1000 is 1.234, shown as 1.23. A missing
    // length leaves just the unit.
    expect(lengthText(metres)).toBe(shown);
  });

  it.each([
    [23.456, '23.46 km/hr'],
    [40, '40.00 km/hr'],
    [0, '0 km/hr'],
    [undefined, ' km/hr'],
  ])('speed %s -> %s', (speed, shown) => {
    // Zero is shown without decimals, unlike 40.
    expect(speedText(speed)).toBe(shown);
  });

  it.each([
    [{}, 'Warning: none'],
    [{ winch_flag: 0, river_cross: 0, steep_pct: 0 }, 'Warning: none'],
    [{ winch_flag: 1, river_cross: 2, steep_pct: 0.4 }, 'Warning: Winch recommended, River crossings, Steep sections'],
    [{ river_cross: 1 }, 'Warning: River crossings'],
    [{ winch_flag: 1, steep_pct: 3 }, 'Warning: Winch recommended, Steep sections'],
  ])('warnings of %j', (track, shown) => {
    // Fractions count too: a steep_pct of 0.4 already adds its warning.
    expect(warningText(track)).toBe(shown);
  });

  it('address line and last update', () => {
    expect(addressLine({ city: 'Omeo', state: 'VIC', segment_id: 'S-17' })).toBe('Omeo, VIC (S-17)');
    expect(lastUpdatedText('2023-03-05')).toBe('Last updated:  05 Mar 2023');
    // The day is left open because 10:00 UTC falls on the 21st in zones 14 hours ahead.
    expect(lastUpdatedText('2021-11-20T10:00:00Z')).toMatch(/^Last updated: {2}\d\d Nov 2021$/);
    expect(lastUpdatedText('')).toBe('Last updated:  ');
    expect(lastUpdatedText(undefined)).toBe('Last updated:  ');
  });

  it('activity rows: a fraction of all drivers per class, no bar for nobody', () => {
    const rows = activityRows({ user_count: 8, user_count_1: 4, user_count_2: 0, user_count_3: 2, user_count_4: undefined });
    expect(rows.map((row) => [row.count, row.fraction])).toEqual([
      [4, 0.5],
      [0, 0],
      [2, 0.25],
      [0, 0],
    ]);
    // Without drivers in total the fraction is 0, not the Infinity that 3 / 0 would give.
    expect(activityRows({ user_count: 0, user_count_1: 3 })[0].fraction).toBe(0);
  });
});
