/**
 * Puts the recording trip's locations into their table as they come: at most about once a
 * second, the positions recorded since the write before, in one small transaction; the store
 * then lets go of the written ones beyond the newest (see the trip slice).
 */
import { call, delay, put, select, take } from 'redux-saga/effects';
import { logger } from '../core/logger';
import type { RootState } from '../core/store/state';
import { locationsWritten, TRIP_ACTIONS } from '../trips/trip.actions';
import { currentTrip, ownLocations, recordedCount } from '../trips/trip.reducer';
import type { TripLog } from '../trips/trip.types';
import { tripLocationsWriter, type RecordingTrip } from './tripLocationsWriter';

type Saga<T = void> = Generator<unknown, T, unknown>;

/** The spacing of the writes while positions keep coming. */
export const LOCATIONS_WRITE_INTERVAL_MS = 1000;

/** The recording trip as the writer takes it, or null while no trip records or all it recorded is written. */
export function unwrittenTrip(state: RootState): RecordingTrip | null {
  const trip = currentTrip(state.trip);
  if (!trip || !state.trip.isLogging) return null;
  const locationCount = recordedCount(trip);
  if ((trip.locationsWritten ?? 0) >= locationCount) return null;
  return { identifier: trip.identifier, tripLocations: ownLocations(trip), locationCount };
}

export function recordingTripOf(trip: TripLog): RecordingTrip {
  return { identifier: trip.identifier, tripLocations: ownLocations(trip), locationCount: recordedCount(trip) };
}

export function* tripLocationsSaga(): Saga {
  for (;;) {
    const trip = (yield select(unwrittenTrip)) as RecordingTrip | null;
    if (!trip) {
      yield take([TRIP_ACTIONS.START_LOG_SUCCESS, TRIP_ACTIONS.RECORD_LOG_SUCCESS]);
      continue;
    }
    try {
      const upTo = (yield call(tripLocationsWriter.write, trip)) as number | null;
      // Without a table the store keeps every location, as the state file did before the tables.
      if (upTo === null) return;
      yield put(locationsWritten(trip.identifier, upTo));
    } catch (error) {
      // The positions stay in the store and go with the next write.
      logger.error('Trip locations not saved, trying again --> ', error instanceof Error ? error.message : String(error));
    }
    yield delay(LOCATIONS_WRITE_INTERVAL_MS);
  }
}
