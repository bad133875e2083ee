/*
 * Runs the real `buildRoute` against a small catalogue held in memory, so indexing, joining,
 * hazard matching and direction are tested together without a worker. The catalogue is built once
 * and shared by the cases, which only ask it for routes. One table checks the order of segments
 * and hazards, the other the requests that must give null.
 */
import { describe, expect, it } from 'vitest';
import { buildRoute, catalogueOf } from './routeBuilding';
import type { RouteRequest } from './messages';
import type { Position, SegmentFeature } from './route';

const Y = -36.73;
/**
 * Segments run west to east along one latitude, so two of them touch exactly when one's `to`
 * equals the other's `from`.
 */
const segment = (id: string, road: string, from: number, to: number): SegmentFeature => ({
  properties: { segment_id: id, road_name: road, wt_avg_speed: 20 },
  geometry: { type: 'LineString', coordinates: [[from, Y], [to, Y]] as Position[] },
});
/**
 * A ends at 147.01, where B starts, and both carry the same road name, so they can be joined; C is
 * another road. The obstacle at `Y + 0.01` lies about 1.1 km north, well past the 50 m limit.
 */
const catalogue = catalogueOf(
  [segment('A', 'Long Track', 147.0, 147.01), segment('B', 'Long Track', 147.01, 147.02), segment('C', 'Short Track', 147.05, 147.06)],
  [{ properties: { segment_id: 'A', description: 'Deep ruts' }, geometry: { type: 'LineString', coordinates: [[147.002, Y], [147.003, Y]] } }],
  [
    { properties: { segment_id: 'B', description: 'Fallen tree' }, geometry: { type: 'Point', coordinates: [147.015, Y] } },
    // Filed under the route's segment but far from its line: not on the route.
    { properties: { segment_id: 'B', description: 'Elsewhere' }, geometry: { type: 'Point', coordinates: [147.015, Y + 0.01] } },
  ],
);

describe('building a followed route from the catalogue', () => {
  // The plan case names A without B: each plan entry is joined on its own, so A does not bring in
  // its continuation or B's hazard.
  it.each([
    { name: 'a track joined with its continuation', request: { kind: 'track', segmentId: 'B' }, ids: ['A', 'B'], hazards: ['Deep ruts', 'Fallen tree'] },
    { name: 'the same driven the other way', request: { kind: 'track', segmentId: 'B', reversed: true }, ids: ['B', 'A'], hazards: ['Fallen tree', 'Deep ruts'] },
    { name: 'a plan, its tracks as they are', request: { kind: 'plan', segmentIds: ['C', 'A'] }, ids: ['C', 'A'], hazards: ['Deep ruts'] },
  ] as { name: string; request: RouteRequest; ids: string[]; hazards: string[] }[])('$name', async ({ request, ids, hazards }) => {
    const built = (await buildRoute(catalogue, request))!;
    expect(built.route.segments.map((piece) => piece.segmentId)).toEqual(ids);
    expect(built.hazards.map((hazard) => hazard.description)).toEqual(hazards);
  });

  it.each([
    { name: 'a track not in the catalogue', request: { kind: 'track', segmentId: 'X' } },
    { name: 'a plan with a track not in the catalogue', request: { kind: 'plan', segmentIds: ['A', 'X'] } },
  ] as { name: string; request: RouteRequest }[])('gives nothing for $name', async ({ request }) => {
    // One unknown id voids the whole plan: A is found, X gives a null piece, and the route is null
    // instead of a shorter one.
    expect(await buildRoute(catalogue, request)).toBeNull();
  });
});
