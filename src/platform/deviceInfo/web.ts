import type { DeviceInfo } from './index';

// Android release (major, or major.minor) -> API level. Browsers report only the release.
const API_LEVELS: readonly (readonly [number, number])[] = [
  [16, 36],
  [15, 35],
  [14, 34],
  [13, 33],
  [12, 31],
  [11, 30],
  [10, 29],
  [9, 28],
  [8.1, 27],
  [8, 26],
  [7.1, 25],
  [7, 24],
  [6, 23],
  [5.1, 22],
  [5, 21],
];

/** API level from a user agent's "Android <release>"; 0 when it names no Android. */
export function apiLevelFromUserAgent(userAgent: string): number {
  const match = /Android (\d+)(?:\.(\d+))?/.exec(userAgent);
  if (!match) return 0;
  const release = Number(match[1]) + (match[2] ? Number(`0.${match[2]}`) : 0);
  if (release > API_LEVELS[0][0]) return API_LEVELS[0][1] + Math.floor(release) - API_LEVELS[0][0];
  return API_LEVELS.find(([from]) => release >= from)?.[1] ?? 0;
}

/** Smallest side of a tablet, in CSS pixels (the usual 600 dp line). */
const TABLET_MIN_SIDE = 600;

/**
 * Device facts from the window. The web has no battery optimisation to turn
 * off for a page, so it answers "not optimised" and the prompt never shows.
 */
export function createWebDeviceInfo(): DeviceInfo {
  return {
    apiLevel: () => (typeof navigator === 'undefined' ? 0 : apiLevelFromUserAgent(navigator.userAgent)),
    isTablet: () => Math.min(window.innerWidth, window.innerHeight) >= TABLET_MIN_SIDE,
    isLandscape: () => window.innerWidth > window.innerHeight,
    isLocationEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
    isBatteryOptimisationOn: async () => false,
    async openBatteryOptimisationSettings() {
      // Nothing to open on the web (see isBatteryOptimisationOn).
    },
  };
}
