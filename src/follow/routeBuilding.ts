/**
 * The route worker's work, kept apart from its messages so it runs in Node
 * tests too: the catalogue indexed by segment and road name, routes built from
 * it with their hazards, and positions placed on the current route.
 */
import type { Feature, LineString } from 'geojson';
import { hazardsOnRoute, progressOn, routeLine, type RouteHazard, type RouteProgress } from './progress';
import { chainRoutes, joinSegments, lineOf, reversedRoute, type Position, type SegmentFeature } from './route';
import type { BuiltRoute, RouteRequest } from './messages';

/** Hazards further from the route than this belong to another line of the segment. */
const HAZARD_NEAR_METRES = 50;

interface HazardFeature {
  properties?: { segment_id?: unknown; description?: unknown; obstacle?: unknown } | null;
  geometry?: { type: string; coordinates: unknown } | null;
}

export interface Catalogue {
  bySegment: Map<string, SegmentFeature>;
  byRoad: Map<string, SegmentFeature[]>;
  hazardsBySegment: Map<string, { kind: RouteHazard['kind']; description: string; position: Position }[]>;
}

export function catalogueOf(tracks: readonly SegmentFeature[], painPoints: readonly HazardFeature[], obstacles: readonly HazardFeature[]): Catalogue {
  const bySegment = new Map<string, SegmentFeature>();
  const byRoad = new Map<string, SegmentFeature[]>();
  for (const feature of tracks) {
    if (!feature?.geometry || (feature.geometry.type !== 'LineString' && feature.geometry.type !== 'MultiLineString')) continue;
    bySegment.set(String(feature.properties?.segment_id ?? ''), feature);
    const road = String(feature.properties?.road_name ?? '');
    byRoad.set(road, [...(byRoad.get(road) ?? []), feature]);
  }
  const hazardsBySegment: Catalogue['hazardsBySegment'] = new Map();
  const add = (kind: RouteHazard['kind'], feature: HazardFeature) => {
    const position = firstPosition(feature.geometry);
    if (!position) return;
    const segment = String(feature.properties?.segment_id ?? '');
    const description = String(feature.properties?.description ?? feature.properties?.obstacle ?? (kind === 'obstacle' ? 'Obstacle' : 'Difficult section'));
    hazardsBySegment.set(segment, [...(hazardsBySegment.get(segment) ?? []), { kind, description, position }]);
  };
  painPoints.forEach((feature) => add('difficultSection', feature));
  obstacles.forEach((feature) => add('obstacle', feature));
  return { bySegment, byRoad, hazardsBySegment };
}

function firstPosition(geometry: HazardFeature['geometry']): Position | null {
  if (!geometry) return null;
  let value: unknown = geometry.coordinates;
  while (Array.isArray(value) && Array.isArray(value[0])) value = value[0];
  return Array.isArray(value) && typeof value[0] === 'number' && typeof value[1] === 'number' ? [value[0], value[1]] : null;
}

export function buildRoute(catalogue: Catalogue, request: RouteRequest): BuiltRoute | null {
  let route;
  if (request.kind === 'track') {
    const start = catalogue.bySegment.get(request.segmentId);
    if (!start) return null;
    route = joinSegments(catalogue.byRoad.get(String(start.properties.road_name ?? '')) ?? [start], request.segmentId);
  } else {
    const pieces = request.segmentIds.map((id) => {
      const feature = catalogue.bySegment.get(id);
      return feature && lineOf(feature).length >= 2 ? joinSegments([feature], id) : null;
    });
    route = pieces.includes(null) ? null : chainRoutes(pieces as NonNullable<(typeof pieces)[number]>[]);
  }
  if (!route) return null;
  if (request.reversed === true) route = reversedRoute(route);
  const candidates = route.segments.flatMap((segment) => catalogue.hazardsBySegment.get(segment.segmentId) ?? []);
  return { route, hazards: hazardsOnRoute(routeLine(route), candidates, HAZARD_NEAR_METRES) };
}

/** The route being followed, ready to place positions on. */
export interface FollowedRoute {
  built: BuiltRoute;
  line: Feature<LineString>;
}

export function followedRoute(built: BuiltRoute): FollowedRoute {
  return { built, line: routeLine(built.route) };
}

export function placePosition(followed: FollowedRoute, position: Position): RouteProgress {
  return progressOn(followed.built.route, followed.line, followed.built.hazards, position);
}
