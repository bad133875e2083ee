/**
 * The location permission rules of the map screen: which alert the start-up
 * step shows, what is requested, when the answer is yes, and whether the
 * camera is centred on the user afterwards.
 */
import { MESS_LOCATION_PERMISSION } from '../../core/vocabulary';
import type { PermissionName, PermissionStatus } from '../../platform/permissions';

/** From this Android API level on, background location and activity recognition are asked together with fine location. */
export const API_LEVEL_BACKGROUND_LOCATION = 29;

export type SettingsPlace = 'system' | 'browser';

/** The advice of a refused permission: in a browser it is the site's setting that the user changes. */
export function permissionMessage(apiLevel: number, place: SettingsPlace = 'system'): string {
  if (place === 'browser') return MESS_LOCATION_PERMISSION.UNGRANTED_BROWSER;
  return apiLevel >= API_LEVEL_BACKGROUND_LOCATION ? MESS_LOCATION_PERMISSION.UNGRANTED_ANDROID_29 : MESS_LOCATION_PERMISSION.UNGRANTED_ANDROID;
}

export function permissionsToRequest(apiLevel: number): PermissionName[] {
  return apiLevel >= API_LEVEL_BACKGROUND_LOCATION ? ['fineLocation', 'backgroundLocation', 'activityRecognition'] : ['fineLocation'];
}

/** Yes needs fine location, and from API 29 activity recognition too (background location is not needed). */
export function isGranted(apiLevel: number, answer: Partial<Record<PermissionName, PermissionStatus>>): boolean {
  if (answer.fineLocation !== 'granted') return false;
  return apiLevel < API_LEVEL_BACKGROUND_LOCATION || answer.activityRecognition === 'granted';
}

export interface StartupPermissionPlan {
  /** Whether the start-up step requests the permission (and may then centre on the user) at all. */
  request: boolean;
  /** The "Permissions required" message shown (with one "Ok") before the request, or null to request at once. */
  alertMessage: string | null;
}

/**
 * The permission is asked once per install, on its first start: a first start has no last camera, so the
 * user's position is the only view worth opening on. Later starts ask nothing and say nothing unless it is
 * granted (then the request is only a formality that confirms it); the location button shows the state and
 * asks again when tapped. Only a permission that may still be asked ("denied") is explained first.
 */
export function startupPermissionPlan(status: PermissionStatus, apiLevel: number, place: SettingsPlace = 'system', askedBefore = false): StartupPermissionPlan {
  if (status === 'granted') return { request: true, alertMessage: null };
  if (askedBefore) return { request: false, alertMessage: null };
  if (status !== 'denied') return { request: true, alertMessage: null };
  // In a browser the permission is still to be asked ("denied" there means the browser will prompt).
  return { request: true, alertMessage: place === 'browser' ? MESS_LOCATION_PERMISSION.BROWSER_WILL_ASK : permissionMessage(apiLevel) };
}

/** What the location button shows of the permission: held, refused (asked, or blocked), or not asked yet. */
export type LocationAccess = 'granted' | 'refused' | 'unknown';

/** The state read without asking: a permission that may still be asked is not known to be refused. */
export function accessOfStatus(status: PermissionStatus): LocationAccess {
  if (status === 'granted') return 'granted';
  return status === 'denied' ? 'unknown' : 'refused';
}

/** The location button's accessible name: what it does, and the state of the permission. */
export const LOCATION_BUTTON_LABELS: Record<LocationAccess, string> = {
  granted: 'My location (location allowed)',
  refused: 'My location (location refused: tap to ask again)',
  unknown: 'My location (location not asked yet: tap to allow)',
};

export interface CentreAfterStartupInputs {
  status: PermissionStatus;
  apiLevel: number;
  granted: boolean;
  /** A trip log of the trip slice is visible and not deleted. */
  hasVisibleTripLog: boolean;
  isLogging: boolean;
}

/**
 * Whether the start-up step centres the camera on the user. After the alert at
 * API 29 or higher it does so only with the permission and when no saved trip
 * is shown and none records (the user looks at their trips instead); in every
 * other case whatever the answer.
 */
export function centresAfterStartup({ status, apiLevel, granted, hasVisibleTripLog, isLogging }: CentreAfterStartupInputs): boolean {
  if (status === 'denied' && apiLevel >= API_LEVEL_BACKGROUND_LOCATION) return granted && !hasVisibleTripLog && !isLogging;
  return true;
}
