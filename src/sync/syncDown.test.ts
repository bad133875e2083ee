/*
 * Drives sync-down through a real app store against a local REST sandbox, and checks what reaches
 * the store, the tables and the server. One sandbox serves the whole run, while each test gets it
 * reset and a new app connected to it. A test usually seeds the server and the store, dispatches
 * an action, then waits for a recorded action or a state change before it asserts, because the
 * work goes on after dispatch returns. Tests about races hold back a server answer or a table read
 * and change the store in that gap.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/testApp';
import { packagedDatabases } from '../../test/databases';
import { startRestSandbox, demoUser, type RestSandbox } from '../../test/restSandbox';
import { tripLogThrough } from '../../test/tripFixtures';
import { waitFor } from '../../test/waitFor';
import { ENTITY, TRANSACTION, type EntityName, type TransactionType } from '../core/vocabulary/enums';
import { addPin } from '../pins/pins.actions';
import type { Pin } from '../pins/pins.reducer';
import { tripSyncSuccess } from '../trips/trip.actions';
import type { TripLog } from '../trips/trip.types';
import { createTripLogStore } from '../data/tripLogStore';
import { readFinishedTripLocations } from '../data/tripLocationsOnDemand';
import { buildTransactionLog } from './transactionLog';
import { syncDownAll, syncTransactionLog, syncUp } from './syncUp';
import { isConnected } from '../core/app.actions';
import { cancelSyncDown, checkPendingSyncTrips } from './synchronization.actions';
import { dayBefore } from './syncDown';
import { logout } from '../auth/authentication.actions';
import { getPlatform, overridePlatform } from '../platform';
import { interceptTransactions } from '../../test/interceptTransactions';

let sandbox: RestSandbox;
let app: Awaited<ReturnType<typeof createTestApp>>;

beforeAll(async () => {
  sandbox = await startRestSandbox();
});
// The variable stays undefined if the sandbox failed to start, and the optional call then keeps
// this hook from adding a second error.
afterAll(() => sandbox?.close());
// The order matters: old server records are cleared before an app exists that could fetch them,
// and the app must exist before it can be connected.
beforeEach(async () => {
  await sandbox.reset();
  app = await createTestApp({ assets: packagedDatabases() });
  await sandbox.connect(app);
});
afterEach(() => app.stop());

const user = { identifier: demoUser.oid, username: demoUser.username, emailAddress: demoUser.emails[0], createDate: null };
/**
 * Without a date the createDate key is left out altogether, not set to undefined.
 */
const pin = (identifier: string, createDate?: string): Pin => ({
  identifier,
  latitude: -36.7,
  longitude: 146.9,
  title: 'Pin',
  subtitle: null,
  pinType: 3,
  isDeleted: false,
  ...(createDate ? { createDate } : {}),
});

/** Puts records on the server the way another device would upload them. */
async function onServer(entity: EntityName, type: TransactionType, records: object[]) {
  // One timestamp serves all records of a call, so an insert and a later delete of the same record
  // need two calls, as the paging test makes.
  const now = new Date().toISOString();
  const syncLogs = records.map((record) => buildTransactionLog(entity, type, record, user, now));
  await sandbox.call('POST', '/Sync', { userIdentifier: demoUser.oid, deviceToken: null, syncLogs });
}

const state = () => app.store.getState();
const syncDown = () => app.store.dispatch(syncDownAll(demoUser.oid, '1970-01-01T00:00:00Z'));
/**
 * Resolves on a failure as well as a success, so a test that cares must check which one came. The
 * recorded actions add up over the app's life: after one finished sync-down this returns at once,
 * and a second run in the same test needs its own count.
 */
const finished = () => waitFor(() => app.ofType('SYNC_DOWN_ALL_SUCCESS').length + app.ofType('SYNC_DOWN_ALL_FAILURE').length > 0, 8000, 'sync-down end');
/**
 * Flattens the logs of all recorded SYNC_UP actions, so lengths count logs and not actions. Each
 * log's transaction is a JSON string that callers must parse to see the record.
 */
const uploadsOf = (entity: string) =>
  app.ofType('SYNC_UP').flatMap((action) => (action.payload as { transactions: { karuvoEntityName: string; transaction: string }[] }).transactions.filter((log) => log.karuvoEntityName === entity));

