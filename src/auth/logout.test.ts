import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/testApp';
import { packagedDatabases } from '../../test/databases';
import { startRestSandbox, demoUser, type RestSandbox } from '../../test/restSandbox';
import { waitFor } from '../../test/waitFor';
import { north } from '../../test/geo';
import { isConnected } from '../core/app.actions';
import { ENTITY, TRANSACTION } from '../core/vocabulary/enums';
import { createTripLogStore } from '../data/tripLogStore';
import { syncUp } from '../sync/syncUp';
import { startTrip } from '../trips/tripRecording';
import { logout } from './authentication.actions';

let sandbox: RestSandbox;
let app: Awaited<ReturnType<typeof createTestApp>>;

beforeAll(async () => {
  sandbox = await startRestSandbox();
});
afterAll(() => sandbox?.close());
beforeEach(async () => {
  await sandbox.reset();
  app = await createTestApp({ assets: packagedDatabases() });
  await sandbox.connect(app);
});
afterEach(() => app.stop());

const state = () => app.store.getState();
const loggedOut = () => waitFor(() => app.ofType('USER_LOGOUT_SUCCESS').length === 1, 8000, 'logout');
const pin = (identifier: string) => ({ identifier, latitude: -36.7, longitude: 146.9, title: 'Pin', subtitle: null, pinType: 3, isDeleted: false });
const serverTrips = async () => (await sandbox.call('GET', `/Sync/user/${demoUser.oid}/triplogs?offset=0&limit=100`)) as { identifier: string }[];

describe('logout finishes the user\'s work first', () => {
  it('online: the user\'s queued records reach the server before the tokens go', async () => {
    app.store.dispatch(isConnected(false));
    app.store.dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, [pin('queued-offline')], app.store.getState()));
    app.store.dispatch(isConnected(true));
    expect(state().synchronization.transactions).toHaveLength(1);
    app.store.dispatch(logout({ isConnected: true, identifier: demoUser.oid }));
    await loggedOut();
    const pins = (await sandbox.call('GET', `/Sync/user/${demoUser.oid}/pins?offset=0&limit=100`)) as { identifier: string }[];
    expect(pins.map((p) => p.identifier)).toEqual(['queued-offline']);
    expect(state().synchronization.transactions).toEqual([]);
    expect(app.platform.secureStorage.values.size).toBe(0);
  });

  it('while a trip records: the trip is stopped, saved and queued, then the user is logged out', async () => {
    app.platform.location.setCurrentPosition({ longitude: 146.5, latitude: -37, heading: 0, speed: 0, altitude: 0 });
    await startTrip(app.store, false);
    const end = north([146.5, -37], 40);
    await app.platform.location.replay([{ longitude: end[0], latitude: end[1] }]);
    const tripId = (state().trip.currentTripLog as { identifier: string }).identifier;

    app.store.dispatch(logout({ isConnected: false, identifier: demoUser.oid }));
    await loggedOut();
    expect(state().trip).toMatchObject({ isLogging: false, tripLogs: [], currentTripLog: [] });
    expect(app.platform.location.subscriberCount()).toBe(0);
    const queued = state().synchronization.transactions.map((log) => log.karuvoEntityName);
    expect(queued).toEqual(['TripLog', 'TripLocation', 'TripLocation']);
    const rows = await (await createTripLogStore()).getTripsInView(180, -180, 90, -90);
    expect(rows.rows.map((row) => row[0])).toEqual([tripId]);
    expect(await serverTrips()).toEqual([]);
  });
});
