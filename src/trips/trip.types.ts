/** A position as [longitude, latitude] in degrees. */
export type Coordinate = [number, number];

export interface TripLocation {
  identifier: string;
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

export interface TripLog {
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
  tripLocations: TripLocation[];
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
