/*
 * Checks trip recording in two ways: through a complete test app fed with scripted positions, and
 * through the reducer alone, where the list of held locations has exact rules. The app tests start
 * a trip, replay positions, stop, and wait for saving to end before they look at the store, the
 * upload queue and the location table. While a trip is recorded the store holds only its newest
 * locations once older ones are written; after the stop the locations are read from the table. The
 * tests share one `app` variable, which is stopped after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/testApp';
import { packagedDatabases } from '../../test/databases';
import { waitFor } from '../../test/waitFor';
import { queuedLogs } from '../../test/uploadQueue';
import { north } from '../../test/geo';
import { captureLogs } from '../core/logger';
import { createTripLogStore } from '../data/tripLogStore';
import { configureLocationService, LOCATION_CONFIG, startTrip, stopTrip } from './tripRecording';
import { locationsWritten, recordLog } from './trip.actions';
import { recordTables } from '../data/tripLocationsWriter';
import { readTripLocations } from '../data/tripLocations';
import { readFinishedTripLocations } from '../data/tripLocationsOnDemand';
import { stepDistance } from './tripGeometry';
import type { TripLog } from './trip.types';
import { currentTrip, RECENT_POSITIONS, tripReducer } from './trip.reducer';

type App = Awaited<ReturnType<typeof createTestApp>>;
let app: App;

/**
 * Longitude first, then latitude. Routes are laid out northwards from here, so only the latitude
 * changes along them.
 */
const START: [number, number] = [146.5, -37.0];

/**
 * Passing null gives a user without a vehicle: the default applies only to undefined, and the
 * `currentVehicle` key is then left out altogether.
 */
async function signedInApp(vehicle: Record<string, unknown> | null = { identifier: 'veh-1', make: 'Toyota', model: 'LandCruiser' }) {
  const next = await createTestApp({ assets: packagedDatabases() });
  next.store.dispatch({
    type: 'USER_GET_SUCCESS',
    payload: {
      result: {
        identifier: 'user-1',
        username: 'driver',
        emailAddress: 'driver@example.com',
        createDate: '2025-01-01T00:00:00.000Z',
        deviceToken: 'device-1',
        ...(vehicle ? { currentVehicle: vehicle } : {}),
      },
    },
  });
  // A trip takes its first location from this position, which is why the tests count one location
  // more than they replay.
  next.platform.location.setCurrentPosition({ longitude: START[0], latitude: START[1], heading: 90, speed: 0, altitude: 300 });
  return next;
}

const trip = () => app.store.getState().trip;
const queued = async (entity: string) => (await queuedLogs(app)).filter((log) => log.karuvoEntityName === entity);

/**
 * The stop worker puts a saving action first and another last, whether or not the trip is kept, so
 * two more than before mean it has finished. Counting from the number before the stop keeps an
 * earlier trip's actions from ending the wait too soon.
 */
async function stopAndSettle() {
  const savingsBefore = app.ofType('SAVING').length;
  await stopTrip(app.store);
  await waitFor(() => app.ofType('SAVING').length >= savingsBefore + 2, 5000, 'saving to end');
}

afterEach(async () => {
  await app.stop();
});

