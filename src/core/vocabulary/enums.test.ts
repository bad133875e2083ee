/*
 * Pins the vehicle profile's picker lists by length, label, value and order. The tyre size and
 * suspension lift lists are generated from MIN and MAX, so these checks catch a shifted bound.
 */
import { describe, expect, it } from 'vitest';
import { VEHICLE_OPTIONS } from './enums';

describe('VEHICLE_OPTIONS', () => {
  it('offers standard, every whole tyre size 29 to 37, then larger', () => {
    const options = VEHICLE_OPTIONS.tyreSizeOptions;
    // One entry for standard, nine for 29 to 37, one for larger, which is stored as 37 + 1 = 38.
    expect(options).toHaveLength(11);
    expect(options[0]).toEqual({ label: 'Standard or unknown', value: 0 });
    expect(options[1]).toEqual({ label: '29 inches', value: 29 });
    expect(options[9]).toEqual({ label: '37 inches', value: 37 });
    expect(options[10]).toEqual({ label: 'Larger than 37 inches', value: 38 });
  });

  it('offers suspension lifts 0 to 9 with "inch" only for 1', () => {
    const options = VEHICLE_OPTIONS.suspensionLiftOptions;
    expect(options).toHaveLength(10);
    expect(options.slice(0, 3).map((option) => option.label)).toEqual(['0 inches', '1 inch', '2 inches']);
    expect(options.map((option) => option.value)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('stores low range as a number but the trailer as a boolean', () => {
    expect(VEHICLE_OPTIONS.lowRangeOptions.map((option) => option.value)).toEqual([1, 0]);
    // toEqual does not coerce, so 1 in place of true would fail.
    expect(VEHICLE_OPTIONS.trailerOptions.map((option) => option.value)).toEqual([true, false]);
  });
});
