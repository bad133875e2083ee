/*
 * Builds trip logs from fixed times and plain values, so equal arguments give equal logs; the
 * distance is a constant 100, not measured from the positions, and tests that depend on it
 * override it.
 */
import type { TripLocation, TripLog } from '../src/trips/trip.types';

/** A stopped trip log through the given positions, the first one oldest, one second apart. */
export function tripLogThrough(identifier: string, positions: [number, number][], overrides: Partial<TripLog> = {}): TripLog {
  // Months count from zero here, so 2 is March.
  const start = Date.UTC(2026, 2, 1, 8, 0, 0);
  const locations: TripLocation[] = positions.map(([longitude, latitude], index) => ({
    identifier: `${identifier}-loc-${index}`,
    tripLog: { identifier },
    latitude,
    longitude,
    bearing: 0,
    speed: 0,
    altitude: 0,
    timeStamp: new Date(start + index * 1000).toISOString(),
    isDeleted: false,
  }));
  // Three positions are stamped at seconds 0, 1 and 2 and the trip ends at second 3, matching
  // `duration`.
  const end = new Date(start + positions.length * 1000).toISOString();
  return {
    identifier,
    createDate: new Date(start).toISOString(),
    updateDate: new Date(start).toISOString(),
    startDate: new Date(start).toISOString(),
    endDate: end,
    distance: 100,
    longDescription: '',
    visible: true,
    colorHex: '#334195',
    description: '',
    usedTrailer: false,
    userUUID: 'user-1',
    tripLocations: locations,
    centerPoint: positions[0] ?? null,
    duration: positions.length,
    synced: null,
    ...overrides,
  };
}