describe('recording a trip with a scripted route', () => {
  beforeEach(async () => {
    app = await signedInApp();
  });

  // The two rows sit on either side of the shortest trip that is kept: 10.2 m rounds to 10 and is
  // dropped, while 11 m is kept.
  it.each([
    [10.2, 10, false],
    [11, 11, true],
  ])('a trip of %s m counts %i m and is kept: %s', async (metres, counted, kept) => {
    const end = north(START, metres);
    // Checks the route itself first, so that a wrong distance later points to the recording and
    // not to the test's geometry.
    expect(stepDistance(START, end)).toBe(counted);
    await startTrip(app.store, false);
    await app.platform.location.replay([{ longitude: end[0], latitude: end[1] }], { clock: app.platform.clock });
    expect(trip().isLogging).toBe(true);
    // The replayed position moved the clock on by one second; these four make the five seconds
    // expected as duration.
    app.platform.clock.advance(4000);
    await stopAndSettle();

    // Holds for a dropped trip as well. No trip in progress is an empty list here, not null.
    expect(trip()).toMatchObject({ isLogging: false, visibleRecord: false, currentTripLog: [], isSaving: false });
    // The vehicle is queued even when the trip turns out too short to keep.
    expect(await queued('TripVehicle')).toHaveLength(1);
    if (!kept) {
      expect(trip().tripLogs).toEqual([]);
      expect(await queued('TripLog')).toEqual([]);
      expect(await queued('TripLocation')).toEqual([]);
      return;
    }
    const [saved] = trip().tripLogs;
    expect(saved.distance).toBe(11);
    expect(saved.duration).toBe(5);
    expect(Date.parse(saved.endDate!) - Date.parse(saved.startDate)).toBe(5000);
    // The store keeps the trip without its locations; they are read from the table, newest first.
    expect(saved).not.toHaveProperty('tripLocations');
    // The replayed end comes first and the start last, the reverse of the order in which they were
    // recorded.
    expect((await readFinishedTripLocations(saved)).map((location) => location.latitude)).toEqual([end[1], START[1]]);
    expect(saved.centerPoint![0]).toBeCloseTo(START[0], 9);
    // With two positions the centre lies halfway between them, and as the route runs due north its
    // longitude is that of the start.
    expect(saved.centerPoint![1]).toBeCloseTo((START[1] + end[1]) / 2, 7);
    expect(saved.tripVehicle).toMatchObject({ identifier: 'veh-1', make: 'Toyota', isDeleted: false, createDate: saved.startDate });

    // The trip log is uploaded as it stood at the stop: end date set, duration and centre still open.
    const [tripLogUpload] = (await queued('TripLog')).map((log) => JSON.parse(log.transaction) as TripLog);
    expect(tripLogUpload).toMatchObject({ identifier: saved.identifier, duration: null, centerPoint: null, endDate: saved.endDate });
    // The locations follow as records of their own, never inside the trip log's upload.
    expect(tripLogUpload.tripLocations).toBeUndefined();
    // One for the start and one for the replayed position.
    expect(await queued('TripLocation')).toHaveLength(2);
    expect((await queued('TripLocation')).every((log) => log.transactionType === 'insert')).toBe(true);

    const store = await createTripLogStore();
    const rows = await store.getTripsInView(180, -180, 90, -90);
    expect(rows.rows.map((row) => row[0])).toEqual([saved.identifier]);
  });

  it('adds whole metres per step and drops positions of 300 m accuracy or worse', async () => {
    // 4.6 m rounds to 5. An accuracy of 299 is still accepted, 300 is not, so the 20 m and 30 m
    // steps after it add nothing: distance 5, two locations.
    const a = north(START, 4.6);
    const b = north(a, 20);
    const c = north(b, 30);
    await startTrip(app.store, true);
    await app.platform.location.replay([
      { longitude: a[0], latitude: a[1], accuracy: 299 },
      { longitude: b[0], latitude: b[1], accuracy: 300 },
      { longitude: c[0], latitude: c[1], accuracy: 1000 },
    ]);
    const current = trip().currentTripLog as TripLog;
    expect(current.distance).toBe(5);
    expect(current.tripLocations).toHaveLength(2);
    expect(current.usedTrailer).toBe(true);
  });

  it('measures the first position of a trip from its start, not from the last trip', async () => {
    await startTrip(app.store, false);
    // The first trip ends 5,000 m north. Measured from there, the next trip's first step would be
    // about 4,989 m instead of 11.
    const far = north(START, 5000);
    await app.platform.location.replay([{ longitude: far[0], latitude: far[1] }]);
    await stopAndSettle();
    const next = north(START, 11);
    await startTrip(app.store, false);
    await app.platform.location.replay([{ longitude: next[0], latitude: next[1] }]);
    expect((trip().currentTripLog as TripLog).distance).toBe(11);
    // One subscription per trip: the earlier trip's does not record twice.
    expect((trip().currentTripLog as TripLog).tripLocations).toHaveLength(2);
  });

  it('starts no trip when there is no position', async () => {
    const logs = captureLogs();
    app.platform.location.setCurrentPosition({ code: 1, message: 'User denied Geolocation' });
    expect(await startTrip(app.store, false)).toBe(false);
    // Restored before the checks, so that a failing one does not leave the logger captured for
    // later tests.
    logs.restore();
    expect(trip().isLogging).toBe(false);
    expect(logs.messages()).toEqual(['Current position failed --> 1 User denied Geolocation']);
    expect(app.platform.location.subscriberCount()).toBe(0);
    // A position without a trip in progress changes nothing.
    const before = trip();
    app.store.dispatch(recordLog([146, -37], 0, 0, 0));
    // The same state object must come back, not merely an equal one.
    expect(trip()).toBe(before);
  });

  it("the service's stop event forgets its positions and ends the trip's subscription", async () => {
    await configureLocationService();
    expect(app.platform.location.config).toEqual(LOCATION_CONFIG);
    await startTrip(app.store, false);
    expect(app.platform.location).toMatchObject({ tracking: true });
    expect(app.platform.location.subscriberCount()).toBe(1);
    // Tracking is stopped on the service itself, without `stopTrip`, so the trip's subscription
    // has to end through the service's event.
    await app.platform.location.stopTracking();
    expect(app.platform.location.deletions()).toBe(1);
    expect(app.platform.location.subscriberCount()).toBe(0);
  });
});

