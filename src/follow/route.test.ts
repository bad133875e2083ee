/*
 * Checks how segments become a route, how routes are chained into a plan and how a route is turned
 * round. Most shapes lie on one parallel, so order and direction can be read from the longitudes
 * and lengths grow in step with them. Expected distances come from the joined routes themselves or
 * from the rough length of 0.01° here.
 */
import { describe, expect, it } from 'vitest';
import { chainRoutes, joinSegments, reversedRoute, type Position, type SegmentFeature } from './route';

const Y = -36.73;
/** A segment along the parallel at Y, from longitude `from` to `to` (about 89 m per 0.001°). */
const segment = (id: string, from: number, to: number, road = 'Blue Rag Track', extra: object = {}): SegmentFeature => ({
  properties: { segment_id: id, road_name: road, wt_avg_speed: 20, ...extra },
  geometry: { type: 'LineString', coordinates: [[from, Y], [(from + to) / 2, Y], [to, Y]] as Position[] },
});

describe('joining segments into a route', () => {
  // The start is 'A' unless a case names another. Starting from 'B' makes joinSegments search
  // backwards from the route's first vertex, and the reversed case needs B's line turned before it
  // is added.
  it.each([
    { name: 'two end to end', features: [segment('A', 147.0, 147.01), segment('B', 147.01, 147.02)], ids: ['A', 'B'] },
    { name: 'a reversed one', features: [segment('A', 147.0, 147.01), segment('B', 147.02, 147.01)], ids: ['A', 'B'] },
    { name: 'one before the start', features: [segment('B', 147.01, 147.02), segment('A', 147.0, 147.01)], start: 'B', ids: ['A', 'B'] },
    // 0.0001° of longitude is about 9 m: over the few-metre limit.
    { name: 'a gap over the limit', features: [segment('A', 147.0, 147.01), segment('B', 147.0101, 147.02)], ids: ['A'] },
    { name: 'a different road name', features: [segment('A', 147.0, 147.01), segment('B', 147.01, 147.02, 'Other Track')], ids: ['A'] },
  ])('$name', ({ features, start = 'A', ids }) => {
    const route = joinSegments(features, start)!;
    expect(route.segments.map((piece) => piece.segmentId)).toEqual(ids);
    // The route runs west to east whichever way each segment was drawn, without doubled vertices.
    const longitudes = route.coordinates.map(([lon]) => lon);
    // Sorted longitudes show that each piece was turned the right way; the set size below shows
    // that the vertex shared by two pieces was kept once.
    expect(longitudes).toEqual([...longitudes].sort((a, b) => a - b));
    expect(new Set(longitudes).size).toBe(longitudes.length);
    expect(route.segments[0].fromMetres).toBe(0);
    expect(route.segments.at(-1)!.toMetres).toBeCloseTo(route.lengthMetres, 6);
    // Each joined segment spans 0.01°, about 891 m, so a wrongly added or dropped one changes the
    // total far beyond the 5 m tolerance.
    expect(route.lengthMetres).toBeCloseTo(ids.length * 891, -1);
  });

  it('uses each segment of a loop once and ends where it began', () => {
    const corner = (id: string, coordinates: Position[]): SegmentFeature => ({
      properties: { segment_id: id, road_name: 'Loop Track' },
      geometry: { type: 'LineString', coordinates },
    });
    // Drawn head to tail, so from E the forward search alone takes S, W and N. N ends where E
    // starts, and the set of used ids is what stops the loop from going round again.
    const features = [
      corner('N', [[147.0, Y], [147.01, Y]]),
      corner('E', [[147.01, Y], [147.01, Y - 0.01]]),
      corner('S', [[147.01, Y - 0.01], [147.0, Y - 0.01]]),
      corner('W', [[147.0, Y - 0.01], [147.0, Y]]),
    ];
    const route = joinSegments(features, 'E')!;
    expect(route.segments.map((piece) => piece.segmentId)).toEqual(['E', 'S', 'W', 'N']);
    expect(route.coordinates[0]).toEqual(route.coordinates.at(-1));
  });

  it('gives nothing for a segment that is not in the catalogue', () => {
    // An unknown start id yields null rather than an empty route, so callers must check before
    // using the result.
    expect(joinSegments([segment('A', 147.0, 147.01)], 'missing')).toBeNull();
  });
});

describe('chaining the routes of a plan', () => {
  it('turns a route to start at the end nearer the previous one and counts the gap', () => {
    const first = joinSegments([segment('A', 147.0, 147.01)], 'A')!;
    // B is drawn from east to west. A ends at 147.01, nearer to B's last vertex at 147.02 than to
    // its first at 147.03, so chainRoutes has to reverse it.
    const second = joinSegments([segment('B', 147.03, 147.02)], 'B')!;
    const plan = chainRoutes([first, second])!;
    expect(plan.coordinates[0]).toEqual([147.0, Y]);
    expect(plan.coordinates.at(-1)).toEqual([147.03, Y]);
    // A, the 0.01° drive between the tracks, then B.
    expect(plan.segments.map((piece) => piece.segmentId)).toEqual(['A', 'B']);
    // B starts after A and an equally long gap; the gap belongs to no segment but counts in the
    // plan's length.
    expect(plan.segments[1].fromMetres).toBeCloseTo(2 * first.lengthMetres, 3);
    expect(plan.lengthMetres).toBeCloseTo(3 * first.lengthMetres, 3);
  });
});

describe('a route driven the other way', () => {
  it('runs from its far end with each segment placed from there', () => {
    // The lengths differ, about 891 m and 1783 m, so stale offsets would show: reversed, B covers
    // 0 to 1783 and A runs from there to about 2674.
    const route = joinSegments([segment('A', 147.0, 147.01), segment('B', 147.01, 147.03)], 'A')!;
    const back = reversedRoute(route);
    expect(back.coordinates[0]).toEqual(route.coordinates.at(-1));
    expect(back.segments.map((piece) => [piece.segmentId, Math.round(piece.fromMetres), Math.round(piece.toMetres)])).toEqual([
      ['B', 0, Math.round(route.segments[1].toMetres - route.segments[1].fromMetres)],
      ['A', Math.round(route.segments[1].toMetres - route.segments[1].fromMetres), Math.round(route.lengthMetres)],
    ]);
  });
});
