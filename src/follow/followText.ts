/** The texts of the following panel. */
import { format } from 'date-fns';
import type { RouteHazard } from './progress';

export const OFF_ROUTE_TEXT = 'Off route: head back to the track.';

export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres / 10) * 10} m`;
  return `${(metres / 1000).toFixed(1)} km`;
}

/** The clock time of arrival, "HH:mm", from now and the minutes still to drive. */
export function arrivalText(now: number, minutesToGo: number): string {
  return format(new Date(now + minutesToGo * 60_000), 'HH:mm');
}

export function hazardText(hazard: RouteHazard & { aheadMetres: number }): string {
  const kind = hazard.kind === 'obstacle' ? 'Obstacle' : 'Difficult section';
  return `${kind} in ${distanceText(hazard.aheadMetres)}: ${hazard.description}`;
}

export function durationText(minutes: number): string {
  const whole = Math.round(minutes);
  const hours = Math.floor(whole / 60);
  return hours > 0 ? `${hours} h ${whole % 60} min` : `${whole} min`;
}
