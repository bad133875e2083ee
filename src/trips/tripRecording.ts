/**
 * The recording sequences the map screen runs: configuring the location service,
 * starting a trip and stopping it. They talk to the location service and the store.
 */
import { logger } from '../core/logger';
import type { StoreAccess } from '../core/store/storeAccess';
import { ENTITY, TRANSACTION } from '../core/vocabulary/enums';
import { getPlatform } from '../platform';
import { isLocationError, type LocationConfig, type LocationFix } from '../platform/location';
import { isoNow, syncUp } from '../sync/syncUp';
import { readTripLocations, joinRecorded } from '../data/tripLocations';
import { recordTables, tripLocationsWriter } from '../data/tripLocationsWriter';
import { recordingTripOf } from '../data/tripLocations.saga';
import { recordLog, startLog, stopLog } from './trip.actions';
import { currentTrip, ownLocations } from './trip.reducer';
import { stepDistance } from './tripGeometry';
import type { TripLocation, TripLog, TripVehicle } from './trip.types';

export const LOCATION_CONFIG: LocationConfig = Object.freeze({
  desiredAccuracy: 10,
  distanceFilter: 5,
  stationaryRadius: 5,
  interval: 1000,
  fastestInterval: 1000,
  activitiesInterval: 1000,
  notificationTitle: 'Karuvo',
  notificationText: 'Karuvo is running ...',
});

/** Positions this inaccurate (metres) or worse are dropped. */
export const ACCURACY_LIMIT = 300;
/** A trip is kept only when longer than this (metres). */
export const MIN_TRIP_DISTANCE = 10;

let tripSubscription: (() => void) | null = null;

function endTripSubscription(): void {
  tripSubscription?.();
  tripSubscription = null;
}

/**
 * Applied once when the map screen first shows. On the service's "stop" event
 * the stored positions are forgotten and the trip's position subscription ends.
 */
export async function configureLocationService(): Promise<void> {
  const location = getPlatform().location;
  try {
    await location.configure(LOCATION_CONFIG);
    location.onStop(() => {
      location.deleteAllLocations().catch((error: unknown) => logger.warn('Location positions not deleted --> ', error));
      endTripSubscription();
    });
  } catch (error) {
    logger.error('Location service configuration failed --> ', error);
  }
}

/** The user's current vehicle as used on a trip starting now, or null without one. */
export function tripVehicleOf(vehicles: readonly Record<string, unknown>[], now: string): TripVehicle | null {
  const vehicle = vehicles[0];
  if (!vehicle || typeof vehicle.identifier !== 'string' || vehicle.identifier === '') return null;
  return { ...vehicle, identifier: vehicle.identifier, createDate: now, updateDate: now, isDeleted: false };
}

/**
 * Starts a trip: a first fix, the position subscription, START_LOG, background
 * tracking and the queued upload of the trip vehicle. Resolves false when no
 * position could be had (nothing started).
 */
export async function startTrip(
  store: StoreAccess,
  usedTrailer: boolean,
  options: { onFirstPosition?: (fix: LocationFix) => void } = {},
): Promise<boolean> {
  const { location } = getPlatform();
  let fix: LocationFix;
  try {
    fix = await location.getCurrentPosition();
  } catch (error) {
    if (isLocationError(error)) logger.error(`Current position failed --> ${error.code} ${error.message}`);
    else logger.error('Current position failed --> ', error);
    return false;
  }
  options.onFirstPosition?.(fix);

  // One subscription at a time: a subscription left from an earlier trip would record every position twice.
  endTripSubscription();
  tripSubscription = location.subscribe((event) => {
    if (event.accuracy < ACCURACY_LIMIT) store.dispatch(recordLog([event.longitude, event.latitude], event.heading, event.speed, event.altitude));
  });

  const state = store.getState();
  const vehicle = tripVehicleOf(state.user.vehicles, isoNow());
  store.dispatch(startLog([fix.longitude, fix.latitude], fix.heading, fix.speed, fix.altitude, usedTrailer, state.user.identifier, vehicle));
  try {
    await location.startTracking();
  } catch (error) {
    logger.error('Background tracking failed to start --> ', error);
  }
  if (vehicle) store.dispatch(syncUp(ENTITY.TRIP_VEHICLE, TRANSACTION.INSERT, [vehicle], store.getState()));
  return true;
}

