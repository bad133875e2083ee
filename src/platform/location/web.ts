import { metresBetween } from '../../core/vocabulary/geodesy';
import type { LocationConfig, LocationError, LocationFix, LocationService, PositionEvent } from './index';

function toEvent(position: GeolocationPosition): PositionEvent {
  const { coords } = position;
  return {
    longitude: coords.longitude,
    latitude: coords.latitude,
    heading: coords.heading,
    speed: coords.speed,
    altitude: coords.altitude,
    accuracy: coords.accuracy,
  };
}

/**
 * The browser reports every fix, also those of a phone lying still, whose
 * positions wander by a few metres. A phone's location service applies its
 * distance filter and stationary radius itself; here the adapter does. While
 * moving, a fix counts when it lies at least the distance filter away from the
 * last counted one; a fix closer than that means the phone has stopped, and from
 * then on only a fix beyond the stationary radius plus its own uncertainty
 * counts (the phone moves again). A new subscription starts at rest at the last
 * known position: its first fix always comes, but at that position when the phone
 * has not moved from it. Returns the fix to pass on, or null.
 */
export function createMovementFilter(config: () => LocationConfig | null, start: PositionEvent | null) {
  let counted = start;
  let stationary = start !== null;
  let first = true;
  return function passOn(fix: PositionEvent): PositionEvent | null {
    const isFirst = first;
    first = false;
    if (!counted) {
      counted = fix;
      return fix;
    }
    // Whole centimetres, so a fix that did not move reads exactly 0.
    const metres = Math.round(metresBetween([counted.longitude, counted.latitude], [fix.longitude, fix.latitude]) * 100) / 100;
    const current = config();
    const accuracy = Number.isFinite(fix.accuracy) ? fix.accuracy : 0;
    const needed = stationary ? (current?.stationaryRadius ?? 0) + accuracy : (current?.distanceFilter ?? 0);
    if (metres < needed || metres === 0) {
      if (!stationary && metres < (current?.distanceFilter ?? 0)) stationary = true;
      return isFirst ? { ...fix, longitude: counted.longitude, latitude: counted.latitude } : null;
    }
    stationary = false;
    counted = fix;
    return fix;
  };
}

function toError(error: GeolocationPositionError): LocationError {
  return { code: error.code, message: error.message };
}

/**
 * The browser's Geolocation API. Tracking in a browser only runs while the page is
 * in the foreground; the subscription is the tracking, and the service keeps no
 * positions of its own.
 */
export function createWebLocation(): LocationService {
  let config: LocationConfig | null = null;
  const stopListeners = new Set<() => void>();
  // While a subscription runs, the browser answers a one-off request only with
  // the subscription's next fix, which a device at rest may never report; the
  // subscription's latest fix is then the current position.
  let watching = 0;
  let lastWatched: LocationFix | null = null;
  // The latest fix of any kind: a new subscription measures its first fix from it.
  let lastKnown: PositionEvent | null = null;
  const options = (): PositionOptions => ({
    enableHighAccuracy: (config?.desiredAccuracy ?? 10) <= 100,
    maximumAge: 0,
    timeout: 30000,
  });

  return {
    async configure(next) {
      config = next;
    },
    getCurrentPosition(): Promise<LocationFix> {
      if (watching > 0 && lastWatched) return Promise.resolve(lastWatched);
      return new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) {
          reject({ code: 'UNAVAILABLE', message: 'Geolocation is not available' } satisfies LocationError);
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (position) => {
            lastKnown = toEvent(position);
            resolve(lastKnown);
          },
          (error) => reject(toError(error)),
          options(),
        );
      });
    },
    subscribe(onPosition, onError) {
      watching += 1;
      const passOn = createMovementFilter(() => config, lastKnown);
      const id = navigator.geolocation.watchPosition(
        (position) => {
          const event = toEvent(position);
          lastWatched = event;
          lastKnown = event;
          const moved = passOn(event);
          if (moved) onPosition(moved);
        },
        // Transient errors (a lost fix, a time-out) do not end the subscription.
        (error) => onError?.(toError(error)),
        options(),
      );
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        navigator.geolocation.clearWatch(id);
        watching -= 1;
        if (watching === 0) lastWatched = null;
      };
    },
    async startTracking() {
      // Nothing to start: positions arrive through the subscription while the page is shown.
    },
    async stopTracking() {
      for (const listener of [...stopListeners]) listener();
    },
    onStop(listener) {
      stopListeners.add(listener);
      return () => stopListeners.delete(listener);
    },
    async deleteAllLocations() {
      // The browser service stores no positions.
    },
  };
}
