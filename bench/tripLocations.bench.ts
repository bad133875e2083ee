// A recorded position costs the same after ten hours of recording as after the first hundred:
// the store keeps the newest positions only, and each write appends the new ones to the location
// table. Node, memory platform: the SQLite work runs on this thread here too, so the figure
// holds the reducer, the append and the state write of one position, all together.
import { tripLocationsWriter } from '../src/data/tripLocationsWriter';
import { recordingTripOf } from '../src/data/tripLocations.saga';
import { locationsWritten } from '../src/trips/trip.actions';
import { currentTrip } from '../src/trips/trip.reducer';
import { median, type Row } from './support';
import { recordedPosition, startedMemoryApp, tripStart, type TripOptions } from './recording';

const TRIP_LOG = 'bench-recording';
const TRIP: TripOptions = { from: [146.96, -36.73], userIdentifier: 'bench-user', tripLogIdentifier: TRIP_LOG, vehicle: null };

async function recordingApp() {
  const app = await startedMemoryApp();
  app.store.dispatch(tripStart(TRIP));
  let next = 1;
  /** Records `count` positions, then writes them as the recording's once-a-second write does. */
  async function record(count: number): Promise<void> {
    for (let index = 0; index < count; index += 1) app.store.dispatch(recordedPosition(TRIP, next++));
    const trip = currentTrip(app.store.getState().trip)!;
    const upTo = await tripLocationsWriter.write(recordingTripOf(trip));
    if (upTo === null) throw new Error('No location table');
    app.store.dispatch(locationsWritten(TRIP_LOG, upTo));
    await app.flushState();
  }
  return { record, stop: app.stop };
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
