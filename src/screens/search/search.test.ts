/*
 * Covers the search screen's logic from its parts up to the controller: matching local lists,
 * reading geocoder answers, querying the packaged places database and timing the searches. The
 * local and geocoding tests call plain functions on hand-made records, while the database tests
 * install a memory platform first. The controller tests replace the places, position and geocoder
 * sources and record what the listener receives. They run on fake timers, so the debounce wait and
 * the order of late answers are under the test's control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { packagedDatabases } from '../../../test/databases';
import type { TrackSummary } from '../../core/track/track.reducer';
import type { Pin } from '../../pins/pins.reducer';
import type { TripLog } from '../../trips/trip.types';
import { searchPins, searchTracks, searchTripLogs } from './localResults';
import { onlineResults } from './onlineResults';
import { createPoiSearch, type PoiSearch } from './poiSearch';
import { createSearchController, EMPTY_RESULTS, type SearchResults, type SearchState } from './searchController';

/**
 * Tracks and pins share one latitude, so longitude alone decides which is nearer. The extra fields
 * are spread last and override the defaults.
 */
function track(road_name: string, levelIcon: string, longitude: number, extra: Partial<TrackSummary> = {}): TrackSummary {
  return { road_name, city: 'Bright', state: 'VIC', levelIcon, segment_id: `S${road_name}`, coordinates: [longitude, -36.7], type: 'LineString', ...extra };
}

function pin(identifier: string, title: string, longitude: number, isDeleted = false): Pin {
  return { identifier, title, subtitle: null, latitude: -36.7, longitude, pinType: 3, isDeleted };
}

/**
 * One date fills the create, update, start and end fields, so a test that finds a trip by date
 * doesn't show which of them was read.
 */
function trip(identifier: string, description: string, createDate: string, isDeleted = false): TripLog {
  return {
    identifier,
    createDate,
    updateDate: createDate,
    startDate: createDate,
    endDate: createDate,
    distance: 0,
    longDescription: '',
    visible: true,
    colorHex: '#334195',
    description,
    usedTrailer: false,
    userUUID: 'u',
    tripLocations: [],
    centerPoint: null,
    duration: null,
    isDeleted,
  };
}

describe('local result groups', () => {
  it('de-duplicates same name and class, keeps another class, and finds a track by its segment digits', () => {
    const summary = [
      track('Blue Rag Range Track', 'TRACK_CLASS_BLACK', 147),
      track('Blue Rag Range Track', 'TRACK_CLASS_BLACK', 147.1),
      track('Blue Rag Range Track', 'TRACK_CLASS_BLACK', 147.2),
      track('Blue Rag Range Track', 'TRACK_CLASS_BLUE', 147.3),
      track('Other', 'TRACK_CLASS_GREEN', 148, { segment_id: 40721 as unknown as string }),
    ];
    // The three black entries collapse into one and the blue one stays, since its class differs.
    // Blue is expected first although the list starts with black.
    expect(searchTracks(summary, 'blue rag', null).map((t) => t.levelIcon)).toEqual(['TRACK_CLASS_BLUE', 'TRACK_CLASS_BLACK']);
    // The name "Other" doesn't hold these digits, so only the segment 40721 can match. It is a
    // number here despite its declared type, so the search has to cope with both.
    expect(searchTracks(summary, '072', null).map((t) => t.road_name)).toEqual(['Other']);
    // Local fields keep their spaces: a leading space matches only where the field has one.
    expect(searchTracks(summary, ' rag', null)).toHaveLength(2);
    expect(searchTracks(summary, ' blue', null)).toHaveLength(0);
  });

  it('with a position, takes the nearest of all matches, not of the first 20', () => {
    // Longitudes run from 150 down to 121 and the position is at 120, so the nearest entry is the
    // last in the list. Track 29 is 1 degree away and the twentieth nearest, Track 10, is 20
    // degrees away. Cutting to 20 before sorting would put Track 19 first.
    const summary = Array.from({ length: 30 }, (_, index) => track(`Track ${index}`, 'TRACK_CLASS_GREEN', 150 - index));
    const pins = Array.from({ length: 30 }, (_, index) => pin(`p${index}`, `Camp ${index}`, 150 - index));
    const here = { latitude: -36.7, longitude: 120 };
    const tracks = searchTracks(summary, 'track', here);
    expect(tracks).toHaveLength(20);
    expect(tracks[0].road_name).toBe('Track 29');
    expect(tracks[19].road_name).toBe('Track 10');
    expect(searchPins(pins, 'camp', here)[0].identifier).toBe('p29');
    // Without a position: the first 20 matches, tracks ordered by name, pins in list order.
    expect(searchTracks(summary, 'track', null).map((t) => t.road_name)).not.toContain('Track 29');
    expect(searchPins(pins, 'camp', null).map((p) => p.identifier)).toEqual(pins.slice(0, 20).map((p) => p.identifier));
  });

  it('never shows deleted pins or trips, and finds a trip without description by its date', () => {
    expect(searchPins([pin('a', 'Hut', 1, true), pin('b', 'Hut', 1)], 'hut', null).map((p) => p.identifier)).toEqual(['b']);
    const trips = [trip('gone', 'Hut run', '2025-03-05T01:00:00.000', true), trip('dated', '', '2025-03-05T01:00:00.000')];
    expect(searchTripLogs(trips, 'hut run')).toEqual([]);
    const [found] = searchTripLogs(trips, '05 mar 2025');
    expect(found).toMatchObject({ identifier: 'dated', displayDescription: '05 Mar 2025' });
    // The date shown in place of a description belongs to the result only; the stored trip must
    // not be changed by a search.
    expect(trips[1].description).toBe('');
  });
});