describe('sync-down against the REST stand-in', () => {
  it('pages 250 server pins in three requests (the short page is the last) and merges them with the local ones', async () => {
    const many = Array.from({ length: 250 }, (_, index) => pin(`srv-${String(index).padStart(3, '0')}`));
    // The extra pin is inserted and then deleted, so the server knows of 251 pins but only 250 are
    // alive.
    await onServer(ENTITY.PIN, TRANSACTION.INSERT, [...many, pin('gone')]);
    await onServer(ENTITY.PIN, TRANSACTION.DELETE, [pin('gone')]);
    // Three merge cases: a pin the server never saw, one it has deleted, and an outdated copy of
    // one it holds.
    app.store.dispatch({ type: 'PIN_SYNC_SUCCESS', payload: [pin('local-only'), pin('gone'), { ...pin('srv-001'), title: 'stale local copy' }] });
    const before = await sandbox.calls(`/api/Sync/user/${demoUser.oid}/pins`);

    syncDown();
    // Checked with no wait in between: the flag has to be up as soon as the dispatch returns.
    expect(state().synchronization.isSyncing).toBe(true);
    await finished();
    expect(app.ofType('SYNC_DOWN_ALL_SUCCESS')).toHaveLength(1);
    expect((await sandbox.calls(`/api/Sync/user/${demoUser.oid}/pins`)) - before).toBe(3);

    const ids = state().pin.pins.map((p) => p.identifier);
    // 250 live server pins plus local-only make 251; srv-001 counts once and the deleted pin drops
    // out.
    expect(ids).toHaveLength(251);
    expect(ids).toContain('local-only');
    expect(ids).not.toContain('gone');
    expect(state().pin.pins.find((p) => p.identifier === 'srv-001')?.title).toBe('Pin');
    // Only the pin unknown to the server goes up again. Uploading the deleted one would bring it
    // back for the user's other devices.
    expect(uploadsOf('Pin').map((log) => JSON.parse(log.transaction).identifier)).toEqual(['local-only']);
    expect(state().synchronization).toMatchObject({ isSyncing: false, progress: 0, isSyncAllBefore: true });
  });

  it('keeps server trips with locations, leaves out those without, re-uploads local ones spaced by a second', async () => {
    // The centre is null on purpose, so the value checked further down has to be worked out from
    // the locations.
    const withLocations = tripLogThrough('srv-trip', [
      [146.0, -37.0],
      [146.01, -37.01],
    ], { centerPoint: null, usedTrailer: true, createDate: '2026-02-01T00:00:00.000Z' });
    const bare = tripLogThrough('srv-bare', [], { centerPoint: null });
    await onServer(ENTITY.TRIP_LOG, TRANSACTION.INSERT, [withLocations, bare]);
    // With no vehicle on the trip, the re-upload has no vehicle log to send, which the end of this
    // test relies on.
    const local = { ...tripLogThrough('local-trip', [[140, -30], [140.1, -30.1]]), colorHex: '#111111', tripVehicle: undefined };
    app.store.dispatch(tripSyncSuccess([local]));

    syncDown();
    await finished();
    // The re-upload's trip log waits a second behind its (absent) vehicle.
    expect(uploadsOf('TripLog')).toEqual([]);
    const trips = state().trip.tripLogs;
    expect(trips.map((trip) => trip.identifier).sort()).toEqual(['local-trip', 'srv-trip']);
    const server = trips.find((trip) => trip.identifier === 'srv-trip') as TripLog;
    expect(server).toMatchObject({ synced: true, duration: 2 });
    // The store keeps the trips without their locations; the new trip's are in the table, newest first.
    expect(trips.every((trip) => trip.tripLocations === undefined)).toBe(true);
    expect((await readFinishedTripLocations(server)).map((location) => location.longitude)).toEqual([146.01, 146.0]);
    // The centre lies halfway between the longitudes 146.0 and 146.01, which is 146.005; four
    // digits leave room for floating-point error.
    expect(server.centerPoint![0]).toBeCloseTo(146.005, 4);
    // The earliest trip towed a trailer and the question was never answered.
    expect(state().user.usedTrailer).toBe(true);
    const store = await createTripLogStore();
    // The bounds span the whole globe, so the query returns whatever trips the table holds, and
    // the trip without locations must not be among them.
    const rows = await store.getTripsInView(180, -180, 90, -90);
    expect(rows.rows.map((row) => row[0]).sort()).toEqual(['local-trip', 'srv-trip']);

    // Re-upload of the local trip: no vehicle, then the trip log a second later, then its locations.
    await waitFor(() => uploadsOf('TripLocation').length === 2, 4000, 're-upload of locations');
    // Checked only after the locations have gone up: they come last, so a vehicle log could no
    // longer be on its way.
    expect(uploadsOf('TripVehicle')).toEqual([]);
    const [tripUpload] = uploadsOf('TripLog').map((log) => JSON.parse(log.transaction));
    expect(tripUpload.identifier).toBe('local-trip');
    expect(tripUpload).not.toHaveProperty('centerPoint');
    expect(tripUpload).not.toHaveProperty('synced');
  });

  it('cancelled after the pins step: the merged pins stay, isSyncing is cleared, no success follows', async () => {
    await onServer(ENTITY.PIN, TRANSACTION.INSERT, [pin('srv-1')]);
    // Only the trip request is held, so the pins step can finish while the sync-down is stuck in
    // the next one. That gives the cancel a fixed place to strike.
    await sandbox.fault({ path: `/api/Sync/user/${demoUser.oid}/triplogs`, action: 'delay', delayMs: 600, times: -1 });
    syncDown();
    await waitFor(() => app.ofType('PIN_SYNC_SUCCESS').length === 1, 4000, 'pins step');
    app.store.dispatch(cancelSyncDown());
    expect(state().synchronization).toMatchObject({ isSyncing: false, progress: 0 });
    // Waits longer than the 600 ms delay, so the held answer has had time to arrive. Without this
    // the checks for absent actions would pass merely by being early.
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(state().pin.pins.map((p) => p.identifier)).toEqual(['srv-1']);
    expect(app.ofType('SYNC_DOWN_ALL_SUCCESS')).toEqual([]);
    expect(app.ofType('TRIP_SYNC_SUCCESS')).toEqual([]);
  });

  it('keeps a pin dropped and a trip stopped while sync-down waits for the server', async () => {
    await onServer(ENTITY.PIN, TRANSACTION.INSERT, [pin('srv-1', '2026-01-01T00:00:00.000Z')]);
    // Both answers are held for 300 ms, and the local changes below are dispatched right after the
    // start, so they land while the pins request is still open.
    await sandbox.fault({ path: `/api/Sync/user/${demoUser.oid}/pins`, action: 'delay', delayMs: 300, times: 1 });
    await sandbox.fault({ path: `/api/Sync/user/${demoUser.oid}/triplogs`, action: 'delay', delayMs: 300, times: 1 });
    syncDown();
    app.store.dispatch(addPin({ id: 'dropped-meanwhile', latitude: -36, longitude: 146 }));
    app.store.dispatch({ type: 'STOP_LOG_SUCCESS', payload: { tripLogSync: tripLogThrough('stopped-meanwhile', [[1, 1], [2, 2]]) } });
    await finished();
    // Holds only if the merge uses the pins in the store when the answer arrives; a list taken at
    // the start would lose the dropped one.
    expect(state().pin.pins.map((p) => p.identifier).sort()).toEqual(['dropped-meanwhile', 'srv-1']);
    expect(state().trip.tripLogs.map((trip) => trip.identifier)).toEqual(['stopped-meanwhile']);
  });

  it('keeps a pin dropped while sync-down reads which changes wait in the queue', async () => {
    // The app from beforeEach is replaced because the interceptor has to be put in while the
    // platform is prepared. The new app goes into the same variable, so afterEach stops it.
    await app.stop();
    let pinReads = 0;
    let held = false;
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release already points at the real resolver by the
    // time the interceptor can use it.
    const released = new Promise<void>((resolve) => (release = resolve));
    app = await createTestApp({
      assets: packagedDatabases(),
      // The second read of the pins waiting in the queue (after the server's pages) takes its time, as on a busy phone.
      preparePlatform: (platform) =>
        interceptTransactions(platform, async (statements, commit) => {
          // The counter goes up only when the statement matches, since it stands last in the
          // condition. The first matching read passes, the second is held, and later ones pass
          // again.
          if (statements.some((statement) => statement.sql.includes('SELECT DISTINCT') && statement.params?.[0] === ENTITY.PIN) && ++pinReads === 2) {
            held = true;
            await released;
          }
          return commit();
        }),
    });
    await sandbox.connect(app);
    await waitFor(() => app.ofType('RECORDS_LOADED').length === 1, 5000, 'the record tables');
    await onServer(ENTITY.PIN, TRANSACTION.INSERT, [pin('srv-1', '2026-01-01T00:00:00.000Z')]);
    syncDown();
    // Once held is set, the read has been requested but has no result yet, so the pin added next
    // falls exactly into that gap.
    await waitFor(() => held, 5000, 'the read of the waiting changes');
    app.store.dispatch(addPin({ id: 'dropped-meanwhile', latitude: -36, longitude: 146 }));
    release();
    await finished();
    expect(state().pin.pins.map((p) => p.identifier).sort()).toEqual(['dropped-meanwhile', 'srv-1']);
  });

  it('keeps the local version of records whose change waits in the queue, and the device\'s own trip choices', async () => {
    const trip = tripLogThrough('srv-trip', [[146.0, -37.0], [146.01, -37.01]], { colorHex: '#aa0000' });
    await onServer(ENTITY.PIN, TRANSACTION.INSERT, [pin('renamed'), pin('deleted'), pin('untouched')]);
    await onServer(ENTITY.TRIP_LOG, TRANSACTION.INSERT, [trip]);
    app.store.dispatch(tripSyncSuccess([{ ...trip, visible: false }]));
    // Changed on the device while offline: the changes wait in the queue.
    app.store.dispatch(isConnected(false));
    // The local list mirrors the offline edits: one pin has a new title, one is missing because it
    // was deleted, and one is unchanged.
    app.store.dispatch({ type: 'PIN_SYNC_SUCCESS', payload: [{ ...pin('renamed'), title: 'New title' }, pin('untouched')] });
    // While the app counts as offline, these uploads are queued but not sent, so the server still
    // has the old title, the deleted pin and the old trip.
    app.store.dispatch(syncUp(ENTITY.PIN, TRANSACTION.UPDATE, [{ ...pin('renamed'), title: 'New title' }], app.store.getState()));
    app.store.dispatch(syncUp(ENTITY.PIN, TRANSACTION.DELETE, [{ ...pin('deleted'), isDeleted: true }], app.store.getState()));
    app.store.dispatch(syncUp(ENTITY.TRIP_LOG, TRANSACTION.UPDATE, [{ identifier: 'srv-trip', description: 'Local description' }], app.store.getState()));
    app.store.dispatch(tripSyncSuccess([{ ...trip, visible: false, description: 'Local description' }]));

    syncDown();
    await finished();
    const pins = state().pin.pins;
    // The server still returns the deleted pin, so only the waiting delete keeps it from coming
    // back, just as the waiting update protects the new title.
    expect(pins.map((p) => [p.identifier, p.title]).sort()).toEqual([['renamed', 'New title'], ['untouched', 'Pin']]);
    const [kept] = state().trip.tripLogs;
    expect(kept).toMatchObject({ identifier: 'srv-trip', visible: false, description: 'Local description' });

    // Once the queue is acknowledged, the next sync-down takes the server's word; the trip stays hidden.
    app.store.dispatch(isConnected(true));
    // Asks for a flush. The sender takes its records from the queue itself, in batches, so the
    // wait below is for the queue to run empty.
    app.store.dispatch(syncTransactionLog(state().synchronization.transactions, app.store.getState()));
    await waitFor(() => state().synchronization.transactions.length === 0, 5000, 'the queue to empty');
    // Counts the successes so far, because the first sync-down already left one and a plain wait
    // for a success would end at once.
    const before = app.ofType('SYNC_DOWN_ALL_SUCCESS').length;
    syncDown();
    await waitFor(() => app.ofType('SYNC_DOWN_ALL_SUCCESS').length > before, 8000, 'the second sync-down');
    expect(state().pin.pins.map((p) => [p.identifier, p.title]).sort()).toEqual([['renamed', 'New title'], ['untouched', 'Pin']]);
    // The description now comes back from the server, which applied the queued update, while
    // visible was never uploaded and so must survive from the device.
    expect(state().trip.tripLogs[0]).toMatchObject({ visible: false, description: 'Local description', colorHex: '#aa0000' });
  });

  it('fails as a whole when a page request fails', async () => {
    // The fault strikes once, so a silent second try of the page would succeed and this test would
    // notice it.
    await sandbox.fault({ path: `/api/Sync/user/${demoUser.oid}/tracks`, status: 500, times: 1 });
    app.store.dispatch({ type: 'PIN_SYNC_SUCCESS', payload: [pin('local')] });
    syncDown();
    await finished();
    expect(app.ofType('SYNC_DOWN_ALL_FAILURE')).toHaveLength(1);
    expect(state().synchronization).toMatchObject({ isSyncing: false, progress: 0 });
  });

  it('remembers the server\'s favourite records, also those no longer favourites, so a new mark reuses them', async () => {
    const track = (identifier: string, trackId: string, isFavourite: boolean) => ({ identifier, trackId, isFavourite, isDeleted: false, createDate: '2026-01-01T00:00:00.000Z', updateDate: '2026-01-01T00:00:00.000Z' });
    await onServer(ENTITY.TRACK, TRANSACTION.INSERT, [track('r-off', 'SEG-9', false), track('r-on', 'SEG-8', true)]);
    syncDown();
    await finished();
    expect(state().favouriteTrack.resTracks.map((record) => record.identifier)).toEqual(['r-on']);
    // Keyed by track id with the server's record id as value. SEG-9 is no favourite and so is
    // missing from resTracks, but its record id is still kept for reuse.
    expect(state().favouriteTrack.serverRecordIds).toEqual({ 'SEG-9': 'r-off', 'SEG-8': 'r-on' });
  });

  it('completes with nothing anywhere and leaves the trailer answer unset', async () => {
    syncDown();
    await finished();
    // Progress is reported three times even though there is nothing to merge.
    expect(app.ofType('SYNC_DOWN_PROGRESS')).toHaveLength(3);
    expect(state().user.usedTrailer).toBeNull();
    expect(state().favouriteTrack.refreshFavouriteTracks).toBe(true);
  });

  it('confirms pending trips the server holds and uploads again the others', async () => {
    const known = tripLogThrough('known', [[1, 1], [2, 2]]);
    await onServer(ENTITY.TRIP_LOG, TRANSACTION.INSERT, [known]);
    app.store.dispatch(tripSyncSuccess([known, tripLogThrough('missing', [[3, 3], [4, 4]])]));
    app.store.dispatch(checkPendingSyncTrips());
    await waitFor(() => app.ofType('CONFIRM_SYNCED').length === 1, 4000, 'confirmation');
    expect(app.ofType('CONFIRM_SYNCED')[0].payload).toEqual({ syncedTripLogIds: ['known'] });
    // The missing trip stays at null: being uploaded again does not count as confirmed.
    expect(state().trip.tripLogs.map((trip) => trip.synced)).toEqual([true, null]);
    await waitFor(() => uploadsOf('TripLog').length === 1, 3000, 're-upload');
    expect(JSON.parse(uploadsOf('TripLog')[0].transaction).identifier).toBe('missing');
  });
});

