/*
 * Checks progress along one straight west-to-east route, built with the real joinSegments so that
 * segment ends and speeds come from the same code the app uses. The distances A and B, read back
 * from that route, are the yardstick for the expected distances, times and hazard positions.
 */
import { describe, expect, it } from 'vitest';
import { hazardsOnRoute, minutesToGo, progressOn, routeLine } from './progress';
import { joinSegments, type Position, type SegmentFeature } from './route';

const Y = -36.73;
const segment = (id: string, from: number, to: number, properties: object): SegmentFeature => ({
  properties: { segment_id: id, road_name: 'Wonnangatta Track', ...properties },
  geometry: { type: 'LineString', coordinates: [[from, Y], [to, Y]] as Position[] },
});
// Two segments of about 893 m each: the first driven at 30 km/h, the second at 10 km/h.
const route = joinSegments([segment('A', 147.0, 147.01, { wt_avg_speed: 30 }), segment('B', 147.01, 147.02, { wt_avg_speed: 10 })], 'A')!;
const line = routeLine(route);
/**
 * The route starts at 0, so the end of the first segment is also its length, and B is what
 * remains.
 */
const A = route.segments[0].toMetres;
const B = route.lengthMetres - A;

describe('distance to go along a route', () => {
  // A precision of -1 allows just under 5 m of error. The sideways offset runs at right angles to
  // the route, so it leaves the distance to go unchanged; beyond the end, the nearest point is the
  // end itself.
  it.each([
    { name: 'at the start', position: [147.0, Y], toGo: route.lengthMetres },
    { name: 'half way, 40 m to the side', position: [147.01, Y + 0.00036], toGo: B },
    { name: 'past the end', position: [147.03, Y], toGo: 0 },
  ] as { name: string; position: Position; toGo: number }[])('$name', ({ position, toGo }) => {
    expect(progressOn(route, line, [], position).toGoMetres).toBeCloseTo(toGo, -1);
  });

  it('measures how far the position is from the route', () => {
    expect(progressOn(route, line, [], [147.005, Y + 0.00054]).fromRouteMetres).toBeCloseTo(60, -1);
  });
});

describe('arrival time from average speeds', () => {
  // At about 0.89 km each, the segments take roughly 1.8 and 5.3 minutes, so one averaged speed
  // would not pass.
  it.each([
    { name: 'the whole route, each segment at its own speed', along: 0, minutes: (A / 1000 / 30) * 60 + (B / 1000 / 10) * 60 },
    { name: 'from half way through the first', along: A / 2, minutes: (A / 2 / 1000 / 30) * 60 + (B / 1000 / 10) * 60 },
    { name: 'from the second only', along: A, minutes: (B / 1000 / 10) * 60 },
    { name: 'at the end', along: route.lengthMetres, minutes: 0 },
  ])('$name', ({ along, minutes }) => {
    expect(minutesToGo(route, along)).toBeCloseTo(minutes, 6);
  });

  // A speed of 0 would divide by zero, so it counts as unknown: 1000 m in 6 minutes gives 10 km/h.
  it.each([
    { name: 'length over average time when the speed is 0', properties: { wt_avg_speed: 0, road_length: 1000, avg_time_to_complete: 6 }, kmh: 10 },
    { name: 'the fallback speed when nothing is known', properties: {}, kmh: 15 },
  ])('takes $name', ({ properties, kmh }) => {
    const single = joinSegments([segment('C', 147.0, 147.01, properties)], 'C')!;
    expect(minutesToGo(single, 0)).toBeCloseTo((single.lengthMetres / 1000 / kmh) * 60, 6);
  });
});

describe('the next hazard ahead', () => {
  // Listed out of driving order on purpose of the sort: the ruts lie about 11 m off the line,
  // within the 30 m limit, and the last candidate over a kilometre off.
  const hazards = hazardsOnRoute(
    line,
    [
      { kind: 'obstacle', description: 'Fallen tree on Wonnangatta Track', position: [147.015, Y] },
      { kind: 'difficultSection', description: 'Deep ruts', position: [147.005, Y + 0.0001] },
      { kind: 'obstacle', description: 'Far away', position: [147.005, Y + 0.01] },
    ],
    30,
  );

  it('places only the hazards near the route, in driving order', () => {
    expect(hazards.map((hazard) => hazard.description)).toEqual(['Deep ruts', 'Fallen tree on Wonnangatta Track']);
  });

  // A hazard already passed must not be reported: at 147.01 the ruts at 147.005 are behind, and at
  // 147.018 both are.
  it.each([
    { at: 147.0, next: 'Deep ruts', ahead: A / 2 },
    { at: 147.01, next: 'Fallen tree on Wonnangatta Track', ahead: B / 2 },
    { at: 147.018, next: null, ahead: null },
  ])('from $at the next is $next', ({ at, next, ahead }) => {
    const found = progressOn(route, line, hazards, [at, Y]).nextHazard;
    expect(found?.description ?? null).toBe(next);
    if (ahead !== null) expect(found!.aheadMetres).toBeCloseTo(ahead, -1);
  });
});
