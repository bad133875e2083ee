/**
 * Enumerations of the vehicle profile, the user details and the upload
 * records, and the choice lists built from them.
 */

/** One choice of a picker: what the user reads and what is stored. */
export interface Option<V> {
  readonly label: string;
  readonly value: V;
}

export const DIFFERENTIALLOCK = {
  NONE: { label: 'None', value: 0 },
  FRONT_ONLY: { label: 'Front only', value: 1 },
  REAR_ONLY: { label: 'Rear only', value: 2 },
  FRONT_AND_REAR: { label: 'Front and Rear', value: 3 },
} as const satisfies Record<string, Option<number>>;

export const FOUR_WHEEL_DRIVE = {
  ALL_WHEEL_DRIVE: { label: 'AWD', value: 1 },
  FOUR_WHEEL_DRIVE: { label: '4WD', value: 2 },
} as const satisfies Record<string, Option<number>>;

/** Stored as a number, unlike TRAILER. */
export const LOW_RANGE = {
  YES: { label: 'Yes', value: 1 },
  NO: { label: 'No', value: 0 },
} as const satisfies Record<string, Option<number>>;

/** Stored as a boolean, unlike LOW_RANGE. */
export const TRAILER = {
  YES: { label: 'Yes', value: true },
  NO: { label: 'No', value: false },
} as const satisfies Record<string, Option<boolean>>;

export const TRANSMISSION = {
  MANUAL: { label: 'Manual', value: 0 },
  AUTOMATIC: { label: 'Automatic', value: 1 },
} as const satisfies Record<string, Option<number>>;

export const TYRE = {
  ROAD: { label: 'Road tyres', value: 0 },
  ALL_TERRAIN: { label: 'All terrain tyres', value: 1 },
  MUD: { label: 'Mud tyres', value: 2 },
} as const satisfies Record<string, Option<number>>;

/** Inches. */
export const TYRE_SIZE = { MIN: 29, MAX: 37 } as const;

/** Inches; the choice list offers MIN up to MAX - 1. */
export const SUSPENSION_LIFT = { MIN: 0, MAX: 10 } as const;

export const USER_DETAIL_ATTRIBUTE = {
  USER_NAME: 'username',
  EMAIL: 'email',
  CHANGE_PASSWORD: 'changePassword',
} as const;

/** Field names of the vehicle profile record. */
export const VEHICLE_ATTRIBUTE = {
  YEAR: 'year',
  MAKE: 'make',
  MODEL: 'model',
  VARIANT: 'vehicleVariantId',
  TYRE_SIZE: 'tyreSize',
  TYRE_TYPE: 'tyreType',
  SUSPENSION_LIFT: 'suspensionLift',
  DIFF_LOCKS: 'differentialLocks',
  TRANSMISSION: 'transmissionType',
  LOW_RANGE: 'hasLowRange',
  FOUR_WHEEL_DRIVE: 'fourWheelDriveType',
  TRAILER: 'usedTrailer',
} as const;

export type VehicleAttribute = (typeof VEHICLE_ATTRIBUTE)[keyof typeof VEHICLE_ATTRIBUTE];

/** Vehicle capability class; class n matches the difficulty level rated n + 1. */
export const VEHICLE_RATING = {
  NONE: -1,
  GREEN: 0,
  BLUE: 1,
  BLACK: 2,
  DOUBLEBLACK: 3,
} as const;

/** `transactionType` of an upload record. */
export const TRANSACTION = {
  INSERT: 'insert',
  UPDATE: 'update',
  DELETE: 'delete',
} as const;

export type TransactionType = (typeof TRANSACTION)[keyof typeof TRANSACTION];

/** `karuvoEntityName` of an upload record. */
export const ENTITY = {
  OFFLINE_MAP: 'OfflineMap',
  PIN: 'Pin',
  TRACK: 'Track',
  TRIP_LOCATION: 'TripLocation',
  TRIP_LOG: 'TripLog',
  TRIP_VEHICLE: 'TripVehicle',
  USER: 'User',
  VEHICLE: 'Vehicle',
} as const;

export type EntityName = (typeof ENTITY)[keyof typeof ENTITY];

function wholeNumbers(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

const tyreSizeOptions: readonly Option<number>[] = [
  { label: 'Standard or unknown', value: 0 },
  ...wholeNumbers(TYRE_SIZE.MIN, TYRE_SIZE.MAX).map((size) => ({ label: `${size} inches`, value: size })),
  { label: `Larger than ${TYRE_SIZE.MAX} inches`, value: TYRE_SIZE.MAX + 1 },
];

const suspensionLiftOptions: readonly Option<number>[] = wholeNumbers(
  SUSPENSION_LIFT.MIN,
  SUSPENSION_LIFT.MAX - 1,
).map((lift) => ({ label: `${lift} ${lift === 1 ? 'inch' : 'inches'}`, value: lift }));

/** Choice lists of the vehicle profile, in display order. */
export const VEHICLE_OPTIONS = {
  tyreSizeOptions,
  tyreTypeOptions: [TYRE.ROAD, TYRE.ALL_TERRAIN, TYRE.MUD],
  suspensionLiftOptions,
  diffLocksOptions: [
    DIFFERENTIALLOCK.NONE,
    DIFFERENTIALLOCK.FRONT_ONLY,
    DIFFERENTIALLOCK.REAR_ONLY,
    DIFFERENTIALLOCK.FRONT_AND_REAR,
  ],
  lowRangeOptions: [LOW_RANGE.YES, LOW_RANGE.NO],
  wdTypeOptions: [FOUR_WHEEL_DRIVE.ALL_WHEEL_DRIVE, FOUR_WHEEL_DRIVE.FOUR_WHEEL_DRIVE],
  transmissionOptions: [TRANSMISSION.MANUAL, TRANSMISSION.AUTOMATIC],
  trailerOptions: [TRAILER.YES, TRAILER.NO],
} as const satisfies Record<string, readonly Option<number>[] | readonly Option<boolean>[]>;
