/**
 * What the map screen needs of the device: the location permission, one-shot
 * positions and a position subscription, and the Android API level. Served by
 * the platform's permission, location and device-information capabilities
 * when the platform has them, else straight from the browser.
 */
import { getPlatform } from '../../platform';

export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'unavailable';
export type PermissionName = 'fineLocation' | 'backgroundLocation' | 'activityRecognition';

export interface Fix {
  longitude: number;
  latitude: number;
  heading: number | null;
}

export interface FixError {
  code: number | string;
  message: string;
}

export interface HomeDevice {
  apiLevel(): number;
  checkLocation(): Promise<PermissionStatus>;
  request(names: readonly PermissionName[]): Promise<Partial<Record<PermissionName, PermissionStatus>>>;
  openSettings(): Promise<void>;
  currentPosition(): Promise<Fix>;
  subscribe(onFix: (fix: Fix) => void, onError?: (error: FixError) => void): () => void;
}

interface CapabilityShape {
  permissions?: {
    check(name: PermissionName): Promise<PermissionStatus>;
    request(names: readonly PermissionName[]): Promise<Partial<Record<PermissionName, PermissionStatus>>>;
    openSettings(): Promise<void>;
  };
  location?: {
    getCurrentPosition(): Promise<Fix>;
    subscribe(onPosition: (fix: Fix) => void, onError?: (error: FixError) => void): () => void;
  };
  deviceInfo?: { apiLevel(): number };
}

function browserFix(position: GeolocationPosition): Fix {
  return { longitude: position.coords.longitude, latitude: position.coords.latitude, heading: position.coords.heading };
}

function browserError(error: GeolocationPositionError): FixError {
  return { code: error.code, message: error.message };
}

async function browserPermission(): Promise<PermissionStatus> {
  if (!('geolocation' in navigator)) return 'unavailable';
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'blocked' : 'denied';
  } catch {
    return 'denied';
  }
}

function browserPosition(): Promise<Fix> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(
      (position) => resolve(browserFix(position)),
      (error) => reject(browserError(error)),
      { enableHighAccuracy: true, timeout: 30000, maximumAge: 10000 },
    ),
  );
}

export function homeDevice(): HomeDevice {
  const platform = getPlatform() as unknown as CapabilityShape;
  return {
    apiLevel: () => platform.deviceInfo?.apiLevel() ?? 0,
    checkLocation: () => platform.permissions?.check('fineLocation') ?? browserPermission(),
    async request(names) {
      if (platform.permissions) return platform.permissions.request(names);
      // The browser asks for location at the first position read.
      try {
        await browserPosition();
      } catch {
        // the state below tells
      }
      return { fineLocation: await browserPermission() };
    },
    openSettings: () => platform.permissions?.openSettings() ?? Promise.resolve(),
    currentPosition: () => platform.location?.getCurrentPosition() ?? browserPosition(),
    subscribe(onFix, onError) {
      if (platform.location) return platform.location.subscribe(onFix, onError);
      const watch = navigator.geolocation.watchPosition(
        (position) => onFix(browserFix(position)),
        (error) => onError?.(browserError(error)),
        { enableHighAccuracy: true },
      );
      return () => navigator.geolocation.clearWatch(watch);
    },
  };
}
