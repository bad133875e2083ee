/**
 * The route worker's work, kept apart from its messages so it runs in Node
 * tests too: the segments a route needs (asked of the shared track catalogue),
 * routes built from them with their hazards, and positions placed on the
 * current route.
 */
import type { Feature, LineString } from 'geojson';
import { indexTrackCatalogue, type CatalogueSegment, type TrackCatalogue } from '../elevation/trackCatalogue';
import { hazardsOnRoute, progressOn, routeLine, type RouteHazard, type RouteProgress } from './progress';
import { chainRoutes, joinSegments, lineOf, reversedRoute, type Position, type SegmentFeature } from './route';
import type { BuiltRoute, RouteRequest } from './messages';

/** Hazards further from the route than this belong to another line of the segment. */
const HAZARD_NEAR_METRES = 50;

interface HazardFeature {
  properties?: { segment_id?: unknown; description?: unknown; obstacle?: unknown } | null;
  geometry?: { type: string; coordinates: unknown } | null;
}

/** Where a route's segments come from: the track catalogue, asked for only what a route needs. */
export interface SegmentSource {
  /** The segment and every segment of its road; null when there is no such segment. */
  road(segmentId: string): Promise<SegmentFeature[] | null>;
  /** The segments of these ids, in their order (null where there is none). */
  segments(segmentIds: string[]): Promise<(SegmentFeature | null)[]>;
}

export type Hazards = Map<string, { kind: RouteHazard['kind']; description: string; position: Position }[]>;

export interface Catalogue {
  segments: SegmentSource;
  hazardsBySegment: Hazards;
}

/** A catalogue segment as the line feature the route is built of. */
export function segmentFeatureOf(segment: CatalogueSegment): SegmentFeature {
  const lines = segment.parts.map((part) => Array.from({ length: part.length >> 1 }, (_, at): Position => [part[at * 2], part[at * 2 + 1]]));
  return {
    properties: segment.properties,
    geometry: lines.length === 1 ? { type: 'LineString', coordinates: lines[0] } : { type: 'MultiLineString', coordinates: lines },
  };
}

/** The segments of a catalogue index, as a source. */
export function segmentSourceOf(catalogue: TrackCatalogue): SegmentSource {
  return {
    road: async (segmentId) => catalogue.road(segmentId)?.map(segmentFeatureOf) ?? null,
    segments: async (segmentIds) => catalogue.segments(segmentIds).map((segment) => segment && segmentFeatureOf(segment)),
  };
}

/** The hazards of the pain points and obstacles files, by segment. */
export function hazardsOf(painPoints: readonly HazardFeature[], obstacles: readonly HazardFeature[]): Hazards {
  const hazardsBySegment: Hazards = new Map();
  const add = (kind: RouteHazard['kind'], feature: HazardFeature) => {
    const position = firstPosition(feature.geometry);
    if (!position) return;
    const segment = String(feature.properties?.segment_id ?? '');
    const description = String(feature.properties?.description ?? feature.properties?.obstacle ?? (kind === 'obstacle' ? 'Obstacle' : 'Difficult section'));
    hazardsBySegment.set(segment, [...(hazardsBySegment.get(segment) ?? []), { kind, description, position }]);
  };
  painPoints.forEach((feature) => add('difficultSection', feature));
  obstacles.forEach((feature) => add('obstacle', feature));
  return hazardsBySegment;
}

/** A catalogue held in memory (tests, benches): the tracks indexed as the tiling worker indexes the file. */
export function catalogueOf(tracks: readonly SegmentFeature[], painPoints: readonly HazardFeature[], obstacles: readonly HazardFeature[]): Catalogue {
  return { segments: segmentSourceOf(indexTrackCatalogue(tracks)), hazardsBySegment: hazardsOf(painPoints, obstacles) };
}

function firstPosition(geometry: HazardFeature['geometry']): Position | null {
  if (!geometry) return null;
  let value: unknown = geometry.coordinates;
  while (Array.isArray(value) && Array.isArray(value[0])) value = value[0];
  return Array.isArray(value) && typeof value[0] === 'number' && typeof value[1] === 'number' ? [value[0], value[1]] : null;
}

export async function buildRoute(catalogue: Catalogue, request: RouteRequest): Promise<BuiltRoute | null> {
  let route;
  if (request.kind === 'track') {
    const road = await catalogue.segments.road(request.segmentId);
    if (!road) return null;
    route = joinSegments(road, request.segmentId);
  } else {
    const features = await catalogue.segments.segments(request.segmentIds);
    const pieces = request.segmentIds.map((id, at) => {
      const feature = features[at];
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
