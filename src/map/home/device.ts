/** The device capabilities the map screen uses, in the shapes it needs. */
import { getPlatform } from '../../platform';
import type { PermissionName, PermissionStatus } from '../../platform/permissions';
import type { LocationError, LocationFix } from '../../platform/location';

export type Fix = LocationFix;
export type FixError = LocationError;

export interface HomeDevice {
  apiLevel(): number;
  checkLocation(): Promise<PermissionStatus>;
  request(names: readonly PermissionName[]): Promise<Partial<Record<PermissionName, PermissionStatus>>>;
  openSettings(): Promise<void>;
  /** Where a refused permission is changed (the browser's site settings cannot be opened from the page). */
  settingsPlace(): 'system' | 'browser';
  currentPosition(): Promise<Fix>;
  subscribe(onFix: (fix: Fix) => void, onError?: (error: FixError) => void): () => void;
}

export function homeDevice(): HomeDevice {
  const { permissions, location, deviceInfo } = getPlatform();
  return {
    apiLevel: () => deviceInfo.apiLevel(),
    checkLocation: () => permissions.check('fineLocation'),
    request: (names) => permissions.request(names),
    openSettings: () => permissions.openSettings(),
    settingsPlace: () => permissions.settingsPlace,
    currentPosition: () => location.getCurrentPosition(),
    subscribe: (onFix, onError) => location.subscribe(onFix, onError),
  };
}