// Stands outside the group above because it needs a user without a vehicle, so it creates its own
// app.
it('records a trip for a user without a vehicle and queues no vehicle', async () => {
  app = await signedInApp(null);
  await startTrip(app.store, false);
  const end = north(START, 50);
  await app.platform.location.replay([{ longitude: end[0], latitude: end[1] }]);
  await stopAndSettle();
  expect(trip().tripLogs).toHaveLength(1);
  expect(trip().tripLogs[0].tripVehicle).toBeUndefined();
  expect(await queued('TripVehicle')).toEqual([]);
  expect(await queued('TripLog')).toHaveLength(1);
});

describe('the recording trip\'s location list', () => {
  // Reduced without an app or saga, so the times and identifiers that a worker would make are
  // written out here.
  const started = tripReducer(undefined, {
    type: 'START_LOG_SUCCESS',
    payload: { coordinate: [146, -37], heading: 0, speed: 0, altitude: 0, usedTrailer: false, identifier: 'u', vehicle: null, now: '2026-03-01T08:00:00.000Z', tripLogIdentifier: 't', locationIdentifier: 'l0', colorHex: '#334195' },
  });
  // The index gives the latitude, the identifier and the last digit of the seconds, so it must
  // stay below 10 for the time to be valid.
  const record = (state: typeof started, index: number) =>
    tripReducer(state, { type: 'RECORD_LOG_SUCCESS', payload: { coordinate: [146, -37 + index * 0.001], heading: 0, speed: 0, altitude: 0, now: `2026-03-01T08:00:0${index}.000Z`, locationIdentifier: `l${index}` } });
  const ids = (state: typeof started) => (currentTrip(state)?.tripLocations ?? []).map((location) => location.identifier);

  // States must not share a list that can be changed through one of them: `one` is extended twice,
  // by l2 and by l3, and neither result may show the other's location.
  it('gives each position a new trip record, and an older state reduced again gets exactly its own locations', () => {
    const one = record(started, 1);
    const two = record(one, 2);
    expect(currentTrip(two)).not.toBe(currentTrip(one));
    expect(ids(two)).toEqual(['l0', 'l1', 'l2']);
    // A second branch from the older state does not see the newer state's position, nor change it.
    const branch = record(one, 3);
    expect(ids(branch)).toEqual(['l0', 'l1', 'l3']);
    expect(ids(two)).toEqual(['l0', 'l1', 'l2']);
    // Extending the newer state after the branch was made shows that the branch did not disturb it
    // either.
    expect(ids(record(two, 4))).toEqual(['l0', 'l1', 'l2', 'l4']);
  });
});

