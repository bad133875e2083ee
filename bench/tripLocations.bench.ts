// A recorded position costs the same after ten hours of recording as after the first hundred:
// the store keeps the newest positions only, and each write appends the new ones to the location
// table. Node, memory platform: the SQLite work runs on this thread here too, so the figure
// holds the reducer, the append and the state write of one position, all together.
import { installPlatform } from '../src/platform';
import { createMemoryPlatform } from '../src/platform/memory';
import { createAppStore } from '../src/app/store/createStore';
import { setAppStoreBundle } from '../src/app/store';
import { installRecordsWriter } from '../src/data/recordsWriter';
import { tripLocationsWriter } from '../src/data/tripLocationsWriter';
import { recordingTripOf } from '../src/data/tripLocations.saga';
import { locationsWritten, TRIP_ACTIONS } from '../src/trips/trip.actions';
import { currentTrip } from '../src/trips/trip.reducer';
import { median, type Row } from './support';

const START = Date.UTC(2026, 2, 1, 6, 0, 0);
const TRIP = 'bench-recording';

function recordAction(index: number) {
  return {
    type: TRIP_ACTIONS.RECORD_LOG_SUCCESS,
    payload: {
      coordinate: [146.96 + index * 0.00005, -36.73 - index * 0.00002],
      heading: 90,
      speed: 11.2,
      altitude: 320,
      now: new Date(START + index * 1000).toISOString(),
      locationIdentifier: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    },
  };
}

async function recordingApp() {
  const platform = createMemoryPlatform();
  installPlatform(platform);
  const types: string[] = [];
  const bundle = createAppStore({ files: platform.files, writeIntervalMs: 0, actionObservers: [(action) => types.push(action.type)] });
  setAppStoreBundle(bundle);
  await bundle.restored;
  while (!types.includes('RECORDS_LOADED')) await new Promise((resolve) => setTimeout(resolve, 10));
  bundle.store.dispatch({
    type: TRIP_ACTIONS.START_LOG_SUCCESS,
    payload: {
      coordinate: [146.96, -36.73],
      heading: 0,
      speed: 0,
      altitude: 300,
      usedTrailer: false,
      identifier: 'bench-user',
      vehicle: null,
      now: new Date(START).toISOString(),
      tripLogIdentifier: TRIP,
      locationIdentifier: 'loc-0',
      colorHex: '#334195',
    },
  });
  let next = 1;
  /** Records `count` positions, then writes them as the recording's once-a-second write does. */
  async function record(count: number): Promise<void> {
    for (let index = 0; index < count; index += 1) bundle.store.dispatch(recordAction(next++));
    const trip = currentTrip(bundle.store.getState().trip)!;
    const upTo = await tripLocationsWriter.write(recordingTripOf(trip));
    if (upTo === null) throw new Error('No location table');
    bundle.store.dispatch(locationsWritten(TRIP, upTo));
    await bundle.flushState();
  }
  return {
    record,
    stop() {
      bundle.sagaTask?.cancel();
      setAppStoreBundle(null);
      installRecordsWriter(null);
    },
  };
}

/** The median cost of one position with its write, once the trip holds `already` positions. */
async function positionAfter(already: number): Promise<number> {
  const app = await recordingApp();
  // A second's positions at a time, as they come at 1 Hz in batches of the write's spacing.
  for (let recorded = 1; recorded < already; recorded += 100) await app.record(Math.min(100, already - recorded));
  const ms = await median(201, () => app.record(1));
  app.stop();
  return ms;
}

export async function tripLocationsBench(): Promise<Row[]> {
  // A first run warms the code up; then the two trips in turn, each by its best median, so that
  // a busy machine weighs on both alike.
  await positionAfter(100);
  let short = Number.POSITIVE_INFINITY;
  let long = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 3; round += 1) {
    short = Math.min(short, await positionAfter(100));
    long = Math.min(long, await positionAfter(36_000));
  }
  return [
    {
      case: 'recorded position with its write, 36,000 recorded',
      measured: long,
      against: 'the same after the first 100',
      floor: short,
      goal: { ratio: 1.5 },
    },
  ];
}
