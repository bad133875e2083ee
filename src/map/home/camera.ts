/** The camera's rules, apart from the map they move. */
import { metresBetween } from '../../core/vocabulary/geodesy';

/** The default centre when the user's position is not available. */
export const DEFAULT_CENTRE: [number, number] = [133.7751, -25.2744];
export const CAMERA_MS = 500;
export const FOLLOW_AFTER_CENTRE_MS = 700;
export const CENTRE_REQUEST_MS = 2000;
export const USER_ZOOM = 14;
/** The user location indicator moves only after this much movement. */
export const INDICATOR_MOVE_M = 50;

export interface LocationButtonState {
  isCentred: boolean;
  isHeadingMode: boolean;
}

export interface LocationButtonStep {
  /** Centre the camera on the user at zoom 14 first. */
  centreOnUser: boolean;
  isHeadingMode: boolean;
}

/**
 * The location button's cycle: not centred, it centres on the user (heading
 * off); centred in heading mode, heading goes off with a recentring; centred,
 * heading mode goes on.
 */
export function locationButtonStep({ isCentred, isHeadingMode }: LocationButtonState): LocationButtonStep {
  if (!isCentred) return { centreOnUser: true, isHeadingMode: false };
  if (isHeadingMode) return { centreOnUser: true, isHeadingMode: false };
  return { centreOnUser: false, isHeadingMode: true };
}

export interface Position {
  longitude: number;
  latitude: number;
}

/** Whether the indicator moves to `next`: its first position, or 50 m or more from where it is drawn. */
export function indicatorMoves(drawn: Position | null, next: Position): boolean {
  return drawn === null || Math.round(metresBetween([drawn.longitude, drawn.latitude], [next.longitude, next.latitude])) >= INDICATOR_MOVE_M;
}
