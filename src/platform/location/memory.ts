import type { Clock, ManualClock } from '../clock';
import type { LocationConfig, LocationError, LocationFix, LocationService, PositionEvent } from './index';

/** One step of a scripted drive: where the device is and, optionally, how long after the previous step. */
export interface RouteStep {
  longitude: number;
  latitude: number;
  accuracy?: number;
  heading?: number;
  speed?: number;
  altitude?: number;
  /** Milliseconds between the previous step and this one (default 1000). */
  afterMs?: number;
}

export interface MemoryLocation extends LocationService {
  readonly config: LocationConfig | null;
  readonly tracking: boolean;
  readonly subscriberCount: () => number;
  /** The answer of the next current-position requests: a fix or an error. */
  setCurrentPosition(answer: LocationFix | LocationError): void;
  /** Delivers one position event to every subscriber. */
  emit(step: RouteStep): void;
  /** Plays a drive step by step: moves the manual clock, then delivers the position. */
  replay(route: RouteStep[], options?: { clock?: ManualClock; between?: () => Promise<void> }): Promise<void>;
  /** Count of deleteAllLocations calls. */
  readonly deletions: () => number;
}

function toEvent(step: RouteStep): PositionEvent {
  return {
    longitude: step.longitude,
    latitude: step.latitude,
    heading: step.heading ?? 0,
    speed: step.speed ?? 0,
    altitude: step.altitude ?? 0,
    accuracy: step.accuracy ?? 5,
  };
}

function isError(answer: LocationFix | LocationError): answer is LocationError {
  return 'code' in answer;
}

/** A scripted location service for Node tests. */
export function createMemoryLocation(_clock?: Clock): MemoryLocation {
  let config: LocationConfig | null = null;
  let tracking = false;
  let current: LocationFix | LocationError = { code: 2, message: 'No position scripted' };
  let deletions = 0;
  const subscribers = new Set<(event: PositionEvent) => void>();
  const stopListeners = new Set<() => void>();

  const location: MemoryLocation = {
    get config() {
      return config;
    },
    get tracking() {
      return tracking;
    },
    subscriberCount: () => subscribers.size,
    deletions: () => deletions,
    async configure(next) {
      config = next;
    },
    async getCurrentPosition() {
      if (isError(current)) throw current;
      return current;
    },
    subscribe(onPosition) {
      const subscriber = (event: PositionEvent) => onPosition(event);
      subscribers.add(subscriber);
      return () => subscribers.delete(subscriber);
    },
    async startTracking() {
      tracking = true;
    },
    async stopTracking() {
      tracking = false;
      for (const listener of [...stopListeners]) listener();
    },
    onStop(listener) {
      stopListeners.add(listener);
      return () => stopListeners.delete(listener);
    },
    async deleteAllLocations() {
      deletions += 1;
    },
    setCurrentPosition(answer) {
      current = answer;
    },
    emit(step) {
      const event = toEvent(step);
      for (const subscriber of [...subscribers]) subscriber(event);
    },
    async replay(route, options = {}) {
      for (const step of route) {
        options.clock?.advance(step.afterMs ?? 1000);
        location.emit(step);
        await (options.between?.() ?? Promise.resolve());
      }
    },
  };
  return location;
}
