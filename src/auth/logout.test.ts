/*
 * Runs logout against a real store with a sandbox server, so the order of its steps shows in what
 * ends up on the server, in the upload queue and in the device's tables. Each test builds up
 * unsent work, dispatches a logout, waits for the success action and then compares those places.
 * The sandbox is shared by the tests and reset before each one, while the app is created anew, so
 * recorded actions and stored rows start afresh.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/testApp';
import { packagedDatabases } from '../../test/databases';
import { startRestSandbox, demoUser, type RestSandbox } from '../../test/restSandbox';
import { waitFor } from '../../test/waitFor';
import { queueLength, queuedLogs } from '../../test/uploadQueue';
import { north } from '../../test/geo';
import { isConnected } from '../core/app.actions';
import { ENTITY, TRANSACTION } from '../core/vocabulary/enums';
import { createTripLogStore } from '../data/tripLogStore';
import { syncUp } from '../sync/syncUp';
import { startTrip } from '../trips/tripRecording';
import { logout } from './authentication.actions';
import { favouriteTrackRefresh } from '../favourites/favourites.actions';
import { RECORDS_FILE } from '../data/databases';

let sandbox: RestSandbox;
let app: Awaited<ReturnType<typeof createTestApp>>;

beforeAll(async () => {
  sandbox = await startRestSandbox();
});
// If the sandbox failed to start, the variable is still undefined, and the optional call keeps
// that first error the only one.
afterAll(() => sandbox?.close());
beforeEach(async () => {
  await sandbox.reset();
  app = await createTestApp({ assets: packagedDatabases() });
  await sandbox.connect(app);
});
afterEach(() => app.stop());

const state = () => app.store.getState();

/**
 * A logout that fails also ends with this action, after USER_LOGOUT_FAILURE, so this wait proves
 * only that the sign-out ended. The assertions after it must show how it went.
 */
const loggedOut = () => waitFor(() => app.ofType('USER_LOGOUT_SUCCESS').length === 1, 8000, 'logout');
const pin = (identifier: string) => ({ identifier, latitude: -36.7, longitude: 146.9, title: 'Pin', subtitle: null, pinType: 3, isDeleted: false });
/**
 * Rows come back as arrays in column order, so a count is read as `[0][0]`.
 */
async function rows(sql: string) {
  const db = await app.platform.sqlite.open(RECORDS_FILE);
  const [result] = await db.transaction([{ sql }]);
  return result.rows;
}
const serverTrips = async () => (await sandbox.call('GET', `/Sync/user/${demoUser.oid}/triplogs?offset=0&limit=100`)) as { identifier: string }[];

describe('logout finishes the user\'s work first', () => {
  it('online: the user\'s queued records reach the server before the tokens go', async () => {
    // Queuing while offline leaves the pin waiting when logout starts; the worker then flushes the
    // queue before it removes the tokens.
    app.store.dispatch(isConnected(false));
    app.store.dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, [pin('queued-offline')], app.store.getState()));
    app.store.dispatch(isConnected(true));
    expect(queueLength(app)).toBe(1);
    app.store.dispatch(logout({ isConnected: true, identifier: demoUser.oid }));
    await loggedOut();
    const pins = (await sandbox.call('GET', `/Sync/user/${demoUser.oid}/pins?offset=0&limit=100`)) as { identifier: string }[];
    expect(pins.map((p) => p.identifier)).toEqual(['queued-offline']);
    expect(await queuedLogs(app)).toEqual([]);
    expect(app.platform.secureStorage.values.size).toBe(0);
  });

  it('while a trip records: the trip is stopped, saved and queued, then the user is logged out', async () => {
    app.platform.location.setCurrentPosition({ longitude: 146.5, latitude: -37, heading: 0, speed: 0, altitude: 0 });
    await startTrip(app.store, false);
    const end = north([146.5, -37], 40);
    await app.platform.location.replay([{ longitude: end[0], latitude: end[1] }]);
    // Read before logout, because the reset that follows empties `currentTripLog`.
    const tripId = (state().trip.currentTripLog as { identifier: string }).identifier;

    // The worker goes by this flag, not by the store's connection state: false skips both the
    // flush and the token revocation, but the trip is still stopped and saved.
    app.store.dispatch(logout({ isConnected: false, identifier: demoUser.oid }));
    await loggedOut();
    expect(state().trip).toMatchObject({ isLogging: false, tripLogs: [], currentTripLog: [] });
    expect(app.platform.location.subscriberCount()).toBe(0);
    const queued = (await queuedLogs(app)).map((log) => log.karuvoEntityName);
    expect(queued).toEqual(['TripLog', 'TripLocation', 'TripLocation']);
    const rows = await (await createTripLogStore()).getTripsInView(180, -180, 90, -90);
    expect(rows.rows.map((row) => row[0])).toEqual([tripId]);
    expect(await serverTrips()).toEqual([]);
  });

  // `kept` is the expected count in every table: 0 once nothing waits, 1 while the trip's changes
  // are still queued.
  it.each([
    ['online, every change sent: the user\'s pins, favourites and trips leave the device', true, 0],
    ['offline, changes waiting: they stay on the device for the next sign-in', false, 1],
  ])('%s', async (_label, online, kept) => {
    app.store.dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, [pin('pin-a')], app.store.getState()));
    app.store.dispatch({ type: 'PIN_SYNC_SUCCESS', payload: [pin('pin-a')] });
    app.store.dispatch(favouriteTrackRefresh([{ identifier: 'fav-a', trackId: 7, isFavourite: true, createDate: '2026-01-01T00:00:00.000Z' } as never]));
    app.platform.location.setCurrentPosition({ longitude: 146.5, latitude: -37, heading: 0, speed: 0, altitude: 0 });
    await startTrip(app.store, false);
    const end = north([146.5, -37], 40);
    await app.platform.location.replay([{ longitude: end[0], latitude: end[1] }]);
    if (!online) app.store.dispatch(isConnected(false));

    app.store.dispatch(logout({ isConnected: online, identifier: demoUser.oid }));
    await loggedOut();
    expect((await queuedLogs(app)).length > 0).toBe(!online);
    // A trip stores several locations, so any number above zero is folded to 1 to compare with
    // `kept`.
    const counts = async () => ({
      pins: (await rows('SELECT count(*) FROM pins'))[0][0],
      favourites: (await rows('SELECT count(*) FROM favourites'))[0][0],
      trips: (await rows('SELECT count(*) FROM trip_logs'))[0][0],
      locations: Number((await rows('SELECT count(*) FROM trip_locations'))[0][0]) > 0 ? 1 : 0,
      lines: (await (await createTripLogStore()).getTripsInView(180, -180, 90, -90)).rows.length,
    });
    // Polled because the records are removed only after USER_LOGOUT_SUCCESS, so the deletion may
    // still be running when `loggedOut` returns.
    await expect.poll(counts, { timeout: 5000 }).toEqual({ pins: kept, favourites: kept, trips: kept, locations: kept, lines: kept });
    // Another user's query never reads them, kept or not.
    expect((await (await createTripLogStore()).getTripsInView(180, -180, 90, -90, 'someone-else')).rows).toEqual([]);
    // The owner is matched regardless of letter case, so the upper-case identifier finds the same
    // trip.
    expect((await (await createTripLogStore()).getTripsInView(180, -180, 90, -90, demoUser.oid.toUpperCase())).rows).toHaveLength(kept);
    // The store is emptied in both cases; records kept for the next sign-in stay only in the
    // tables.
    expect(state().pin.pins).toEqual([]);
    expect(state().trip.tripLogs).toEqual([]);
  });
});
