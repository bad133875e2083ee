/*
 * Checks the shared helpers against fixed inputs and outputs, chosen mostly at the edges: rounding
 * ties, antipodes, unknown types, duplicates and odd key spellings. Pictures are compared through
 * ICONS and the level keys through DIFFICULT_LEVELS, so those expectations follow the tables,
 * while distances, texts and orders are written out. The two in-place sorts are also checked to
 * return the very array they were given. The debounce cases run on fake timers, which are put back
 * after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DIFFICULT_LEVELS } from './constants';
import { ICONS } from './icons';
import {
  debounce,
  formatDistance,
  getDistance,
  getPinIconFromType,
  getPoiImageFromType,
  keyMirror,
  removeDuplicateTrack,
  sortListItems,
  sortOfflineMap,
  toCamelCase,
} from './utils';

describe('getDistance', () => {
  it.each([
    ['a point with itself', [-33.86, 151.21, -33.86, 151.21], 0],
    ['a quarter of the equator', [0, 0, 0, 90], Math.PI / 2],
    ['pole to pole', [90, 0, -90, 0], Math.PI],
    ['antipodes off the equator', [-37.8, 144.9, 37.8, -35.1], Math.PI],
    ['antipodes where the haversine term rounds past 1', [-89.4169187800198, 105.40892204165092, 89.4169187800198, -74.59107795834908], Math.PI],
  ] as const)('%s', (_case, [lat1, lon1, lat2, lon2], expected) => {
    // Arguments go in as latitude, longitude, and getDistance swaps them into the [longitude,
    // latitude] order of centralAngle. The result is an angle in radians, so antipodes give pi,
    // within 0.0000005.
    expect(getDistance(lat1, lon1, lat2, lon2)).toBeCloseTo(expected, 6);
  });

  // The near point lies south-west and the far one north-west, so a signed difference of
  // coordinates would not do as a measure.
  it('orders by nearness whatever the direction', () => {
    const fromAliceSprings = (lat: number, lon: number) => getDistance(-23.7, 133.88, lat, lon);
    expect(fromAliceSprings(-25.34, 131.04)).toBeLessThan(fromAliceSprings(-12.46, 130.84));
  });
});

describe('formatDistance', () => {
  // Ties are the delicate rows: 1.005 becomes "1.005e2", that is 100.5, and rounds to 101
  // hundredths, whereas 1.005 * 100 falls just below 100.5 and would give "01.00". Padding only
  // fills up to two digits, so 1234.5 keeps all four.
  it.each([
    [0, '00.00'],
    [0.5, '00.50'],
    [0.004, '00.00'],
    [0.005, '00.01'],
    [3.999, '04.00'],
    [9.995, '10.00'],
    [1.005, '01.01'],
    [9995 / 1000, '10.00'],
    [12.3, '12.30'],
    [123.456, '123.46'],
    [1234.5, '1234.50'],
  ])('%s km -> %s', (value, text) => {
    expect(formatDistance(value)).toBe(text);
  });
});

describe('getPoiImageFromType', () => {
  it.each([
    ['peak,hill', ICONS.PEAK],
    ['hill', ICONS.PEAK],
    ['river,bay', ICONS.WATER],
    ['station', ICONS.RAILWAY],
    ['isolated_dwelling', ICONS.BUILDING],
    ['Cattlemens Hut', ICONS.OSM_HUT],
    ['caravan_site,park', ICONS.OSM_CAMPSITE],
    ['nature_reserve', ICONS.TREE],
    // Only the first type counts, and matching is exact and case-sensitive.
    ['village,peak', ICONS.DEFAULT_SEARCH_RESULT],
    ['Peak', ICONS.DEFAULT_SEARCH_RESULT],
    [' peak', ICONS.DEFAULT_SEARCH_RESULT],
    ['', ICONS.DEFAULT_SEARCH_RESULT],
    // Inherited object members are not place types.
    ['constructor', ICONS.DEFAULT_SEARCH_RESULT],
  ])('%j', (types, icon) => {
    // In 'village,peak' the first type is unknown, and the lookup falls back to the default
    // picture instead of trying 'peak'.
    expect(getPoiImageFromType(types)).toBe(icon);
  });
});

describe('getPinIconFromType', () => {
  it.each([
    [0, ICONS.CAMPSITE_PIN],
    [1, ICONS.OBSTACLE_PIN],
    [2, ICONS.BLOCKAGE_PIN],
    [3, ICONS.ORANGE_PIN],
    [4, undefined],
    [-1, undefined],
  ])('pin type %s', (pinType, icon) => {
    expect(getPinIconFromType(pinType)).toBe(icon);
  });
});

describe('sortListItems', () => {
  it('groups by level icon, easy first, and orders each group by the field', () => {
    const tracks = [
      { road_name: 'Beta', levelIcon: ICONS.TRACK_CLASS_DOUBLE_BLACK },
      { road_name: 'Alpha', levelIcon: ICONS.TRACK_CLASS_BLACK },
      { road_name: 'Zulu', levelIcon: ICONS.TRACK_CLASS_GREEN },
      { road_name: 'Echo', levelIcon: ICONS.TRACK_CLASS_BLUE },
      { road_name: 'Alpha', levelIcon: ICONS.TRACK_CLASS_GREEN },
      { road_name: 'Mike', levelIcon: ICONS.TRACK_CLASS_GREEN },
    ];
    const sorted = sortListItems(tracks, 'road_name');
    expect(sorted).toBe(tracks);
    // Rank comes before name: the black "Alpha" stays behind the blue "Echo", and only the three
    // green tracks are ordered among themselves by name.
    expect(sorted.map((track) => track.road_name)).toEqual(['Alpha', 'Mike', 'Zulu', 'Echo', 'Alpha', 'Beta']);
  });

  // Neither the road names nor the icon names in alphabetical order would put green first; only
  // the ranks, 0 for green and 2 for black, do.
  it('ranks level icons held by name the same way', () => {
    const tracks = [
      { road_name: 'A', levelIcon: 'TRACK_CLASS_BLACK' },
      { road_name: 'B', levelIcon: 'TRACK_CLASS_GREEN' },
    ];
    expect(sortListItems(tracks, 'road_name').map((track) => track.levelIcon)).toEqual([
      'TRACK_CLASS_GREEN',
      'TRACK_CLASS_BLACK',
    ]);
  });

  it('orders records without a level icon by the field, by character code', () => {
    const places = [{ name: 'bore' }, { name: 'Ayers' }, { name: 'Zeehan' }, { name: 'Éclair' }];
    // Codes decide here: A is 65, Z 90, b 98 and É 201, so capitals precede small letters and the
    // accented capital comes last.
    expect(sortListItems(places, 'name').map((place) => place.name)).toEqual(['Ayers', 'Zeehan', 'bore', 'Éclair']);
  });
});

describe('removeDuplicateTrack', () => {
  it('keeps the first record of each (road_name, levelIcon) pair, in input order', () => {
    const input = [
      { id: 1, road_name: 'Old Telegraph Track', levelIcon: ICONS.TRACK_CLASS_BLACK },
      { id: 2, road_name: 'Canning Stock Route', levelIcon: ICONS.TRACK_CLASS_BLUE },
      { id: 3, road_name: 'Old Telegraph Track', levelIcon: ICONS.TRACK_CLASS_BLACK },
      { id: 4, road_name: 'Old Telegraph Track', levelIcon: ICONS.TRACK_CLASS_DOUBLE_BLACK },
      { id: 5, road_name: 'Canning Stock Route', levelIcon: ICONS.TRACK_CLASS_BLUE },
    ];
    const result = removeDuplicateTrack(input);
    // Record 4 shares its name with record 1 but not its level, so it stays; 3 and 5 repeat both.
    expect(result.map((track) => track.id)).toEqual([1, 2, 4]);
    expect(input).toHaveLength(5);
  });
});

describe('sortOfflineMap', () => {
  it('orders in place by display name, ignoring case', () => {
    const maps = [
      { displayName: 'victoria' },
      { displayName: 'Australian Capital Territory' },
      { displayName: 'New South Wales' },
      { displayName: 'northern Territory' },
    ];
    expect(sortOfflineMap(maps)).toBe(maps);
    expect(maps.map((map) => map.displayName)).toEqual([
      'Australian Capital Territory',
      'New South Wales',
      'northern Territory',
      'victoria',
    ]);
  });
});

describe('toCamelCase', () => {
  it('gives the difficulty switch names of the map filter', () => {
    const switches = toCamelCase(DIFFICULT_LEVELS);
    expect(Object.keys(switches)).toEqual(['easy', 'medium', 'difficult', 'veryDifficult']);
    expect(switches.veryDifficult).toBe(DIFFICULT_LEVELS.VERY_DIFFICULT);
  });

  // An underscore is consumed together with the character after it. A trailing one has no such
  // character and stays; in a double one the second underscore is that character, so one remains
  // and the "u" is not capitalised.
  it.each([
    ['VERY_DIFFICULT', 'veryDifficult'],
    ['A_B_C', 'aBC'],
    ['TRAILING_', 'trailing_'],
    ['mixed_Case', 'mixedCase'],
    ['DOUBLE__UNDERSCORE', 'double_underscore'],
  ])('%s -> %s', (key, camel) => {
    expect(Object.keys(toCamelCase({ [key]: 1 }))).toEqual([camel]);
  });
});

describe('keyMirror', () => {
  it('maps each key to its own name, typed as literals', () => {
    const types = keyMirror({ START_LOG: null, STOP_LOG: null });
    // The literal annotation is a check for the type checker: it fails if keyMirror widens its
    // values to string.
    const start: 'START_LOG' = types.START_LOG;
    expect(start).toBe('START_LOG');
    expect(types).toEqual({ START_LOG: 'START_LOG', STOP_LOG: 'STOP_LOG' });
  });
});

describe('debounce', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs only the last call of a burst, with its arguments, wait ms after it', () => {
    // Fake timers must be in place before the first call, because each call schedules through the
    // global setTimeout.
    vi.useFakeTimers();
    const calls: string[] = [];
    const search = debounce((query: string) => calls.push(query), 1200);
    search('k');
    vi.advanceTimersByTime(1000);
    search('ka');
    vi.advanceTimersByTime(1000);
    search('kar');
    // Each call restarts the wait: "kar" comes at 2000 ms and is due at 3200, so at 3199 nothing
    // has run.
    vi.advanceTimersByTime(1199);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['kar']);
    search('karu');
    vi.advanceTimersByTime(1200);
    expect(calls).toEqual(['kar', 'karu']);
  });

  it('drops the pending call on cancel', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const debounced = debounce(fn, 500);
    debounced();
    debounced.cancel();
    // Twice the wait, so a timer that survived cancel would have fired by now.
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
  });
});