describe('geocoding answers', () => {
  // Both parameters are unknown so that the tests can pass malformed values without casts.
  const feature = (place_name: unknown, coordinates: unknown) => ({ place_name, geometry: { type: 'Point', coordinates } });

  // The last case holds a well-formed feature and fails only for its missing type, which shows
  // that a feature list alone isn't enough.
  it.each([
    ['an error member', { code: 'InjectedFault' }],
    ['an empty text', ''],
    ['null', null],
    ['a collection without features', { type: 'FeatureCollection' }],
    ['features that are not a list', { type: 'FeatureCollection', features: {} }],
    ['a list that is not a collection', { features: [feature('1 Main Street, Bright Victoria 3741, Australia', [146.9, -36.7])] }],
  ])('%s gives no rows', (_label, answer) => {
    expect(onlineResults(answer)).toEqual([]);
  });

  it('skips features without a text place name or two finite coordinates, and reads the others', () => {
    const answer = {
      type: 'FeatureCollection',
      features: [
        feature(undefined, [146.9, -36.7]),
        feature(12, [146.9, -36.7]),
        feature('2 Main Street', ['146.9', -36.7]),
        feature('3 Main Street', [Number.NaN, -36.7]),
        feature('4 Main Street', [146.9]),
        null,
        feature('12 Main Street, Bright Victoria 3741, Australia', [146.96, -36.73]),
        feature('Nowhere Road', [140, -30]),
      ],
    };
    // The road name is the text before the first comma, and the city line drops the last
    // comma-separated part, here the country. A name without a comma serves as both. Coordinates
    // stay in longitude, latitude order.
    expect(onlineResults(answer)).toEqual([
      { road_name: '12 Main Street', city: '12 Main Street, Bright Victoria 3741', lon: 146.96, lat: -36.73, coordinates: [146.96, -36.73] },
      { road_name: 'Nowhere Road', city: 'Nowhere Road', lon: 140, lat: -30, coordinates: [140, -30] },
    ]);
  });
});

describe('places search on the packaged database', () => {
  let poiSearch: PoiSearch;
  beforeEach(() => {
    installPlatform(createMemoryPlatform({ assets: packagedDatabases() }));
    poiSearch = createPoiSearch();
  });
  // Also runs after the test that closes the search itself; a second close returns early.
  afterEach(() => poiSearch.close());

  it('binds the typed text as a value and finds at most 20 places', async () => {
    const found = await poiSearch.search('bright');
    // Without this lower bound an empty answer would satisfy the limit of 20 as well.
    expect(found.rows.length).toBeGreaterThan(0);
    expect(found.rows.length).toBeLessThanOrEqual(20);
    // Quotes in the text are a value, not SQL.
    await expect(poiSearch.search("x' OR '1'='1")).resolves.toMatchObject({ rows: [] });
  });

  it('is closed with the screen: later searches fail', async () => {
    await poiSearch.close();
    // The closed flag is checked before the database is touched, so the rejection doesn't depend
    // on how a closed handle behaves.
    await expect(poiSearch.search('bright')).rejects.toThrow();
  });
});