describe('sync-down and sign-out', () => {
  it('a sign-out while the pages are on their way ends the sync-down; nothing of the old user lands', async () => {
    await onServer(ENTITY.PIN, TRANSACTION.INSERT, [pin('srv-1')]);
    await sandbox.fault({ path: `/api/Sync/user/${demoUser.oid}/pins`, action: 'delay', delayMs: 400, times: 1 });
    syncDown();
    app.store.dispatch(logout({ isConnected: false }));
    await waitFor(() => app.ofType('USER_LOGOUT_SUCCESS').length === 1, 3000, 'logout');
    // 700 ms outlasts the 400 ms delay, so the old user's page has had time to arrive and would
    // show up if it were still merged.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(state().pin.pins).toEqual([]);
    expect(app.ofType('PIN_SYNC_SUCCESS')).toEqual([]);
    expect(app.ofType('SYNC_DOWN_ALL_SUCCESS')).toEqual([]);
    expect(state().synchronization.isSyncing).toBe(false);
  });

  it('a re-upload already under way stops when its user signs out', async () => {
    app.store.dispatch(tripSyncSuccess([{ ...tripLogThrough('local-trip', [[140, -30], [140.1, -30.1]]), tripVehicle: undefined }]));
    syncDown();
    await finished();
    // Signs out right after the sync-down ends, within the second the trip log waits before it
    // goes up.
    app.store.dispatch(logout({ isConnected: false }));
    await waitFor(() => app.ofType('USER_LOGOUT_SUCCESS').length === 1, 3000, 'logout');
    // The trip log would be due after about one second and the locations after about two, so 2300
    // ms covers both.
    await new Promise((resolve) => setTimeout(resolve, 2300));
    expect(uploadsOf('TripLog')).toEqual([]);
    expect(uploadsOf('TripLocation')).toEqual([]);
  });
});