describe('a long recording', () => {
  beforeEach(async () => {
    app = await signedInApp();
  });

  // Positions 5 m apart, the first 5 m from the start, so each step adds exactly 5 and the
  // distance is five times the count.
  const route = (count: number) => Array.from({ length: count }, (_, index) => north(START, 5 * (index + 1)));
  // Before the first write the field may be missing, which counts as nothing written.
  const written = () => (trip().currentTripLog as TripLog).locationsWritten ?? 0;
  // Reads the table directly by trip identifier, past the store, so it shows what has been written
  // even while the trip is still being recorded.
  const tableLocations = async (identifier: string) => readTripLocations((await recordTables())!, identifier);

  it("goes into the location table a second's positions at a time while the store keeps the newest, and the stop gives the whole trip", async () => {
    await startTrip(app.store, false);
    // Three times as many as the store keeps, so most of them have to leave it.
    const steps = route(3 * RECENT_POSITIONS);
    // The clock moves on with the positions and gives them rising times. The order after the stop
    // is sorted by time, so equal times would not come out reversed.
    await app.platform.location.replay(steps.map(([longitude, latitude]) => ({ longitude, latitude })), { clock: app.platform.clock });
    const current = trip().currentTripLog as TripLog;
    expect(current.locationCount).toBe(steps.length + 1);
    expect(current.distance).toBe(5 * steps.length);
    // The held list is checked only after this wait, since locations leave the store only once
    // they are written.
    await waitFor(() => written() === steps.length + 1, 5000, 'the positions written');
    // A handful of writes, never one per position.
    expect(app.ofType('LOCATIONS_WRITTEN').length).toBeLessThanOrEqual(5);
    const held = (trip().currentTripLog as TripLog).tripLocations;
    expect(held).toHaveLength(RECENT_POSITIONS);
    // While recording, the newest location is the last in the list; after the stop it is the
    // first.
    expect(held.at(-1)!.latitude).toBe(steps.at(-1)![1]);
    expect(await tableLocations(current.identifier)).toHaveLength(steps.length + 1);

    await stopAndSettle();
    const [saved] = trip().tripLogs;
    expect(saved).not.toHaveProperty('tripLocations');
    // Newest first, as a stopped trip is kept, with the start at the end.
    expect((await readFinishedTripLocations(saved)).map((location) => location.latitude)).toEqual([...steps.map((step) => step[1])].reverse().concat(START[1]));
    expect(saved.distance).toBe(5 * steps.length);
    // The counters belong to the recording only, so neither the kept trip nor its upload carries
    // them.
    expect(saved).not.toHaveProperty('locationCount');
    expect(await queued('TripLocation')).toHaveLength(steps.length + 1);
    expect(JSON.parse((await queued('TripLog'))[0].transaction)).not.toHaveProperty('locationsWritten');
    // The table then holds the kept trip's locations once each.
    await expect.poll(async () => (await tableLocations(saved.identifier)).length, { timeout: 5000 }).toBe(steps.length + 1);
  });

  // Nothing waits for a write before the stop, so the stop itself has to bring the table up to
  // date. 31 is the 30 replayed positions and the start; a trip stopped twice would show up as a
  // second trip log in the queue.
  it('a stop right after positions came writes them first, and a second stop at the same time stops the same trip once', async () => {
    await startTrip(app.store, false);
    const steps = route(30);
    await app.platform.location.replay(steps.map(([longitude, latitude]) => ({ longitude, latitude })));
    await Promise.all([stopTrip(app.store), stopTrip(app.store)]);
    await waitFor(() => !trip().isSaving && trip().tripLogs.length === 1, 5000, 'the stop');
    expect(await readFinishedTripLocations(trip().tripLogs[0])).toHaveLength(31);
    expect(await queued('TripLog')).toHaveLength(1);
    expect(await queued('TripLocation')).toHaveLength(31);
  });

  it('a trip too short to keep leaves no locations in the table', async () => {
    await startTrip(app.store, false);
    // Taken before the stop, because afterwards the store no longer has the trip to read it from.
    const identifier = (trip().currentTripLog as TripLog).identifier;
    await app.platform.location.replay([{ longitude: START[0], latitude: north(START, 3)[1] }]);
    // Makes sure that both locations did reach the table; without this wait, the empty table at
    // the end could simply mean that nothing was ever written.
    await waitFor(() => written() === 2, 5000, 'the positions written');
    await stopAndSettle();
    expect(trip().tripLogs).toEqual([]);
    expect(await tableLocations(identifier)).toEqual([]);
  });
});

