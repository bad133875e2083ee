import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/testApp';
import { packagedDatabases } from '../../test/databases';
import { startRestSandbox, demoUser, type RestSandbox } from '../../test/restSandbox';
import { tripLogThrough } from '../../test/tripFixtures';
import { waitFor } from '../../test/waitFor';
import { ENTITY, TRANSACTION } from '../core/vocabulary/enums';
import { createTripLogStore } from '../data/tripLogStore';
import { buildTransactionLog } from '../sync/transactionLog';
import { syncTransactionLog, syncUp } from '../sync/syncUp';
import { isConnected } from '../core/app.actions';
import { confirmSynced, deleteLog, editLog, tripSyncSuccess } from './trip.actions';

let sandbox: RestSandbox;
let app: Awaited<ReturnType<typeof createTestApp>>;
const trip = tripLogThrough('trip-1', [
  [146, -37],
  [146.1, -37.1],
]);

beforeAll(async () => {
  sandbox = await startRestSandbox();
});
afterAll(() => sandbox?.close());
beforeEach(async () => {
  await sandbox.reset();
  const now = new Date().toISOString();
  const user = { identifier: demoUser.oid, username: demoUser.username, emailAddress: demoUser.emails[0], createDate: null };
  await sandbox.call('POST', '/Sync', { userIdentifier: demoUser.oid, deviceToken: null, syncLogs: [buildTransactionLog(ENTITY.TRIP_LOG, TRANSACTION.INSERT, trip, user, now)] });
  app = await createTestApp({ assets: packagedDatabases() });
  await sandbox.connect(app, { timeoutMs: 300 });
  app.store.dispatch(tripSyncSuccess([trip, tripLogThrough('trip-2', [[1, 1], [2, 2]])]));
  await (await createTripLogStore()).saveLog([trip]);
});
afterEach(() => app.stop());

const tripLogs = () => app.store.getState().trip.tripLogs;
const edit = { id: 'trip-1', description: 'Billy Goat Bluff', longDescription: 'steep', colorHex: '#E6704B', visible: true };
const serverTrip = async () => (await sandbox.call('GET', `/Sync/user/${demoUser.oid}/triplogs?offset=0&limit=100`)) as Record<string, unknown>[];
const tripPath = `/api/v2/user/${demoUser.oid}/trip/log/trip-1`;

