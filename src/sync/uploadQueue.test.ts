import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/testApp';
import { packagedDatabases } from '../../test/databases';
import { startRestSandbox, demoUser, type RestSandbox } from '../../test/restSandbox';
import { waitFor } from '../../test/waitFor';
import { north } from '../../test/geo';
import { captureLogs } from '../core/logger';
import { isConnected } from '../core/app.actions';
import { ENTITY, TRANSACTION } from '../core/vocabulary/enums';
import { startTrip, stopTrip } from '../trips/tripRecording';
import { runFlushRule, shouldFlushQueue } from './flushRule';
import { syncTransactionLog, syncUp } from './syncUp';
import { isAccepted } from './acceptance';
import type { TransactionLog } from './transactionLog';

let sandbox: RestSandbox;
let app: Awaited<ReturnType<typeof createTestApp>>;

beforeAll(async () => {
  sandbox = await startRestSandbox();
});
afterAll(() => sandbox?.close());

beforeEach(async () => {
  await sandbox.reset();
  app = await createTestApp({ assets: packagedDatabases() });
  await sandbox.connect(app, { timeoutMs: 400 });
});
afterEach(() => app.stop());

const queue = () => app.store.getState().synchronization.transactions;
const pin = (id: string) => ({ identifier: id, latitude: -36.7, longitude: 146.9, title: 'Pin', subtitle: null, pinType: 3, isDeleted: false });
const serverPins = async () => (await sandbox.call('GET', `/Sync/user/${demoUser.oid}/pins?offset=0&limit=100`)) as { identifier: string }[];
const flush = () => runFlushRule(app.store.getState, app.store.dispatch);
const flushed = (count: number) => waitFor(() => app.ofType('SYNC_TRANSACTION_LOG_SUCCESS').length >= count, 5000, 'flush success');

describe('acceptance of an upload answer', () => {
  it.each([
    [{ data: { accepted: [] } }, true],
    [{ data: null }, true],
    [{ code: 'ServerError', message: 'internal error' }, false],
    [undefined, false],
    ['OK', false],
    [[], false],
  ])('%j is accepted: %s', (answer, expected) => {
    expect(isAccepted(answer)).toBe(expected);
  });
});

describe('upload queue against the REST stand-in', () => {
  it('sends an upload at once while online and not recording', async () => {
    app.store.dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, [pin('p-now')]));
    await expect.poll(async () => (await serverPins()).map((p) => p.identifier)).toEqual(['p-now']);
    expect(queue()).toEqual([]);
  });

  it('queues uploads while recording or offline; the flush after the stop sends them and removes exactly those', async () => {
    app.platform.location.setCurrentPosition({ longitude: 146.5, latitude: -37, heading: 0, speed: 0, altitude: 0 });
    await startTrip(false);
    app.store.dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, [pin('p-trip')]));
    const end = north([146.5, -37], 40);
    await app.platform.location.replay([{ longitude: end[0], latitude: end[1] }]);
    expect(shouldFlushQueue(app.store.getState())).toBe(false);
    await stopTrip();
    // Pin, trip log and two locations, queued while recording.
    expect(queue().map((log) => log.karuvoEntityName)).toEqual(['Pin', 'TripLog', 'TripLocation', 'TripLocation']);
    expect(await sandbox.calls('/api/Sync')).toBe(0);

    // Hold the flush at the server and queue one more record meanwhile (offline).
    await sandbox.fault({ path: '/api/Sync', action: 'delay', delayMs: 200 });
    expect(flush()).toBe(true);
    app.store.dispatch(isConnected(false));
    app.store.dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, [pin('p-offline')]));
    await flushed(1);
    expect(queue().map((log) => JSON.parse(log.transaction).identifier)).toEqual(['p-offline']);
    expect(await sandbox.calls('/api/Sync')).toBe(1);
    const trips = (await sandbox.call('GET', `/Sync/user/${demoUser.oid}/triplogs?offset=0&limit=100`)) as { identifier: string }[];
    expect(trips).toHaveLength(1);
    const locations = (await sandbox.call('GET', `/Sync/user/${demoUser.oid}/triplogs/${trips[0].identifier}/triplocations`)) as unknown[];
    expect(locations).toHaveLength(2);
  });

  it('loses nothing while the server fails: 500s, dropped connections and time-outs, then recovery', async () => {
    const logs = captureLogs();
    await sandbox.fault({ path: '/api/Sync', status: 500, times: 1 });
    app.store.dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, [pin('p-1'), pin('p-2')]));
    await waitFor(() => queue().length === 2, 5000, 'queued after a 500');
    expect(logs.messages()).toContain('Error syncing logs to server. Logs added to queue.');

    await sandbox.fault({ path: '/api/Sync', action: 'drop', times: 1 });
    app.store.dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, [pin('p-3')]));
    await waitFor(() => queue().length === 3, 5000, 'queued after a dropped connection');
    expect(logs.messages()).toContain('Error syncing logs to server. Logs added to queue. -->');

    for (const rule of [
      { path: '/api/Sync', status: 500, times: 1 },
      { path: '/api/Sync', action: 'drop', times: 1 },
      { path: '/api/Sync', action: 'delay', delayMs: 1500, times: 1 },
    ]) {
      await sandbox.fault(rule);
      const before = app.dispatched.length;
      // The flush worker itself: a connection failure has marked the sign-in refresh as pending.
      app.store.dispatch(syncTransactionLog(queue()));
      await waitFor(() => app.dispatched.slice(before).some((action) => action.type === 'IS_CONNECTED'), 5000, 'connectivity re-check');
      expect(queue()).toHaveLength(3);
    }
    expect(logs.messages()).toContain('Error syncing logs to server. Sync logs remain in queue.');
    expect(logs.messages()).toContain('Error syncing logs to server. Sync logs remain in queue. -->');
    logs.restore();

    // Recovery: the sign-in refresh succeeds, the rule flushes the whole queue.
    app.store.dispatch({ type: 'USER_REFRESH_TOKEN_SUCCESS' });
    const sent = [...queue()];
    expect(flush()).toBe(true);
    await flushed(1);
    expect(queue()).toEqual([]);
    expect((await serverPins()).map((p) => p.identifier).sort()).toEqual(['p-1', 'p-2', 'p-3']);
    // Every transaction log reached the server, and each was applied once: sending them again changes nothing.
    const again = (await sandbox.call('POST', '/Sync', { userIdentifier: demoUser.oid, deviceToken: null, syncLogs: sent })) as {
      data: { accepted: string[]; duplicates: string[] };
    };
    expect(again.data.accepted).toEqual([]);
    expect(again.data.duplicates.sort()).toEqual(sent.map((log: TransactionLog) => log.identifier).sort());
  });

  it('keeps the queue through sign-out and does not flush without a valid sign-in', async () => {
    app.store.dispatch(isConnected(false));
    app.store.dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, [pin('p-kept')]));
    app.store.dispatch({ type: 'USER_LOGOUT_SUCCESS' });
    app.store.dispatch(isConnected(true));
    expect(queue()).toHaveLength(1);
    expect(JSON.parse(queue()[0].transaction).user.identifier).toBe(demoUser.oid);
    expect(flush()).toBe(false);
  });
});
