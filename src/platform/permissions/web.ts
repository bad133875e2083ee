import { logger } from '../../core/logger';
import type { PermissionName, Permissions, PermissionStatus } from './index';

/**
 * Browsers know one location permission. It stands for fine and background
 * location alike: a web page tracks only while it is in front, which the trip
 * logger says on screen. Activity recognition has no browser counterpart, so
 * there is nothing to withhold: it reads as granted.
 */
async function locationStatus(): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return 'unavailable';
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    return status.state === 'denied' ? 'blocked' : 'denied';
  } catch (error) {
    // Without the Permissions API the state is unknown until asked.
    logger.warn('Location permission state could not be read --> ', error);
    return 'denied';
  }
}

/** The browser asks the user when a position is first requested. */
function promptForLocation(): Promise<PermissionStatus> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => {
        if (error.code === error.PERMISSION_DENIED) resolve('blocked');
        // No fix (time-out, no signal) says nothing about the answer: read the state again.
        else void locationStatus().then(resolve);
      },
      { maximumAge: Infinity, timeout: 30000 },
    );
  });
}

export function createWebPermissions(): Permissions {
  return {
    async check(name) {
      return name === 'activityRecognition' ? 'granted' : locationStatus();
    },
    async request(names) {
      const result: Partial<Record<PermissionName, PermissionStatus>> = {};
      let location: PermissionStatus | null = null;
      for (const name of names) {
        if (name === 'activityRecognition') {
          result[name] = 'granted';
          continue;
        }
        if (location === null) {
          location = await locationStatus();
          if (location === 'denied') location = await promptForLocation();
        }
        result[name] = location;
      }
      return result;
    },
    settingsPlace: 'browser' as const,
    async openSettings() {
      // A web page cannot open the system settings; the browser's site settings hold the permission.
      logger.info('Settings cannot be opened from the browser --> change the site permission in the browser');
    },
  };
}