describe('editing and deleting trip logs', () => {
  it('sends changed synchronised fields to the server, then applies the edit locally', async () => {
    app.store.dispatch(editLog(demoUser.oid, edit, true));
    await waitFor(() => app.ofType('EDIT_LOG_SUCCESS').length === 1);
    expect(tripLogs()[0]).toMatchObject({ description: 'Billy Goat Bluff', longDescription: 'steep', colorHex: '#E6704B', updateDate: trip.updateDate });
    expect((await serverTrip())[0]).toMatchObject({ description: 'Billy Goat Bluff', colorHex: '#E6704B' });
    expect(await sandbox.calls(tripPath)).toBe(1);
  });

  it('changes only the visibility locally, sending nothing', async () => {
    app.store.dispatch(editLog(demoUser.oid, { ...edit, description: '', longDescription: '', colorHex: trip.colorHex, visible: false }, false));
    await waitFor(() => app.ofType('EDIT_LOG_SUCCESS').length === 1);
    expect(tripLogs()[0].visible).toBe(false);
    expect(await sandbox.calls(tripPath)).toBe(0);
  });

  it('keeps the trip log unchanged when the edit cannot reach the server', async () => {
    await sandbox.fault({ path: tripPath, action: 'drop' });
    app.store.dispatch(editLog(demoUser.oid, edit, true));
    await waitFor(() => app.ofType('EDIT_LOG_FAILURE').length === 1);
    expect(tripLogs()[0]).toBe(trip);
  });

  it('deletes on the server, then from the list and the trip-log database', async () => {
    app.store.dispatch(deleteLog(demoUser.oid, 'trip-1'));
    await waitFor(() => app.ofType('DELETE_LOG_SUCCESS').length === 1);
    expect(tripLogs().map((t) => t.identifier)).toEqual(['trip-2']);
    await expect.poll(async () => (await (await createTripLogStore()).getTripsInView(180, -180, 90, -90)).rows.length).toBe(0);
    expect((await serverTrip())[0]).toMatchObject({ isDeleted: true });
  });

  it('leaves the trip log in place when the server is unreachable', async () => {
    await sandbox.fault({ path: tripPath, action: 'drop' });
    app.store.dispatch(deleteLog(demoUser.oid, 'trip-1'));
    await waitFor(() => app.ofType('DELETE_LOG_FAILURE').length === 1);
    expect(tripLogs()).toHaveLength(2);
    expect((await (await createTripLogStore()).getTripsInView(180, -180, 90, -90)).rows).toHaveLength(1);
  });

  it.each([
    ['an edit of a trip the server does not hold', () => editLog(demoUser.oid, { ...edit, id: 'trip-2' }, true), 'EDIT_LOG_FAILURE', undefined],
    ['an edit with a colour the server refuses', () => editLog(demoUser.oid, { ...edit, colorHex: 'red' }, true), 'EDIT_LOG_FAILURE', undefined],
    ['a delete the server fails', () => deleteLog(demoUser.oid, 'trip-1'), 'DELETE_LOG_FAILURE', { path: tripPath, status: 500 }],
    ['a delete of a trip the server does not hold', () => deleteLog(demoUser.oid, 'trip-2'), 'DELETE_LOG_FAILURE', undefined],
  ])('refused by its error answer: %s changes nothing locally', async (_label, request, failure, fault) => {
    if (fault) await sandbox.fault(fault);
    const before = tripLogs();
    app.store.dispatch(request());
    await waitFor(() => app.ofType(failure).length === 1, 3000, failure);
    expect(app.ofType('EDIT_LOG_SUCCESS')).toEqual([]);
    expect(app.ofType('DELETE_LOG_SUCCESS')).toEqual([]);
    expect(tripLogs()).toBe(before);
    expect((await (await createTripLogStore()).getTripsInView(180, -180, 90, -90)).rows).toHaveLength(1);
  });

  it('two quick deletes of different trips both complete', async () => {
    const user = { identifier: demoUser.oid, username: demoUser.username, emailAddress: demoUser.emails[0], createDate: null };
    const second = tripLogThrough('trip-2', [[1, 1], [2, 2]]);
    await sandbox.call('POST', '/Sync', { userIdentifier: demoUser.oid, deviceToken: null, syncLogs: [buildTransactionLog(ENTITY.TRIP_LOG, TRANSACTION.INSERT, second, user, new Date().toISOString())] });
    app.store.dispatch(deleteLog(demoUser.oid, 'trip-1'));
    app.store.dispatch(deleteLog(demoUser.oid, 'trip-2'));
    await waitFor(() => app.ofType('DELETE_LOG_SUCCESS').length === 2, 3000, 'both deletes');
    expect(tripLogs()).toEqual([]);
    expect((await serverTrip()).map((record) => record.isDeleted)).toEqual([true, true]);
  });

  it('a trip whose insert still waits in the queue is deleted locally at once, and its delete is queued after the insert', async () => {
    app.store.dispatch(isConnected(false));
    const offline = tripLogThrough('trip-offline', [[146.2, -37.2], [146.3, -37.3]]);
    app.store.dispatch(syncUp(ENTITY.TRIP_LOG, TRANSACTION.INSERT, [offline], app.store.getState()));
    app.store.dispatch(tripSyncSuccess([...tripLogs(), offline]));
    app.store.dispatch(editLog(demoUser.oid, { ...edit, id: 'trip-offline', description: 'Renamed offline' }, true));
    await waitFor(() => app.ofType('EDIT_LOG_SUCCESS').length === 1, 3000, 'the edit');
    app.store.dispatch(deleteLog(demoUser.oid, 'trip-offline'));
    await waitFor(() => app.ofType('DELETE_LOG_SUCCESS').length === 1, 3000, 'the delete');
    expect(tripLogs().map((t) => t.identifier)).toEqual(['trip-1', 'trip-2']);
    const queued = app.store.getState().synchronization.transactions.map((log) => `${log.karuvoEntityName} ${log.transactionType}`);
    expect(queued).toEqual(['TripLog insert', 'TripLog update', 'TripLog delete']);
    expect(await sandbox.calls(`/api/v2/user/${demoUser.oid}/trip/log/trip-offline`)).toBe(0);

    app.store.dispatch(isConnected(true));
    app.store.dispatch(syncTransactionLog(app.store.getState().synchronization.transactions, app.store.getState()));
    await waitFor(() => app.store.getState().synchronization.transactions.length === 0, 4000, 'the flush');
    const onServer = (await serverTrip()).find((record) => record.identifier === 'trip-offline');
    expect(onServer).toMatchObject({ isDeleted: true, description: 'Renamed offline' });
  });

  it('confirms held trips only, and signing out empties the slice but not the database', async () => {
    app.store.dispatch(confirmSynced(['trip-2', 'unknown']));
    expect(tripLogs().map((t) => t.synced)).toEqual([null, true]);
    app.store.dispatch({ type: 'USER_LOGOUT_SUCCESS' });
    expect(app.store.getState().trip).toEqual({ currentTripLog: [], tripLogs: [], latestCoords: [], isLogging: false, visibleRecord: false, isSaving: false });
    expect((await (await createTripLogStore()).getTripsInView(180, -180, 90, -90)).rows).toHaveLength(1);
  });
});
