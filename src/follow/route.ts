/**
 * A followed route: a track segment joined with the segments that continue it
 * end to end (same `road_name`, ends within a few metres), in driving order,
 * with where along the route each segment begins and ends.
 */
import { distance } from '@turf/distance';
import { length } from '@turf/length';
import { lineString } from '@turf/helpers';

export type Position = [number, number];

/** The track-summary properties a route needs of a segment. */
export interface SegmentProperties {
  segment_id?: string | number | null;
  road_name?: string | null;
  adj_tk_4wd_rating?: number | string | null;
  road_length?: number | string | null;
  avg_time_to_complete?: number | string | null;
  wt_avg_speed?: number | string | null;
  [property: string]: unknown;
}

export interface SegmentFeature {
  properties: SegmentProperties;
  geometry: { type: 'LineString'; coordinates: Position[] } | { type: 'MultiLineString'; coordinates: Position[][] };
}

export interface RouteSegment {
  segmentId: string;
  roadName: string;
  rating: number | null;
  /** Metres along the route where the segment starts and ends. */
  fromMetres: number;
  toMetres: number;
  /** Average speed on the segment, km/h; null when the catalogue gives none. */
  speedKmh: number | null;
}

export interface Route {
  coordinates: Position[];
  segments: RouteSegment[];
  lengthMetres: number;
}

/** Ends closer than this continue each other. */
export const JOIN_LIMIT_METRES = 5;

const metresBetween = (a: Position, b: Position) => distance(a, b, { units: 'meters' });

/** A segment's vertices as one line (the parts of a multi-line joined in their order). */
export function lineOf(feature: SegmentFeature): Position[] {
  return feature.geometry.type === 'LineString' ? feature.geometry.coordinates : feature.geometry.coordinates.flat();
}

export function lineMetres(line: readonly Position[]): number {
  return line.length < 2 ? 0 : length(lineString(line as Position[]), { units: 'meters' });
}

const idOf = (feature: SegmentFeature) => String(feature.properties.segment_id ?? '');

export function speedOf(properties: SegmentProperties): number | null {
  const speed = Number(properties.wt_avg_speed);
  if (Number.isFinite(speed) && speed > 0) return speed;
  // Without a speed, the length over the average time says the same.
  const metres = Number(properties.road_length);
  const minutes = Number(properties.avg_time_to_complete);
  if (metres > 0 && minutes > 0) return metres / 1000 / (minutes / 60);
  return null;
}

function ratingOf(properties: SegmentProperties): number | null {
  const rating = Number(properties.adj_tk_4wd_rating);
  return properties.adj_tk_4wd_rating === null || properties.adj_tk_4wd_rating === undefined || !Number.isInteger(rating) ? null : rating;
}

interface Piece {
  feature: SegmentFeature;
  line: Position[];
}

/**
 * The piece among `candidates` that continues `end`: its start or its end lies
 * within the limit (a piece drawn the other way round is turned).
 */
function continuation(end: Position, candidates: readonly SegmentFeature[], used: Set<string>, limit: number): Piece | null {
  let best: { piece: Piece; gap: number } | null = null;
  for (const feature of candidates) {
    if (used.has(idOf(feature))) continue;
    const line = lineOf(feature);
    if (line.length < 2) continue;
    const toStart = metresBetween(end, line[0]);
    const toEnd = metresBetween(end, line[line.length - 1]);
    const gap = Math.min(toStart, toEnd);
    if (gap > limit || (best && best.gap <= gap)) continue;
    best = { piece: { feature, line: toStart <= toEnd ? line : [...line].reverse() }, gap };
  }
  return best?.piece ?? null;
}

/**
 * Joins the segment `startId` of `features` with the segments of the same road
 * name that continue it at either end. Each segment is used once, so a loop
 * ends where it began. Null when the segment is not among the features.
 */
export function joinSegments(features: readonly SegmentFeature[], startId: string, limit = JOIN_LIMIT_METRES): Route | null {
  const start = features.find((feature) => idOf(feature) === startId);
  if (!start || lineOf(start).length < 2) return null;
  const sameRoad = features.filter((feature) => feature.properties.road_name === start.properties.road_name);
  const used = new Set([startId]);
  const pieces: Piece[] = [{ feature: start, line: lineOf(start) }];

  for (let next = continuation(pieces[pieces.length - 1].line.at(-1)!, sameRoad, used, limit); next; next = continuation(next.line.at(-1)!, sameRoad, used, limit)) {
    used.add(idOf(next.feature));
    pieces.push(next);
  }
  for (let before = continuation(pieces[0].line[0], sameRoad, used, limit); before; before = continuation(before.line[0], sameRoad, used, limit)) {
    used.add(idOf(before.feature));
    // Found from the route's start: turned so that it ends where the route starts.
    before = { feature: before.feature, line: [...before.line].reverse() };
    pieces.unshift(before);
  }
  return routeOf(pieces);
}

/** Pieces in driving order laid end to end (a gap between them is driven straight). */
function routeOf(pieces: readonly Piece[]): Route {
  const coordinates: Position[] = [];
  const segments: RouteSegment[] = [];
  let along = 0;
  for (const { feature, line } of pieces) {
    const last = coordinates.at(-1);
    if (last) along += metresBetween(last, line[0]);
    const fromMetres = along;
    along += lineMetres(line);
    // A shared end vertex is kept once.
    coordinates.push(...(last && metresBetween(last, line[0]) === 0 ? line.slice(1) : line));
    segments.push({
      segmentId: idOf(feature),
      roadName: String(feature.properties.road_name ?? ''),
      rating: ratingOf(feature.properties),
      fromMetres,
      toMetres: along,
      speedKmh: speedOf(feature.properties),
    });
  }
  return { coordinates, segments, lengthMetres: along };
}

/**
 * Several routes driven one after the other (a plan): each is turned so that it
 * starts at the end nearer to where the previous one ended.
 */
export function chainRoutes(routes: readonly Route[]): Route | null {
  if (routes.length === 0) return null;
  const pieces: { route: Route; reversed: boolean }[] = [];
  let end: Position | null = null;
  for (const route of routes) {
    const first = route.coordinates[0];
    const last = route.coordinates[route.coordinates.length - 1];
    const reversed: boolean = end !== null && metresBetween(end, last) < metresBetween(end, first);
    pieces.push({ route, reversed });
    end = reversed ? first : last;
  }
  const coordinates: Position[] = [];
  const segments: RouteSegment[] = [];
  let along = 0;
  for (const { route, reversed } of pieces) {
    const line = reversed ? [...route.coordinates].reverse() : route.coordinates;
    const last = coordinates.at(-1);
    if (last) along += metresBetween(last, line[0]);
    const offset = along;
    const ordered = reversed ? [...route.segments].reverse() : route.segments;
    for (const segment of ordered) {
      const [from, to] = reversed
        ? [route.lengthMetres - segment.toMetres, route.lengthMetres - segment.fromMetres]
        : [segment.fromMetres, segment.toMetres];
      segments.push({ ...segment, fromMetres: offset + from, toMetres: offset + to });
    }
    coordinates.push(...line);
    along += route.lengthMetres;
  }
  return { coordinates, segments, lengthMetres: along };
}

/** The same route driven the other way. */
export function reversedRoute(route: Route): Route {
  const total = route.lengthMetres;
  return {
    coordinates: [...route.coordinates].reverse(),
    segments: [...route.segments].reverse().map((segment) => ({ ...segment, fromMetres: total - segment.toMetres, toMetres: total - segment.fromMetres })),
    lengthMetres: total,
  };
}
