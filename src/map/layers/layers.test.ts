/*
 * Checks the data the map is drawn from, without a real map: filter records go in, and the rating
 * lists, style records, pin features, layer order and trip line pieces that come out are compared
 * with literal values. Layer order is tested by feeding the plan of data layers to a placer
 * working on a fake map that is just a list of ids. Cluster filters are run through the style
 * specification's own evaluator. The trip tests hand the pieces of one update to the next, because
 * an update can only be partial when it knows what was drawn before.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_FILTER_TRACK } from '../../profile/user.reducer';
import { clusterRatingList, shownPinTypes, trackRatingList } from './filters';
import { featureFilter } from '@maplibre/maplibre-gl-style-spec';
import { clusterSourceFilter } from './clusters';
import { createLayerPlacer, type LayerList } from './placement';
import { baseStyleOverrides, dataLayerPlan, pinFeatures, pinsLayer, snowlineLayer, trackSummaryLayer, withBaseOverrides } from './definitions';
import { drawnPins } from './units';
import { CURRENT_TRIP_PIECE, currentTripPieceFeature, nextCurrentTripPieces, widenedRegion } from './tripFeatures';

const allOff = { easy: false, medium: false, difficult: false, veryDifficult: false };

describe('filter lists', () => {
  it.each([
    ['all on', { ...DEFAULT_FILTER_TRACK }, [1, 2, 3, 4], [1, 2, 3, 3]],
    ['all off', allOff, [], []],
    ['only very difficult', { ...allOff, veryDifficult: true }, [4], [3]],
    ['easy and difficult', { ...allOff, easy: true, difficult: true }, [1, 3], [1, 3]],
    ['missing keys count as off', {}, [], []],
  ])('%s', (_name, filter, tracks, clusters) => {
    expect(trackRatingList(filter)).toEqual(tracks);
    // With everything on the list is [1, 2, 3, 3]: the very difficult switch also yields 3, and
    // duplicates are kept because they change nothing in an `in` test.
    expect(clusterRatingList(filter)).toEqual(clusters);
    // The property name is spelled out here instead of taken from the constant, so changing the
    // key the tiles are read by fails this test.
    expect(trackSummaryLayer(filter).filter).toEqual(['in', ['get', 'adj_tk_4wd_rating'], ['literal', tracks]]);
  });

  it('hides the campsite labels with their switch; a record without `snowline` hides the snowline', () => {
    // Leaves `hut_label` and `camp_label`. `contour_label` has to be excluded by its prefix, while
    // `contour_label_snow` already fails the suffix test.
    const labels = (filter: object) => baseStyleOverrides(filter).filter((o) => o.id.endsWith('_label') && !o.id.startsWith('contour'));
    expect(labels({ campsites: false }).map((o) => [o.id, o.layout?.['icon-size'], o.paint?.['text-opacity']])).toEqual([
      ['hut_label', 0, 0],
      ['camp_label', 0, 0],
    ]);
    // `every` is also true for an empty list, so this relies on the expectation above having shown
    // that both labels are found.
    expect(labels({ campsites: true }).every((o) => o.layout?.['icon-size'] === 1)).toBe(true);
    expect(snowlineLayer(undefined).layout?.visibility).toBe('none');
  });

  it('puts the overrides into a base style for a new map, keeping the layers\' own properties', () => {
    // One layer for each case of the merge: `water` has no override, `hut_label` gets both layout
    // and paint, and `contour` has a layout value to replace and no paint.
    const style = {
      version: 8 as const,
      sources: {},
      layers: [
        { id: 'water', type: 'fill' as const, source: 'base', paint: { 'fill-color': '#00f' } },
        { id: 'hut_label', type: 'symbol' as const, source: 'base', layout: { 'icon-size': 1, 'text-field': '{name}' }, paint: { 'text-color': '#333' } },
        { id: 'contour', type: 'line' as const, source: 'base', layout: { visibility: 'none' as const } },
      ],
    };
    // A deep copy, so the last expectation also notices a change made inside a nested layout or
    // paint object.
    const before = structuredClone(style);
    // The overrides also name layers this style lacks, such as `camp_label`. They add nothing,
    // since the merge walks the style's layers and not the overrides.
    const prepared = withBaseOverrides(style, baseStyleOverrides({ campsites: false }));
    // `toBe` asks for the very same object: a layer without an override is passed through, not
    // copied.
    expect(prepared.layers[0]).toBe(style.layers[0]);
    expect(prepared.layers[1]).toMatchObject({ layout: { 'icon-size': 0, 'text-field': '{name}' }, paint: { 'text-opacity': 0, 'text-color': '#333' } });
    expect(prepared.layers[2]).toMatchObject({ layout: { visibility: 'visible' } });
    expect(style).toEqual(before);
  });

  it('pins drawn by their type switches, in list order, each with its icon', () => {
    expect(shownPinTypes(DEFAULT_FILTER_TRACK)).toEqual([0, 1, 2, 3]);
    expect(shownPinTypes({ campsite: false, obstacle: true, blockage: false, orange: true })).toEqual([1, 3]);
    const pin = (identifier: string, pinType: number, isDeleted = false) => ({ identifier, pinType, isDeleted, longitude: 146, latitude: -36 });
    // The types run 3, 0, 1, 2, 1, so a result sorted by type would fail. `c` drops out although
    // its type is on, and `d` because type 2 is the blockage switch.
    const pins = [pin('a', 3), pin('b', 0), pin('c', 1, true), pin('d', 2), pin('e', 1)];
    const features = pinFeatures(drawnPins(pins, { campsite: true, obstacle: true, blockage: false, orange: true })).features;
    // Deleted pins and pins of a type switched off are left out; the rest keep the list order, which is the drawing order.
    expect(features.map((feature) => feature.properties)).toEqual([
      { id: 'a', icon: 'ORANGE_PIN' },
      { id: 'b', icon: 'CAMPSITE_PIN' },
      { id: 'e', icon: 'OBSTACLE_PIN' },
    ]);
    // The `icon` read here must be the property name `pinFeatures` writes. Without overlap
    // allowed, the map would hide pins that collide with others.
    expect(pinsLayer().layout).toMatchObject({ 'icon-image': ['get', 'icon'], 'symbol-z-order': 'source', 'icon-allow-overlap': true });
  });

  it('clusters keep only centres of the cluster ratings', () => {
    // 4 shows that the very difficult switch does not match its own rating here; 0 and `undefined`
    // stand for an unlisted rating and a centre with no rating property.
    const ratings = [1, 2, 3, 4, 0, undefined];
    const rated = (filter: object) => {
      const keep = featureFilter(clusterSourceFilter(filter), 'sources.trackClustersSource.filter');
      return ratings.filter((rating) =>
        keep.filter({ zoom: 5 }, { type: 1, properties: rating === undefined ? {} : { adj_tk_4wd_rating: rating }, geometry: [] } as never),
      );
    };
    expect(rated({ ...allOff, veryDifficult: true })).toEqual([3]);
    expect(rated(DEFAULT_FILTER_TRACK)).toEqual([1, 2, 3]);
    // An empty rating list must match nothing, rather than act as no filter at all.
    expect(rated(allOff)).toEqual([]);
  });
});

describe('layer order', () => {
  // Listed bottom to top. `road_minor` is at index 10, so a layer placed at index 10 goes directly
  // under it and moves it to 11.
  const base = ['background', 'water', 'land', 'hillshading', 'contour', 'contour_index', 'contour_label', 'contour_label_snow', 'landuse', 'road_major', 'road_minor', 'place_label', 'hut_label', 'camp_label'];

  function fakeMap(initial: string[]): LayerList & { order: string[] } {
    const order = [...initial];
    // `order` is the live array that `addLayer` changes, so tests can read it after placing;
    // `getLayersOrder` hands out copies.
    return {
      order,
      getLayersOrder: () => [...order],
      addLayer(layer, beforeId) {
        const at = beforeId === undefined ? order.length : order.indexOf(beforeId);
        // An unknown neighbour gives -1, which `splice` would take as "before the last layer", so
        // that case appends instead.
        order.splice(at < 0 ? order.length : at, 0, layer.id);
      },
    };
  }

  it('declares the layers in order and places them by their neighbours and indexes', () => {
    const map = fakeMap(base);
    const placer = createLayerPlacer(map);
    const plan = dataLayerPlan({
      filter: DEFAULT_FILTER_TRACK,
      currentTripIdentifier: 'trip-1',
    });
    expect(plan.map((entry) => entry.layer.id)).toEqual([
      'tripLogLinetrip-1', 'tripLogLine', 'snowlineLayer', 'CLOSED_TRACK_LINE', 'trackSummary', 'pointCount',
      'circleClustersLayer', 'painPoints', 'majorObstaclesLayer', 'pinsLayer',
    ]);
    for (const { layer, placement } of plan) placer.add(layer, placement);
    // The plan lists the snowline before `trackSummary`, the layer it goes below, so it has to
    // wait for it. Nothing may still be waiting at the end.
    expect(placer.pending()).toEqual([]);
    expect(map.order.indexOf('CLOSED_TRACK_LINE')).toBe(10);
    // `road_minor` is kept among the data layers as the anchor that separates the closed tracks
    // below it from the track lines above.
    const data = map.order.filter((id) => !base.includes(id) || id === 'road_minor');
    expect(data).toEqual([
      'CLOSED_TRACK_LINE', 'road_minor', 'snowlineLayer', 'trackSummary', 'painPoints', 'majorObstaclesLayer',
      'tripLogLinetrip-1', 'tripLogLine', 'circleClustersLayer', 'pointCount', 'pinsLayer',
    ]);
  });

  it('keeps the pins over layers placed on top after them', () => {
    const map = fakeMap(base);
    const placer = createLayerPlacer(map);
    // An empty record still plans every layer, as switches only change visibility, filters and
    // values, never which layers exist.
    const plan = dataLayerPlan({ filter: {}, currentTripIdentifier: 'trip-1' });
    // The pins first, then the rest as their data comes.
    for (const { layer, placement } of [...plan.slice(-1), ...plan.slice(0, -1)]) placer.add(layer, placement);
    expect(map.order.slice(-5)).toEqual(['tripLogLinetrip-1', 'tripLogLine', 'circleClustersLayer', 'pointCount', 'pinsLayer']);
  });

  it('falls back to the index when the neighbour is not in the base style', () => {
    const map = fakeMap(base.filter((id) => id !== 'road_minor'));
    const placer = createLayerPlacer(map);
    for (const { layer, placement } of dataLayerPlan({ filter: {} })) placer.add(layer, placement);
    expect(map.order.indexOf('trackSummary')).toBeLessThan(map.order.indexOf('painPoints'));
    expect(map.order[map.order.indexOf('trackSummary') - 1]).toBe('snowlineLayer');
  });
});

describe('trip lines', () => {
  const at = (longitude: number, latitude: number, timeStamp: string) => ({ longitude, latitude, timeStamp });

  it('draws the current trip newest first, and nothing for one position', () => {
    const one = { identifier: 't', colorHex: '', tripLocations: [at(140, -30, '2024-01-01T00:00:00.000Z')] };
    expect(nextCurrentTripPieces(null, one)).toBeNull();
    expect(nextCurrentTripPieces(null, { tripLocations: [] })).toBeNull();
    // The times are 0, 60 and 30 seconds in list order, so newest first means 141, 142, 140:
    // sorting goes by time stamp, not by position in the list. The empty colour comes out as
    // yellow.
    const two = {
      ...one,
      tripLocations: [...one.tripLocations, at(141, -31, '2024-01-01T00:01:00.000Z'), at(142, -32, '2024-01-01T00:00:30.000Z')],
    };
    const update = nextCurrentTripPieces(null, two)!;
    const feature = currentTripPieceFeature(update.pieces, 0);
    expect(feature.properties).toEqual({ key: 't', color: 'yellow', visibility: 'visible' });
    expect(feature.geometry.coordinates).toEqual([[141, -31], [142, -32], [140, -30]]);
  });

  it('a new position changes only the newest piece, and the pieces join into one line', () => {
    // One position per second from a fixed UTC start; index -1 gives a time before the first
    // position.
    const second = (index: number) => new Date(Date.UTC(2024, 0, 1) + index * 1000).toISOString();
    const locations = Array.from({ length: CURRENT_TRIP_PIECE + 10 }, (_, index) => at(140 + index * 0.001, -30, second(index)));
    const log = { identifier: 't', colorHex: '#334195', tripLocations: locations.slice(0, CURRENT_TRIP_PIECE) };
    let update = nextCurrentTripPieces(null, log)!;
    expect(update.changed).toBe('all');
    for (let count = CURRENT_TRIP_PIECE + 1; count <= locations.length; count++) {
      update = nextCurrentTripPieces(update.pieces, { ...log, tripLocations: locations.slice(0, count) })!;
      // The log starts with exactly one full piece, so each added position lands in the second
      // piece, index 1, and piece 0 is left alone.
      expect(update.changed).toEqual([1]);
    }
    // The whole line, newest first, equals the trip built at once.
    const joined = (pieces: [number, number][][]) => [...pieces].reverse().flatMap((piece, index) => (index === 0 ? piece : piece.slice(1)));
    const whole = nextCurrentTripPieces(null, { ...log, tripLocations: locations })!;
    // Pieces are stored oldest first but run newest first inside, hence the reversal. Neighbouring
    // pieces share their boundary point, so each piece after the first drops its first point when
    // joined.
    expect(joined(update.pieces.pieces)).toEqual(joined(whole.pieces.pieces));
    expect(joined(whole.pieces.pieces)).toEqual([...locations].reverse().map((location) => [location.longitude, location.latitude]));
    // A position out of time order, another colour or another trip: built again.
    const late = [...locations, at(150, -30, second(-1))];
    expect(nextCurrentTripPieces(update.pieces, { ...log, tripLocations: late })!.changed).toBe('all');
    expect(nextCurrentTripPieces(update.pieces, { ...log, colorHex: '#ff0000', tripLocations: locations })!.changed).toBe('all');
  });

  it('follows a recording whose list holds only its newest positions, by the count of all it recorded', () => {
    const second = (index: number) => new Date(Date.UTC(2024, 0, 1) + index * 1000).toISOString();
    const locations = Array.from({ length: CURRENT_TRIP_PIECE + 40 }, (_, index) => at(140 + index * 0.001, -30, second(index)));
    // `locationCount` is the total recorded, while the list holds at most the last 20. With 3 new
    // positions a step, 17 already drawn ones remain to connect to.
    const newest = (count: number) => ({ identifier: 't', colorHex: '#334195', locationCount: count, tripLocations: locations.slice(Math.max(0, count - 20), count) });
    // Kept apart from `update` because the last check starts from it again: 30 new positions
    // against a list of 20 leave a gap of 10.
    const first = nextCurrentTripPieces(null, { ...newest(CURRENT_TRIP_PIECE), tripLocations: locations.slice(0, CURRENT_TRIP_PIECE) })!;
    let update = first;
    for (let count = CURRENT_TRIP_PIECE + 1; count <= locations.length; count += 3) {
      update = nextCurrentTripPieces(update.pieces, newest(count))!;
      expect(update.changed).not.toBe('all');
    }
    const joined = (pieces: [number, number][][]) => [...pieces].reverse().flatMap((piece, index) => (index === 0 ? piece : piece.slice(1)));
    const drawnCount = update.pieces.count;
    expect(joined(update.pieces.pieces)).toEqual(locations.slice(0, drawnCount).reverse().map((location) => [location.longitude, location.latitude]));
    // More new positions than the list holds: built again from what it holds.
    expect(nextCurrentTripPieces(first.pieces, newest(CURRENT_TRIP_PIECE + 30))!.changed).toBe('all');
  });

  it('widens the trip query by four times the view on each side', () => {
    // The view is 2 degrees wide and 1 high, so it grows by 8 to the east and west and by 4 to the
    // north and south.
    expect(widenedRegion({ east: 150, west: 148, north: -30, south: -31 })).toEqual({
      east: 158,
      west: 140,
      north: -26,
      south: -35,
    });
  });
});
