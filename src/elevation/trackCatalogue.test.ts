/*
 * Checks the track catalogue index against one small set of features, built once and only read by
 * the cases. Features go in as they would be parsed from GeoJSON, and lookups by segment id return
 * the lines and the segments sharing a road.
 */
import { describe, expect, it } from 'vitest';
import { indexTrackCatalogue } from './trackCatalogue';

const line = (id: unknown, road: string | undefined, coordinates: number[][]) => ({
  properties: { segment_id: id, road_name: road },
  geometry: { type: 'LineString', coordinates },
});

const catalogue = indexTrackCatalogue([
  line('A', 'Long Track', [[147, -36.7], [147.01, -36.7]]),
  line(42, 'Long Track', [[147.01, -36.7], [147.02, -36.7]]),
  { properties: { segment_id: 'M', road_name: 'Split Track' }, geometry: { type: 'MultiLineString', coordinates: [[[1, 2], [3, 4]], [[5, 6]]] } },
  // The same segment again further on in the file: its line goes on.
  line('A', 'Long Track', [[147.03, -36.7]]),
  line('N', undefined, [[1, 1], [2, 2]]),
  // Not segments of a line: left out.
  { properties: { segment_id: 'P' }, geometry: { type: 'Point', coordinates: [1, 2] } },
  { properties: { road_name: 'No Id' }, geometry: { type: 'LineString', coordinates: [[1, 2]] } },
  { properties: { segment_id: 'G' }, geometry: null },
  null,
]);

/**
 * Typed arrays become plain ones so that `toEqual` can compare them with literals; a segment not
 * found stays undefined.
 */
const flat = (parts: Float64Array[] | undefined) => parts?.map((part) => [...part]);

describe('the shared track catalogue', () => {
  // The number 42 is indexed under its text, so it is asked for as '42'.
  it.each([
    { id: 'A', parts: [[147, -36.7, 147.01, -36.7], [147.03, -36.7]] },
    { id: '42', parts: [[147.01, -36.7, 147.02, -36.7]] },
    { id: 'M', parts: [[1, 2, 3, 4], [5, 6]] },
    { id: 'P', parts: undefined },
    { id: 'G', parts: undefined },
    { id: 'X', parts: undefined },
  ])('gives segment $id its lines as flat arrays', ({ id, parts }) => {
    const [segment] = catalogue.segments([id]);
    expect(flat(segment?.parts)).toEqual(parts);
  });

  it('answers segments in the order asked, and null for one it does not have', () => {
    expect(catalogue.segments(['M', 'X', 'A']).map((segment) => segment?.properties.segment_id ?? null)).toEqual(['M', null, 'A']);
  });

  // A is listed once on its road although the file has it twice: the repeat only adds a part. The
  // ids come from the untouched properties, so 42 is still a number here.
  it.each([
    { id: '42', road: ['A', 42] },
    { id: 'M', road: ['M'] },
    // A segment without a road name is on the road of the nameless.
    { id: 'N', road: ['N'] },
    { id: 'X', road: null },
  ])('gives the road of $id', ({ id, road }) => {
    // Optional chaining turns a null road into undefined, which `toEqual` tells apart from null,
    // hence the fallback.
    expect(catalogue.road(id)?.map((segment) => segment.properties.segment_id) ?? null).toEqual(road);
  });
});
