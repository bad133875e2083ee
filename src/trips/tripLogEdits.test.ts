/*
 * Exercises trip edits and deletes through a complete test app talking to a sandbox server,
 * comparing three places: the store's trip list, the upload queue and the server's records. Before
 * each test the server is reset and given trip-1 alone, while the device lists trip-1 and trip-2.
 * A test dispatches a request, waits for its success or failure action, and then waits for the
 * queue to empty before it asks the server, because the upload runs on after the device has
 * changed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/testApp';
import { packagedDatabases } from '../../test/databases';
import { startRestSandbox, demoUser, type RestSandbox } from '../../test/restSandbox';
import { tripLogThrough } from '../../test/tripFixtures';
import { waitFor } from '../../test/waitFor';
import { queueLength, queuedLogs } from '../../test/uploadQueue';
import { ENTITY, TRANSACTION } from '../core/vocabulary/enums';
import { createTripLogStore } from '../data/tripLogStore';
import { buildTransactionLog } from '../sync/transactionLog';
import { syncTransactionLog, syncUp } from '../sync/syncUp';
import { isConnected } from '../core/app.actions';
import { confirmSynced, deleteLog, editLog, tripSyncSuccess } from './trip.actions';

/**
 * One sandbox serves all the tests and is reset before each, while the app is created anew for
 * each test.
 */
let sandbox: RestSandbox;
let app: Awaited<ReturnType<typeof createTestApp>>;
const trip = tripLogThrough('trip-1', [
  [146, -37],
  [146.1, -37.1],
]);

beforeAll(async () => {
  sandbox = await startRestSandbox();
});
// When starting the sandbox fails, the variable is still unset; the optional call keeps the
// clean-up from adding a second error.
afterAll(() => sandbox?.close());
beforeEach(async () => {
  await sandbox.reset();
  const now = new Date().toISOString();
  const user = { identifier: demoUser.oid, username: demoUser.username, emailAddress: demoUser.emails[0], createDate: null };
  // Posted straight to the server rather than through the app, so the app's queue starts out
  // empty.
  await sandbox.call('POST', '/Sync', { userIdentifier: demoUser.oid, deviceToken: null, syncLogs: [buildTransactionLog(ENTITY.TRIP_LOG, TRANSACTION.INSERT, trip, user, now)] });
  app = await createTestApp({ assets: packagedDatabases() });
  // The 300 ms limit is shorter than the 700 ms delay used as a fault below, which is what makes
  // that call time out.
  await sandbox.connect(app, { timeoutMs: 300 });
  // The order matters: tests read trip-1 as the first entry. trip-2 is known to the device only.
  app.store.dispatch(tripSyncSuccess([trip, tripLogThrough('trip-2', [[1, 1], [2, 2]])]));
  // Only trip-1 gets a stored line, so the number of lines held drops from 1 to 0 when it is
  // deleted, even though trip-2 is still listed.
  await (await createTripLogStore()).saveLog([trip]);
});
afterEach(() => app.stop());

const tripLogs = () => app.store.getState().trip.tripLogs;
const edit = { id: 'trip-1', description: 'Billy Goat Bluff', longDescription: 'steep', colorHex: '#E6704B', visible: true };
/**
 * Fetches the user's whole list, up to 100 trips. Deleted trips come back as well, flagged
 * `isDeleted`, and the delete tests rely on that.
 */
const serverTrip = async () => (await sandbox.call('GET', `/Sync/user/${demoUser.oid}/triplogs?offset=0&limit=100`)) as Record<string, unknown>[];
const tripPath = `/api/v2/user/${demoUser.oid}/trip/log/trip-1`;

/**
 * Gives the queue in order, as entity and transaction, for example "TripLog update".
 */
const queued = async () => (await queuedLogs(app)).map((log) => `${log.karuvoEntityName} ${log.transactionType}`);
const queueEmpty = () => waitFor(() => queueLength(app) === 0, 5000, 'the queue to empty');
/**
 * The bounds span the whole globe, so a line counts wherever its trip lies.
 */