/**
 * Every location the trip recorded: those in the table and those the store holds still, in
 * recording order. What the store holds is written first. Throws when the table holds some of
 * them and cannot be read: the trip then stays as it is, to be stopped again.
 */
export async function recordedLocations(trip: TripLog): Promise<TripLocation[]> {
  const inStore = ownLocations(trip);
  try {
    await tripLocationsWriter.write(recordingTripOf(trip));
  } catch (error) {
    // What was not written is still in the store's list.
    logger.error('Trip locations not saved at the stop --> ', error instanceof Error ? error.message : String(error));
  }
  const db = await recordTables();
  if (!db) {
    if ((trip.locationsWritten ?? 0) > 0) throw new Error(`Trip locations unreadable --> ${trip.identifier}`);
    return inStore;
  }
  return joinRecorded(await readTripLocations(db, trip.identifier), inStore);
}

/** The length of the path through the locations in their order, in whole metres per step as recorded. */
function pathDistance(locations: readonly TripLocation[]): number {
  let metres = 0;
  for (let index = 1; index < locations.length; index += 1) {
    const [from, to] = [locations[index - 1], locations[index]];
    metres += stepDistance([from.longitude, from.latitude], [to.longitude, to.latitude]);
  }
  return metres;
}

let stopping: Promise<void> | null = null;

/**
 * Stops the trip being recorded: one longer than 10 m is queued for upload (trip
 * log, then its locations) and kept; a shorter one is discarded. A stop asked for
 * while one runs is that same stop.
 */
export function stopTrip(store: StoreAccess): Promise<void> {
  stopping ??= finishTrip(store).finally(() => {
    stopping = null;
  });
  return stopping;
}

async function finishTrip(store: StoreAccess): Promise<void> {
  // No position after the stop was asked for belongs to the trip.
  endTripSubscription();
  const trip = currentTrip(store.getState().trip);
  if (trip) {
    const tripLocations = await recordedLocations(trip);
    // Measured from the whole recording: after a restart the figure the store held may lag its last second.
    const distance = Math.max(trip.distance || 0, pathDistance(tripLocations));
    const kept = distance > MIN_TRIP_DISTANCE;
    await tripLocationsWriter.finish(trip.identifier, !kept);
    if (kept) {
      const now = getPlatform().clock.now();
      const { locationCount: _count, locationsWritten: _written, ...record } = trip;
      const stopped = { ...record, distance, tripLocations, endDate: new Date(now).toISOString() };
      // The locations go as records of their own after the log: a long trip is no one giant call.
      const { tripLocations: _locations, ...tripLogRecord } = stopped;
      store.dispatch(syncUp(ENTITY.TRIP_LOG, TRANSACTION.INSERT, [tripLogRecord], store.getState()));
      store.dispatch(syncUp(ENTITY.TRIP_LOCATION, TRANSACTION.INSERT, stopped.tripLocations, store.getState()));
      const duration = (now - Date.parse(stopped.startDate)) / 1000;
      store.dispatch(stopLog({ tripLogSync: { ...stopped, duration } }));
    } else {
      store.dispatch(stopLog());
    }
  } else {
    store.dispatch(stopLog());
  }
  try {
    await getPlatform().location.stopTracking();
  } catch (error) {
    logger.error('Background tracking failed to stop --> ', error);
  }
}

/** A trip still marked as recording from an earlier run of the application is stopped with the usual rule. */
export async function stopTripLeftRecording(store: StoreAccess): Promise<void> {
  if (store.getState().trip.isLogging) await stopTrip(store);
}
