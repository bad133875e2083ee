/** A position as [longitude, latitude] in degrees. */
export type Coordinate = [number, number];

export interface TripLocation {
  identifier: string;
  /**
   * Names the owning trip by identifier only, so a location can travel as a record of its own.
   */
  tripLog: { identifier: string };
  latitude: number;
  longitude: number;
  bearing: number | null;
  speed: number | null;
  altitude: number | null;
  timeStamp: string;
  isDeleted: boolean;
  [serverField: string]: unknown;
}

/** A copy of the user's vehicle as used on one trip. */
export interface TripVehicle {
  identifier: string;
  createDate: string;
  updateDate: string;
  isDeleted: boolean;
  [vehicleField: string]: unknown;
}

/** What a trip log is besides its locations. */
export interface TripLogFields {
  identifier: string;
  createDate: string;
  updateDate: string;
  startDate: string;
  endDate: string | null;
  distance: number;
  longDescription: string;
  visible: boolean;
  colorHex: string;
  description: string;
  usedTrailer: boolean;
  userUUID: string | null;
  tripVehicle?: TripVehicle | null;
  centerPoint: Coordinate | null;
  duration: number | null;
  synced?: boolean | null;
  isDeleted?: boolean;
  /** While recording: how many locations the trip has recorded in all (`tripLocations` holds the newest of them). */
  locationCount?: number;
  /** While recording: how many of its locations, from the first, are in the trip-location table. */
  locationsWritten?: number;
  [serverField: string]: unknown;
}

/** A trip log with all its locations (the trip being recorded, a trip being made or read whole). */
export interface TripLog extends TripLogFields {
  tripLocations: TripLocation[];
}

/**
 * A finished trip as the store holds it: its locations stay in `trip_locations` and are read
 * when something needs them. Only where the record tables could not be opened does the record
 * carry them (the state file then keeps the whole trip).
 */
export interface StoredTrip extends TripLogFields {
  tripLocations?: TripLocation[];
}