const linesHeld = async () => (await (await createTripLogStore()).getTripsInView(180, -180, 90, -90)).rows.length;
/** The call that put trip-1 on the server before each test. */
const seedCalls = 1;
/**
 * Passes no new logs, so that only what the queue already holds is sent.
 */
const flush = () => app.store.dispatch(syncTransactionLog([], app.store.getState()));

describe('editing and deleting trip logs', () => {
  it('applies an edit on the device at once and sends it through the queue', async () => {
    app.store.dispatch(editLog(demoUser.oid, edit, true));
    await waitFor(() => app.ofType('EDIT_LOG_SUCCESS').length === 1);
    expect(tripLogs()[0]).toMatchObject({ description: 'Billy Goat Bluff', longDescription: 'steep', colorHex: '#E6704B', updateDate: trip.updateDate });
    await queueEmpty();
    expect((await serverTrip())[0]).toMatchObject({ description: 'Billy Goat Bluff', colorHex: '#E6704B' });
    // The trip's own endpoint is not used: the change went with the queue.
    expect(await sandbox.calls(tripPath)).toBe(0);
  });

  // The last argument of `editLog` is false here, which makes the worker skip `syncUp` after it
  // has changed the list.
  it('changes only the visibility locally, queueing and sending nothing', async () => {
    app.store.dispatch(editLog(demoUser.oid, { ...edit, description: '', longDescription: '', colorHex: trip.colorHex, visible: false }, false));
    await waitFor(() => app.ofType('EDIT_LOG_SUCCESS').length === 1);
    expect(tripLogs()[0].visible).toBe(false);
    expect(await queued()).toEqual([]);
    expect(await sandbox.calls('/api/Sync')).toBe(seedCalls);
  });

  it('deletes on the device at once (list and trip lines), then on the server through the queue', async () => {
    app.store.dispatch(deleteLog(demoUser.oid, 'trip-1'));
    await waitFor(() => app.ofType('DELETE_LOG_SUCCESS').length === 1);
    expect(tripLogs().map((t) => t.identifier)).toEqual(['trip-2']);
    // The worker reports success before it removes the stored line, so the count has to be polled;
    // a single read could still find 1.
    await expect.poll(linesHeld).toBe(0);
    await queueEmpty();
    expect((await serverTrip())[0]).toMatchObject({ isDeleted: true });
  });

  // Each fault strikes once, so the first upload fails and the later flush gets through. With the
  // drop the server may know nothing of the edit; with the delay it has applied it, yet the device
  // must treat both alike.
  it.each([
    ['the server unreachable', { path: '/api/Sync', action: 'drop', times: 1 }],
    ['a time-out after the server applied the change', { path: '/api/Sync', action: 'delay', delayMs: 700, times: 1 }],
  ])('with %s, an edit and a delete stay applied on the device and reach the server once', async (_label, fault) => {
    await sandbox.fault(fault);
    app.store.dispatch(editLog(demoUser.oid, edit, true));
    await waitFor(() => app.ofType('SYNC_TRANSACTION_LOG_FAILURE').length === 1, 4000, 'the failed call');
    expect(await queued()).toEqual(['TripLog update']);
    // The server never received an insert for trip-2, so its deleted record there can come only
    // from this delete.
    app.store.dispatch(deleteLog(demoUser.oid, 'trip-2'));
    await waitFor(() => app.ofType('DELETE_LOG_SUCCESS').length === 1, 3000, 'the delete');
    // A failed upload is not a failed edit: the worker hands the record to the queue and does not
    // wait for the server's answer.
    expect(app.ofType('EDIT_LOG_FAILURE')).toEqual([]);
    expect(tripLogs().map((t) => [t.identifier, t.description])).toEqual([['trip-1', 'Billy Goat Bluff']]);

    flush();
    await queueEmpty();
    const onServer = await serverTrip();
    expect(onServer.find((record) => record.identifier === 'trip-1')).toMatchObject({ description: 'Billy Goat Bluff', colorHex: '#E6704B', isDeleted: false });
    expect(onServer.find((record) => record.identifier === 'trip-2')).toMatchObject({ isDeleted: true });
    expect(tripLogs()[0]).toMatchObject({ description: 'Billy Goat Bluff' });
  });

  it('queues a trip\'s edit and delete behind its insert while offline, and sends them in that order', async () => {
    app.store.dispatch(isConnected(false));
    const offline = tripLogThrough('trip-offline', [[146.2, -37.2], [146.3, -37.3]]);
    // Queued by hand because the trip is not recorded here. It must come before the edit, or the
    // queue would not start with the insert.
    app.store.dispatch(syncUp(ENTITY.TRIP_LOG, TRANSACTION.INSERT, [offline], app.store.getState()));
    // The edit and delete workers look the trip up in the list and fail when it is missing, so it
    // has to be listed first.
    app.store.dispatch(tripSyncSuccess([...tripLogs(), offline]));
    app.store.dispatch(editLog(demoUser.oid, { ...edit, id: 'trip-offline', description: 'Renamed offline' }, true));
    await waitFor(() => app.ofType('EDIT_LOG_SUCCESS').length === 1, 3000, 'the edit');
    app.store.dispatch(deleteLog(demoUser.oid, 'trip-offline'));
    await waitFor(() => app.ofType('DELETE_LOG_SUCCESS').length === 1, 3000, 'the delete');
    expect(tripLogs().map((t) => t.identifier)).toEqual(['trip-1', 'trip-2']);
    expect(await queued()).toEqual(['TripLog insert', 'TripLog update', 'TripLog delete']);
    expect(await sandbox.calls('/api/Sync')).toBe(seedCalls);

    app.store.dispatch(isConnected(true));
    flush();
    await queueEmpty();
    const onServer = (await serverTrip()).find((record) => record.identifier === 'trip-offline');
    // The delete's record is taken from the list after the edit, so it carries the new description
    // too.
    expect(onServer).toMatchObject({ isDeleted: true, description: 'Renamed offline' });
  });

  it.each([
    ['an edit', () => editLog(demoUser.oid, { ...edit, id: 'unknown' }, true), 'EDIT_LOG_FAILURE'],
    ['a delete', () => deleteLog(demoUser.oid, 'unknown'), 'DELETE_LOG_FAILURE'],
  ])('%s of a trip the device does not hold fails and queues nothing', async (_label, request, failure) => {
    const before = tripLogs();
    app.store.dispatch(request());
    await waitFor(() => app.ofType(failure).length === 1, 3000, failure);
    // Compares by reference: a failed request must leave the very same array, not an equal copy.
    expect(tripLogs()).toBe(before);
    expect(await queued()).toEqual([]);
  });

  // Running workers are cancelled per trip identifier, so the second delete must not cut off the
  // first.
  it('two quick deletes of different trips both complete', async () => {
    app.store.dispatch(deleteLog(demoUser.oid, 'trip-1'));
    app.store.dispatch(deleteLog(demoUser.oid, 'trip-2'));
    await waitFor(() => app.ofType('DELETE_LOG_SUCCESS').length === 2, 3000, 'both deletes');
    expect(tripLogs()).toEqual([]);
    await queueEmpty();
    expect((await serverTrip()).map((record) => record.isDeleted)).toEqual([true, true]);
  });

  it('confirms held trips only', async () => {
    app.store.dispatch(confirmSynced(['trip-2', 'unknown']));
    // trip-1 was not named and keeps null; the unknown identifier adds no entry.
    expect(tripLogs().map((t) => t.synced)).toEqual([null, true]);
  });
});
