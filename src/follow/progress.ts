/**
 * Where a position stands on a followed route: how far from it, how far along
 * it, what is left to drive and when the end is reached, and the next hazard.
 */
import { nearestPointOnLine } from '@turf/nearest-point-on-line';
import { lineString } from '@turf/helpers';
import type { Feature, LineString } from 'geojson';
import type { Position, Route } from './route';

/** Speed assumed on a segment the catalogue gives no speed for, km/h. */
export const FALLBACK_SPEED_KMH = 15;

/** A difficult section or a major obstacle, placed on the route. */
export interface RouteHazard {
  kind: 'difficultSection' | 'obstacle';
  description: string;
  alongMetres: number;
}

export interface RouteProgress {
  /** Metres from the position to the nearest point of the route. */
  fromRouteMetres: number;
  alongMetres: number;
  toGoMetres: number;
  /** Driving minutes left at the segments' average speeds. */
  minutesToGo: number;
  nextHazard: (RouteHazard & { aheadMetres: number }) | null;
}

/** The route as a line, made once per route. */
export function routeLine(route: Route): Feature<LineString> {
  return lineString(route.coordinates);
}

/** Metres along `line` of the point nearest `position`, and the distance to it. */
export function nearestOnRoute(line: Feature<LineString>, position: Position): { alongMetres: number; fromRouteMetres: number } {
  const nearest = nearestPointOnLine(line, position, { units: 'meters' });
  return { alongMetres: nearest.properties.totalDistance, fromRouteMetres: nearest.properties.pointDistance };
}

/** Minutes to drive from `alongMetres` to the end, each segment at its own average speed. */
export function minutesToGo(route: Route, alongMetres: number): number {
  let minutes = 0;
  let previousEnd = 0;
  for (const segment of route.segments) {
    const speed = segment.speedKmh ?? FALLBACK_SPEED_KMH;
    // A gap before the segment (between two tracks of a plan) is driven at the segment's speed.
    const from = Math.max(alongMetres, previousEnd);
    if (segment.toMetres > from) minutes += ((segment.toMetres - from) / 1000 / speed) * 60;
    previousEnd = segment.toMetres;
  }
  return minutes;
}

export function nextHazardAhead(hazards: readonly RouteHazard[], alongMetres: number): RouteProgress['nextHazard'] {
  let next: RouteHazard | null = null;
  for (const hazard of hazards) {
    if (hazard.alongMetres >= alongMetres && (!next || hazard.alongMetres < next.alongMetres)) next = hazard;
  }
  return next ? { ...next, aheadMetres: next.alongMetres - alongMetres } : null;
}

export function progressOn(route: Route, line: Feature<LineString>, hazards: readonly RouteHazard[], position: Position): RouteProgress {
  const { alongMetres, fromRouteMetres } = nearestOnRoute(line, position);
  return {
    fromRouteMetres,
    alongMetres,
    toGoMetres: Math.max(0, route.lengthMetres - alongMetres),
    minutesToGo: minutesToGo(route, alongMetres),
    nextHazard: nextHazardAhead(hazards, alongMetres),
  };
}

/** Hazards lying within `withinMetres` of the route, placed at their along-distance. */
export function hazardsOnRoute(
  line: Feature<LineString>,
  candidates: readonly { kind: RouteHazard['kind']; description: string; position: Position }[],
  withinMetres: number,
): RouteHazard[] {
  const placed: RouteHazard[] = [];
  for (const candidate of candidates) {
    const { alongMetres, fromRouteMetres } = nearestOnRoute(line, candidate.position);
    if (fromRouteMetres <= withinMetres) placed.push({ kind: candidate.kind, description: candidate.description, alongMetres });
  }
  return placed.sort((a, b) => a.alongMetres - b.alongMetres);
}