describe('trip locations of a sync-down', () => {
  // Ids run from srv-00 to srv-59 and each trip has two locations of its own; index 3, for
  // example, starts at longitude 146.03 and ends at 146.035.
  const sixty = Array.from({ length: 60 }, (_, index) =>
    tripLogThrough(`srv-${String(index).padStart(2, '0')}`, [[146 + index * 0.01, -37], [146.005 + index * 0.01, -37.005]], { centerPoint: null }),
  );
  const locationsPath = `/api/Sync/user/${demoUser.oid}/triplogs/*`;

  async function withCallTimeOut() {
    // Short enough for the test, long enough that only the held requests run out on a loaded machine.
    await sandbox.connect(app, { timeoutMs: 2000 });
    let inFlight = 0;
    let most = 0;
    // Taken before the override, because read afterwards it would be the wrapper below, which
    // would then call itself without end.
    const http = getPlatform().http;
    overridePlatform({
      http: {
        send: async (request) => {
          const counted = request.url.includes('/triplocations');
          // Raises the running count first and then compares, so the request just starting is part
          // of the peak.
          if (counted) most = Math.max(most, ++inFlight);
          try {
            return await http.send(request);
          } finally {
            // In a finally block so that requests that time out or fail are counted down too;
            // otherwise the peak would creep up with every retry.
            if (counted) inFlight -= 1;
          }
        },
      },
    });
    // Returns a function because the peak is still zero here; callers read it once the sync-down
    // has ended.
    return () => most;
  }

  it('fetches 60 trips\' locations at most 4 at a time and tries a timed-out one again', async () => {
    await onServer(ENTITY.TRIP_LOG, TRANSACTION.INSERT, sixty);
    const most = await withCallTimeOut();
    // 2600 ms is beyond the 2000 ms limit, so exactly five requests time out and must be made
    // again.
    await sandbox.fault({ path: locationsPath, action: 'delay', delayMs: 2600, times: 5 });
    syncDown();
    await finished();
    expect(app.ofType('SYNC_DOWN_ALL_SUCCESS')).toHaveLength(1);
    expect(state().trip.tripLogs).toHaveLength(60);
    expect(state().trip.tripLogs.every((trip) => trip.synced === true)).toBe(true);
    expect((await Promise.all(state().trip.tripLogs.map(readFinishedTripLocations))).map((locations) => locations.length)).toEqual(Array(60).fill(2));
    // An exact 4 also proves that the requests do run side by side; one at a time would stay below
    // the limit but fail here.
    expect(most()).toBe(4);
    // 60 trips plus 5 repeated requests make 65.
    expect(await sandbox.calls(locationsPath)).toBe(65);
  });

  it('reports a sync-down still missing a trip after two more tries as failed, and keeps the others', async () => {
    await onServer(ENTITY.TRIP_LOG, TRANSACTION.INSERT, sixty.slice(0, 5));
    await withCallTimeOut();
    await sandbox.fault({ path: `/api/Sync/user/${demoUser.oid}/triplogs/srv-03/triplocations`, status: 500, times: -1 });
    syncDown();
    await finished();
    expect(app.ofType('SYNC_DOWN_ALL_FAILURE')).toHaveLength(1);
    expect(app.ofType('SYNC_DOWN_ALL_SUCCESS')).toEqual([]);
    expect(state().trip.tripLogs.map((trip) => trip.identifier)).toEqual(['srv-00', 'srv-01', 'srv-02', 'srv-04']);
    // One first try and two more make three requests, after which the trip is given up.
    expect(await sandbox.calls(`/api/Sync/user/${demoUser.oid}/triplogs/srv-03/triplocations`)).toBe(3);
    // The flag is set even though the run is reported as failed.
    expect(state().synchronization).toMatchObject({ isSyncing: false, isSyncAllBefore: true });
  });
});

describe('the pending-trip check window', () => {
  it('starts one local calendar day before the first pending trip', () => {
    // Months count from zero, so this is 1 March 2028, 09:30 local time. In a leap year the day
    // before is 29 February, which the check expects as month 1, day 29.
    const firstOfMarch = new Date(2028, 2, 1, 9, 30).toISOString();
    const since = new Date(dayBefore(firstOfMarch));
    // Reads the result in local time, like the input, so the test holds in any time zone. The hour
    // stays at 9 because the step is one calendar day.
    expect([since.getMonth(), since.getDate(), since.getHours()]).toEqual([1, 29, 9]);
  });
});
