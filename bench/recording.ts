/**
 * The stores the Node benches record trips into: a trip started at a place, positions a second
 * apart moving away from it, and the two ways a bench runs the app (the store alone on memory
 * files, or the whole app on the memory platform with its workers and record tables).
 */
import { installPlatform } from '../src/platform';
import { createMemoryFiles } from '../src/platform/files/memory';
import { createMemoryPlatform } from '../src/platform/memory';
import { createAppStore } from '../src/app/store/createStore';
import { setAppStoreBundle } from '../src/app/store';
import { installRecordsWriter } from '../src/data/recordsWriter';
import { markFirstScreenDrawn } from '../src/core/firstScreen';
import { TRIP_ACTIONS } from '../src/trips/trip.actions';
import { mainThreadStateSink, syntheticTrackSummary } from './support';

export const TRIP_START = Date.UTC(2026, 2, 1, 6, 0, 0);

/** Longitude, latitude. */
export type Place = readonly [number, number];

export interface TripOptions {
  /** Where the trip starts; each position moves `step` (degrees of longitude, latitude) further. */
  from: Place;
  step?: Place;
  userIdentifier?: string;
  tripLogIdentifier?: string;
  vehicle?: { identifier: string; createDate: string; updateDate: string; isDeleted: boolean } | null;
}

const DEFAULT_STEP: Place = [0.00005, -0.00002];
const BENCH_VEHICLE = { identifier: 'veh-1', createDate: '', updateDate: '', isDeleted: false };

export function tripStart(trip: TripOptions) {
  return {
    type: TRIP_ACTIONS.START_LOG_SUCCESS,
    payload: {
      coordinate: [...trip.from],
      heading: 0,
      speed: 0,
      altitude: 300,
      usedTrailer: false,
      identifier: trip.userIdentifier ?? 'user-1',
      vehicle: trip.vehicle === undefined ? BENCH_VEHICLE : trip.vehicle,
      now: new Date(TRIP_START).toISOString(),
      tripLogIdentifier: trip.tripLogIdentifier ?? 'trip-1',
      locationIdentifier: 'loc-0',
      colorHex: '#334195',
    },
  };
}

/** The recording's `index`-th position, `index` seconds after the start. */
export function recordedPosition(trip: TripOptions, index: number) {
  const [stepLongitude, stepLatitude] = trip.step ?? DEFAULT_STEP;
  return {
    type: TRIP_ACTIONS.RECORD_LOG_SUCCESS,
    payload: {
      coordinate: [trip.from[0] + index * stepLongitude, trip.from[1] + index * stepLatitude],
      heading: 90,
      speed: 11.2,
      altitude: 320,
      now: new Date(TRIP_START + index * 1000).toISOString(),
      locationIdentifier: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    },
  };
}

/**
 * The store alone, on memory files, its state written as the page's thread hands it to the writer
 * worker, with the trip started and written; `tracks` puts a catalogue of that many tracks beside it.
 */
export async function recordingStore(trip: TripOptions, options: { tracks?: number } = {}) {
  const bundle = createAppStore({ files: createMemoryFiles(), runSagas: false, writeIntervalMs: 0, stateSink: mainThreadStateSink() });
  await bundle.restored;
  if (options.tracks) bundle.store.dispatch({ type: 'READ_TRACK_SUMMARY_SUCCESS', payload: syntheticTrackSummary(options.tracks) });
  bundle.store.dispatch(tripStart(trip));
  await bundle.flushState();
  return bundle;
}

/**
 * The whole app on a new memory platform (workers and record tables), started from the state
 * file given, if any, until it has read its records; `stop` ends its workers and lets go of it.
 */
export async function startedMemoryApp(stateFile?: { path: string; text: string }) {
  const platform = createMemoryPlatform();
  if (stateFile) await platform.files.writeText(stateFile.path, stateFile.text);
  installPlatform(platform);
  const types: string[] = [];
  const bundle = createAppStore({ files: platform.files, writeIntervalMs: 0, actionObservers: [(action) => types.push(action.type)] });
  setAppStoreBundle(bundle);
  // No screen is drawn in Node; a start signed out opens the record tables only once one is.
  markFirstScreenDrawn();
  await bundle.restored;
  while (!types.includes('RECORDS_LOADED')) await new Promise((resolve) => setTimeout(resolve, 10));
  return {
    ...bundle,
    platform,
    stop() {
      bundle.sagaTask?.cancel();
      setAppStoreBundle(null);
      installRecordsWriter(null);
    },
  };
}
