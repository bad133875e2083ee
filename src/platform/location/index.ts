/**
 * The location service: one-shot fixes, a subscription to position events,
 * background tracking with its "stop" event, and the positions the service
 * stores while tracking.
 */
export interface LocationFix {
  longitude: number;
  latitude: number;
  /** As reported by the service (units and null-ness passed on unchanged). */
  heading: number | null;
  speed: number | null;
  altitude: number | null;
}

export interface PositionEvent extends LocationFix {
  /** Radius of uncertainty in metres. */
  accuracy: number;
}

export interface LocationError {
  code: number | string;
  message: string;
}

export interface LocationConfig {
  desiredAccuracy: number;
  distanceFilter: number;
  stationaryRadius: number;
  interval?: number;
  fastestInterval?: number;
  activitiesInterval?: number;
  notificationTitle?: string;
  notificationText?: string;
}

export interface LocationService {
  configure(config: LocationConfig): Promise<void>;
  /** One fix; rejects with a `LocationError`. */
  getCurrentPosition(): Promise<LocationFix>;
  /** Position events until the returned function is called. Errors of single fixes are passed to `onError`. */
  subscribe(onPosition: (event: PositionEvent) => void, onError?: (error: LocationError) => void): () => void;
  startTracking(): Promise<void>;
  /** Ends tracking; the service then raises its "stop" event. */
  stopTracking(): Promise<void>;
  onStop(listener: () => void): () => void;
  /** Forgets the positions the service stored while tracking. */
  deleteAllLocations(): Promise<void>;
}

export function isLocationError(value: unknown): value is LocationError {
  return value !== null && typeof value === 'object' && 'code' in value && 'message' in value;
}
