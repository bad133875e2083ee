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
          (position) => resolve(toEvent(position)),
          (error) => reject(toError(error)),
          options(),
        );
      });
    },
    subscribe(onPosition, onError) {
      watching += 1;
      const id = navigator.geolocation.watchPosition(
        (position) => {
          const event = toEvent(position);
          lastWatched = event;
          onPosition(event);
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
