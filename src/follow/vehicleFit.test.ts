/*
 * Checks how a vehicle's class limits tracks, from choosing the class out of the vehicle records
 * to the text shown and the difficulties drawn on the map. The filter cases pass the output of
 * `filterForVehicle` on to the real rating lists, so they test what the map layers would receive
 * and not just the switches.
 */
import { describe, expect, it } from 'vitest';
import { clusterRatingList, trackRatingList } from '../map/layers/filters';
import { DEFAULT_FILTER_TRACK } from '../profile/user.reducer';
import { filterForVehicle, HARDER_TEXT, RATED_TEXT, vehicleClassOf, vehicleFitText } from './vehicleFit';

describe('whether the vehicle is rated for a track', () => {
  // The pairs sit on both sides of the limit, class + 1: class 0 covers difficulty 1 but not 2,
  // and class 2 stops at 3, so 4 is harder. An unknown class or difficulty gives null, not a
  // guess.
  it.each([
    { vehicleClass: 0, rating: 1, text: RATED_TEXT },
    { vehicleClass: 0, rating: 2, text: HARDER_TEXT },
    { vehicleClass: 1, rating: 2, text: RATED_TEXT },
    { vehicleClass: 2, rating: 4, text: HARDER_TEXT },
    { vehicleClass: 3, rating: 4, text: RATED_TEXT },
    { vehicleClass: 3, rating: undefined, text: null },
    { vehicleClass: null, rating: 1, text: null },
  ])('class $vehicleClass, difficulty $rating', ({ vehicleClass, rating, text }) => {
    expect(vehicleFitText(vehicleClass, rating)).toBe(text);
  });

  // The newest record stands second in its list, so taking the first entry would give 0 instead of
  // 2. Both -1 and NaN are numbers by type, yet must count as no rating.
  it.each([
    { name: 'the newest record', vehicles: [{ rating: 0, createDate: '2024-01-01' }, { rating: 2, createDate: '2025-01-01' }], class: 2 },
    { name: 'no rating after a change of make', vehicles: [{ rating: -1, createDate: '2025-01-01' }], class: null },
    { name: 'a rating that is not a number', vehicles: [{ rating: NaN, createDate: '2025-01-01' }], class: null },
    { name: 'no vehicle', vehicles: [], class: null },
  ])('reads the class of $name', ({ vehicles, class: expected }) => {
    expect(vehicleClassOf(vehicles)).toBe(expected);
  });
});

describe('the map filter for the vehicle', () => {
  // The switch is on in this base record; without it `filterForVehicle` returns its input and the
  // class has no effect.
  const on = { ...DEFAULT_FILTER_TRACK, vehicleRated: true };

  it.each([
    { vehicleClass: 0, lines: [1], clusters: [1] },
    { vehicleClass: 1, lines: [1, 2], clusters: [1, 2] },
    // The centres file rates its very difficult centres 3: a black vehicle keeps those clusters.
    { vehicleClass: 2, lines: [1, 2, 3], clusters: [1, 2, 3] },
    { vehicleClass: 3, lines: [1, 2, 3, 4], clusters: [1, 2, 3, 3] },
  ])('class $vehicleClass draws lines $lines', ({ vehicleClass, lines, clusters }) => {
    const drawn = filterForVehicle(on, vehicleClass);
    // `sort` is there because only the set of ratings matters, not the order the list is built in.
    expect(trackRatingList(drawn).sort()).toEqual(lines);
    expect(clusterRatingList(drawn).sort()).toEqual(clusters);
  });

  it('keeps the stored choice where the switch is off or the vehicle has no rating', () => {
    expect(filterForVehicle({ ...on, vehicleRated: false }, 0)).toEqual({ ...on, vehicleRated: false });
    // `toBe` asks for the same object: with no class the filter is handed back uncopied.
    expect(filterForVehicle(on, null)).toBe(on);
  });

  it('never turns on a difficulty the user turned off', () => {
    // Class 3 reaches difficulty 4, so nothing is switched off for the vehicle, and `easy` must
    // stay off because the function only ever writes false.
    expect(trackRatingList(filterForVehicle({ ...on, easy: false }, 3)).sort()).toEqual([2, 3, 4]);
  });
});
