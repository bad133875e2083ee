/**
 * What the following screen shows after each fix: whether the user has reached
 * the route yet (before, the distance to its start counts), the progress along
 * it, and the off-route state. Pure, so the page does little per position.
 */
import { distance } from '@turf/distance';
import { isFixOff, nextOffRouteState, ON_ROUTE, type OffRouteState } from './offRoute';
import type { RouteProgress } from './progress';
import type { Position } from './route';

export interface FollowView {
  /** The user has been on the route since following began. */
  hasJoined: boolean;
  /** Metres to the route's start while the user has not reached the route. */
  toStartMetres: number | null;
  progress: RouteProgress | null;
  offRoute: OffRouteState;
}

export const FOLLOW_START_VIEW: FollowView = { hasJoined: false, toStartMetres: null, progress: null, offRoute: ON_ROUTE };

export interface FollowFix {
  longitude: number;
  latitude: number;
  accuracy: number;
  time: number;
}

export function nextFollowView(view: FollowView, fix: FollowFix, progress: RouteProgress, routeStart: Position): FollowView {
  const routeFix = { time: fix.time, fromRouteMetres: progress.fromRouteMetres, accuracy: fix.accuracy };
  const hasJoined = view.hasJoined || !isFixOff(routeFix);
  if (!hasJoined) {
    return { hasJoined, toStartMetres: distance([fix.longitude, fix.latitude], routeStart, { units: 'meters' }), progress, offRoute: ON_ROUTE };
  }
  return { hasJoined, toStartMetres: null, progress, offRoute: nextOffRouteState(view.offRoute, routeFix) };
}
