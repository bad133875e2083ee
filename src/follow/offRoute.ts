/**
 * Off-route detection over noisy fixes. A fix counts as off the route only
 * when even the near edge of its accuracy circle lies beyond the limit; the
 * user is off route once fixes have counted so for the whole hold time, and
 * back on at the first fix that does not.
 */
export const OFF_ROUTE_METRES = 50;
export const OFF_ROUTE_HOLD_MS = 10_000;

export interface RouteFix {
  /** Milliseconds of the fix. */
  time: number;
  fromRouteMetres: number;
  /** Radius of uncertainty, metres. */
  accuracy: number;
}

export interface OffRouteState {
  /** Time of the first of the current run of off fixes; null while on the route. */
  offSince: number | null;
  isOffRoute: boolean;
}

export const ON_ROUTE: OffRouteState = { offSince: null, isOffRoute: false };

export function isFixOff({ fromRouteMetres, accuracy }: RouteFix, limit = OFF_ROUTE_METRES): boolean {
  const radius = Number.isFinite(accuracy) && accuracy > 0 ? accuracy : 0;
  return fromRouteMetres - radius > limit;
}

export function nextOffRouteState(state: OffRouteState, fix: RouteFix, holdMs = OFF_ROUTE_HOLD_MS): OffRouteState {
  if (!isFixOff(fix)) return ON_ROUTE;
  const offSince = state.offSince ?? fix.time;
  return { offSince, isOffRoute: fix.time - offSince >= holdMs };
}
