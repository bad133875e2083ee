import { useEffect, useState } from 'react';
import { logger } from '../core/logger';
import { readFinishedTripLocations } from '../data/tripLocationsOnDemand';
import type { StoredTrip, TripLocation } from './trip.types';

/** A finished trip's locations, read from the table once the trip is shown; null while they are read. */
export function useFinishedTripLocations(trip: StoredTrip | undefined): TripLocation[] | null {
  const [read, setRead] = useState<{ of: string; locations: TripLocation[] } | null>(null);
  const identifier = trip?.identifier;
  const carried = trip?.tripLocations;
  useEffect(() => {
    if (!trip || carried !== undefined) return;
    let current = true;
    readFinishedTripLocations(trip).then(
      (locations) => current && setRead({ of: trip.identifier, locations }),
      (error: unknown) => logger.warn('Trip locations not read --> ', error instanceof Error ? error.message : String(error)),
    );
    return () => {
      current = false;
    };
    // The locations of a finished trip do not change: its identifier says which to read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [identifier, carried]);
  if (carried !== undefined) return carried;
  return read !== null && read.of === identifier ? read.locations : null;
}