describe('the recording trip after a write', () => {
  const start = tripReducer(undefined, {
    type: 'START_LOG_SUCCESS',
    payload: { coordinate: [146, -37], heading: 0, speed: 0, altitude: 0, usedTrailer: false, identifier: 'u', vehicle: null, now: '2026-03-01T08:00:00.000Z', tripLogIdentifier: 't', locationIdentifier: 'l0', colorHex: '#334195' },
  });
  // The count includes the start, so the loop adds one fewer and the identifiers run from l0 to
  // l(count - 1). Times are computed from the index because counts go past the 59 seconds a
  // literal could hold.
  const recorded = (count: number) => {
    let state = start;
    for (let index = 1; index < count; index += 1) {
      state = tripReducer(state, { type: 'RECORD_LOG_SUCCESS', payload: { coordinate: [146, -37 + index * 1e-4], heading: 0, speed: 0, altitude: 0, now: new Date(Date.UTC(2026, 2, 1, 8) + index * 1000).toISOString(), locationIdentifier: `l${index}` } });
    }
    return state;
  };
  const held = (state: typeof start) => (currentTrip(state)?.tripLocations ?? []).map((location) => location.identifier);

  // A location leaves the store only when it is written and is also not among the newest 100. Of
  // 150 all written, the first 50 go; with 30 written, only those 30 go; of 80 none go, being
  // fewer than 100; with none written, all 150 stay.
  it.each([
    // recorded, written up to, first position held
    [150, 150, 50],
    [150, 30, 30],
    [80, 80, 0],
    [150, 0, 0],
  ])('of %i recorded, %i written, holds them from position %i on', (count, upTo, first) => {
    const state = tripReducer(recorded(count), locationsWritten('t', upTo));
    expect(held(state)).toEqual(Array.from({ length: count - first }, (_, index) => `l${first + index}`));
    // The counters still describe the whole trip, not the shortened list.
    expect(currentTrip(state)).toMatchObject({ locationCount: count, locationsWritten: upTo });
  });

  // After the write the list runs from l50 to l149. The next position must raise the total from
  // 150 to 151 rather than restart from the 100 held, and the number written stays at 150 until
  // the next write.
  it('counts on after a write, and a write of another trip changes nothing', () => {
    const trimmed = tripReducer(recorded(150), locationsWritten('t', 150));
    const next = tripReducer(trimmed, { type: 'RECORD_LOG_SUCCESS', payload: { coordinate: [146.1, -37], heading: 0, speed: 0, altitude: 0, now: '2026-03-01T09:00:00.000Z', locationIdentifier: 'l150' } });
    expect(currentTrip(next)).toMatchObject({ locationCount: 151, locationsWritten: 150 });
    expect(held(next).at(-1)).toBe('l150');
    // A write reported for a trip that is not the one being recorded returns the same state
    // object.
    expect(tripReducer(next, locationsWritten('other', 151))).toBe(next);
  });
});