describe('search controller', () => {
  // Holds just the slices the controller reads, hence the cast. An undefined isConnected counts as
  // online, so tests that leave the option out reach the geocoder.
  const state = (overrides: Partial<{ summary: TrackSummary[]; isConnected: boolean }> = {}): SearchState =>
    ({
      track: { trackSummary: overrides.summary ?? [track('Brighton Track', 'TRACK_CLASS_GREEN', 147)], isReading: false, isNeedRead: false },
      pin: { pins: [] },
      trip: { tripLogs: [] },
      synchronization: { isConnected: overrides.isConnected ?? true },
    }) as unknown as SearchState;

  const noPlaces: PoiSearch = { search: async () => ({ columns: [], rows: [] }), close: async () => undefined };

  // Keeps each listener call in order, so a test can check the latest value. The injected locate
  // answers null at once; the default would ask the platform for a position and start a timeout of
  // its own.
  function setUp(options: { online?: (query: string) => Promise<SearchResults['onlineTrackResult']>; places?: PoiSearch; isConnected?: boolean } = {}) {
    const shown: SearchResults[] = [];
    const searching: boolean[] = [];
    const online = vi.fn(options.online ?? (async () => []));
    const controller = createSearchController(
      { getState: () => state({ isConnected: options.isConnected }), poiSearch: options.places ?? noPlaces, locate: async () => null, searchOnline: online },
      { onResults: (results) => shown.push(results), onSearching: (value) => searching.push(value) },
    );
    return { controller, shown, searching, online, last: () => shown[shown.length - 1] };
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('two characters search nothing and clear; a third searches once, 1200 ms after the last key', async () => {
    const { controller, online, last } = setUp();
    controller.changeText('br');
    // Compared by identity: a short text hands the shared empty object to the listener
    // synchronously, with no timer to advance.
    expect(last()).toBe(EMPTY_RESULTS);
    controller.changeText('bri');
    await vi.advanceTimersByTimeAsync(1000);
    controller.changeText('brig');
    // The key at 1000 ms restarts the wait, so the search is due at 2200 ms. This stops at 2199,
    // well past the 1200 at which 'bri' alone would have been searched.
    await vi.advanceTimersByTimeAsync(1199);
    expect(online).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(online.mock.calls).toEqual([['brig']]);
    expect(last().trackResult.map((t) => t.road_name)).toEqual(['Brighton Track']);
    controller.changeText('br');
    expect(last()).toBe(EMPTY_RESULTS);
  });

  it('shows the local groups before the geocoder answers, and a late answer of an older search never lands', async () => {
    // Receives the resolver once the geocoder is asked for 'bri', which leaves that answer pending
    // until the test releases it.
    let answerFirst: (rows: SearchResults['onlineTrackResult']) => void = () => undefined;
    const address = { road_name: 'old', city: 'old', lon: 1, lat: 1, coordinates: [1, 1] as [number, number] };
    const { controller, searching, last } = setUp({
      online: (query) => (query === 'bri' ? new Promise((resolve) => (answerFirst = resolve)) : Promise.resolve([])),
    });
    controller.changeText('bri');
    await vi.advanceTimersByTimeAsync(1200);
    expect(last().trackResult).toHaveLength(1);
    expect(searching[searching.length - 1]).toBe(true);

    controller.changeText('brighton');
    await vi.advanceTimersByTimeAsync(1200);
    expect(searching[searching.length - 1]).toBe(false);
    answerFirst([address]);
    // Advancing by zero lets the waiting promise callbacks run. Without it the checks below would
    // pass before the late answer had been handled. Its search has number 1 while the latest is 2,
    // so run returns before showing anything.
    await vi.advanceTimersByTimeAsync(0);
    expect(last().onlineTrackResult).toEqual([]);
    expect(searching[searching.length - 1]).toBe(false);
  });

  it('a failing group leaves the others and clears loading; offline asks no geocoder', async () => {
    // The rejection is caught inside the places group, which becomes an empty list, so the track
    // found before it is still shown.
    const broken: PoiSearch = { search: async () => Promise.reject(new Error('no such table: poi')), close: async () => undefined };
    const { controller, online, searching, last } = setUp({ places: broken, isConnected: false });
    controller.changeText('bright');
    await vi.advanceTimersByTimeAsync(1200);
    expect(last().trackResult).toHaveLength(1);
    expect(last().poiResult).toEqual([]);
    expect(online).not.toHaveBeenCalled();
    // Offline, the run ends right after showing the local groups, and it has to clear the loading
    // flag on that path as well.
    expect(searching[searching.length - 1]).toBe(false);
  });
});
