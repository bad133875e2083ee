/*
 * Drives a complete test app against a local REST server and checks how queued upload records
 * travel: into the store and the queue table, out in /Sync calls, and away once the server has
 * answered for them. Before each case the server is reset, a new app is created and connected with
 * a 400 ms time-out, and its HTTP sender is wrapped so that the call bodies land in `syncBodies`.
 * Cases then dispatch actions, inject server faults, and compare the store, the SQLite tables, the
 * captured bodies and the server's own data. Sending is asynchronous, so they wait for a condition
 * before checking a result.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/testApp';
import { packagedDatabases } from '../../test/databases';
import { startRestSandbox, demoUser, type RestSandbox } from '../../test/restSandbox';
import { waitFor } from '../../test/waitFor';
import { north } from '../../test/geo';
import { captureLogs } from '../core/logger';
import { isConnected } from '../core/app.actions';
import { ENTITY, TRANSACTION } from '../core/vocabulary/enums';
import { getPlatform, overridePlatform } from '../platform';
import { startTrip, stopTrip } from '../trips/tripRecording';
import { runFlushRule, shouldFlushQueue } from './flushRule';
import { syncTransactionLog, syncUp } from './syncUp';
import { isAccepted } from './acceptance';
import { addToQueueSuccess, discardRefused, retryRefused } from './synchronization.actions';
import { buildTransactionLog, type TransactionLog } from './transactionLog';
import { stampOwner } from './outbox';
import { RECORDS_FILE } from '../data/databases';
import { interceptTransactions } from '../../test/interceptTransactions';
import { queueLength, queuedLogs } from '../../test/uploadQueue';
import type { MemoryPlatform } from '../platform/memory';

let sandbox: RestSandbox;
let app: Awaited<ReturnType<typeof createTestApp>>;
/** The bodies of the /Sync calls the app made, in order. */
let syncBodies: { userIdentifier: string; syncLogs: TransactionLog[] }[];

beforeAll(async () => {
  sandbox = await startRestSandbox();
});
afterAll(() => sandbox?.close());

// The order matters: the app must exist before it can be connected, and the capture comes last
// because it wraps whichever HTTP sender is installed at that moment.
beforeEach(async () => {
  await sandbox.reset();
  app = await createTestApp({ assets: packagedDatabases() });
  await sandbox.connect(app, { timeoutMs: 400 });
  captureSyncBodies();
});
afterEach(() => app.stop());

/**
 * Empties the list and puts a recording sender in front of the current one. The body is stored
 * before the request goes on, so calls that are later dropped, delayed or refused are counted as
 * well.
 */
function captureSyncBodies() {
  syncBodies = [];
  const http = getPlatform().http;
  overridePlatform({
    http: {
      send: (request) => {
        // Reads such as `/Sync/user/.../pins` do not end in `/Sync` and stay out of the list.
        if (request.url.endsWith('/Sync') && request.body) syncBodies.push(JSON.parse(request.body));
        return http.send(request);
      },
    },
  });
}

const queued = () => queueLength(app);
const queue = () => queuedLogs(app);
/**
 * Reads the table itself and not the store, so a case can tell a record that is on disk from one
 * that is merely in memory. The rows come in queue order.
 */
async function queuedInTable(platform: MemoryPlatform): Promise<string[]> {
  const db = await platform.sqlite.open(RECORDS_FILE);
  const [result] = await db.transaction([{ sql: 'SELECT identifier FROM upload_queue ORDER BY position' }]);
  return result.rows.map((row) => String(row[0]));
}
const pin = (id: string) => ({ identifier: id, latitude: -36.7, longitude: 146.9, title: 'Pin', subtitle: null, pinType: 3, isDeleted: false });
const serverPins = async () => (await sandbox.call('GET', `/Sync/user/${demoUser.oid}/pins?offset=0&limit=100`)) as { identifier: string }[];
/**
 * Gives back the rule's own answer, which cases check: true when it started a send, false when
 * there was nothing it may send.
 */
const flush = () => runFlushRule(app.store.getState, app.store.dispatch);
/**
 * Counts every outcome since the app started, so it suits the first call of a case. Later calls
 * must compare with a count taken beforehand, or an old outcome would end the wait at once.
 */
const settled = () => waitFor(() => app.ofType('SYNC_TRANSACTION_LOG_SUCCESS').length + app.ofType('SYNC_TRANSACTION_LOG_FAILURE').length > 0, 5000, 'a send to end');
/**
 * A log carries its record as JSON text, so this gives the identifiers of the pins or locations,
 * which differ from the identifiers of the logs around them.
 */
const recordIds = (logs: { transaction: string }[]) => logs.map((log) => JSON.parse(log.transaction).identifier);
const user = (identifier: string) => ({ identifier, username: identifier, emailAddress: `${identifier}@example.com`, createDate: null });

describe('acceptance of an upload answer', () => {
  it.each([
    [{ data: { accepted: [] } }, true],
    [{ data: null }, true],
    [{ code: 'ServerError', message: 'internal error' }, false],
    [undefined, false],
    ['OK', false],
    [[], false],
  ])('%j is accepted: %s', (answer, expected) => {
    // A `data` member is enough here, even a null one. The sending cases below are stricter: there
    // `{ data: null }` counts as a failed call and removes nothing from the queue.
    expect(isAccepted(answer)).toBe(expected);
  });
});

describe('upload outbox against the REST stand-in', () => {
  it('queues an upload and writes it to the queue table before the request is answered, then sends it from there', async () => {
    // 250 ms stays below the 400 ms time-out: the call still succeeds, but leaves a gap in which
    // the table can be read before the answer.
    await sandbox.fault({ path: '/api/Sync', action: 'delay', delayMs: 250, times: 1 });
    app.store.dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, [pin('p-now')], app.store.getState()));
    const [first] = await queue();
    expect(recordIds([first])).toEqual(['p-now']);
    await waitFor(() => syncBodies.length === 1, 2000, 'the request');
    // On disk while the server still holds the answer.
    expect(await queuedInTable(app.platform)).toEqual([first.identifier]);
    // The comparison covers the whole log, so the owner that the queue keeps beside a record must
    // not appear in what is sent.
    expect(syncBodies[0].syncLogs).toEqual([
      { identifier: first.identifier, transactionType: 'insert', timestamp: first.timestamp, karuvoEntityName: 'Pin', transaction: first.transaction },
    ]);
    await waitFor(() => queued() === 0, 10000, 'acknowledgement');
    expect((await serverPins()).map((p) => p.identifier)).toEqual(['p-now']);
    expect(await queuedInTable(app.platform)).toEqual([]);
  });

  it('sends a record only once the queue table holds it, also when a flush starts while its write is slow', async () => {
    // The app from the setup has an ordinary platform; this case needs one whose record writes can
    // be held back, which has to be arranged while the app is created.
    await app.stop();
    // The promise executor runs at once and replaces this empty function, so `release` opens the
    // gate by the time it is called.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    let slow = false;
    app = await createTestApp({
      assets: packagedDatabases(),
      // Record writes finish only when released, as on a busy phone.
      preparePlatform: (platform) =>
        interceptTransactions(platform, (_statements, commit, fileName) => (slow && fileName === RECORDS_FILE.name ? released.then(commit) : commit())),
    });
    await sandbox.connect(app, { timeoutMs: 400 });
    // The gate closes after the tables are loaded; closed earlier, it would hold up the app's
    // start as well.
    await waitFor(() => app.ofType('RECORDS_LOADED').length === 1, 5000, 'the record tables');
    slow = true;
    const onDiskAtSend: boolean[] = [];
    const http = getPlatform().http;
    overridePlatform({
      http: {
        send: async (request) => {
          if (request.url.endsWith('/Sync') && request.body) {
            const body = JSON.parse(request.body) as { syncLogs: TransactionLog[] };
            // The table read below is a transaction on the same file and would wait at the same
            // gate. Opening it for new transactions lets a send that comes too early be recorded
            // as false, while the upload's own write stays held.
            slow = false;
            const inTable = await queuedInTable(app.platform);
            onDiskAtSend.push(body.syncLogs.every((log) => inTable.includes(log.identifier)));
          }
          return http.send(request);
        },
      },
    });
    app.store.dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, [pin('p-slow')], app.store.getState()));
    // The flush rule asks for a send while the upload's own write is still under way.
    app.store.dispatch(syncTransactionLog([], app.store.getState()));
    // Gives a premature send time to show itself; without the pause the empty list would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(onDiskAtSend).toEqual([]);
    release();
    await waitFor(() => queued() === 0, 10000, 'the queue to empty');
    // `every` is true for an empty list, so the next check means something only when at least one
    // send was seen.
    expect(onDiskAtSend.length).toBeGreaterThan(0);
    expect(onDiskAtSend.every(Boolean)).toBe(true);
  });

  it('holds uploads while recording or offline; the flush sends them and removes exactly what was acknowledged', async () => {
    // The position set here becomes the trip's first location and the replayed one 40 m further
    // north its second, hence the two TripLocation records expected below.
    app.platform.location.setCurrentPosition({ longitude: 146.5, latitude: -37, heading: 0, speed: 0, altitude: 0 });
    await startTrip(app.store, false);
    app.store.dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, [pin('p-trip')], app.store.getState()));
    const end = north([146.5, -37], 40);
    await app.platform.location.replay([{ longitude: end[0], latitude: end[1] }]);
    // The app is still online and a pin is queued, so it is the recording that holds the flush
    // back.
    expect(shouldFlushQueue(app.store.getState())).toBe(false);
    // Going offline before the trip stops keeps its records queued; otherwise the end of the
    // recording would allow them to be sent.
    app.store.dispatch(isConnected(false));
    await stopTrip(app.store);
    expect((await queue()).map((log) => log.karuvoEntityName)).toEqual(['Pin', 'TripLog', 'TripLocation', 'TripLocation']);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(syncBodies).toEqual([]);

    // The flush is held at the server; one more record is queued meanwhile.
    await sandbox.fault({ path: '/api/Sync', action: 'delay', delayMs: 200, times: 1 });
    app.store.dispatch(isConnected(true));
    expect(flush()).toBe(true);
    await waitFor(() => syncBodies.length === 1, 2000, 'the flush');
    // Puts the record straight into the queue while the first call is still unanswered. That
    // answer must not remove it, since it was not part of the call.
    app.store.dispatch(addToQueueSuccess(stampOwner([buildTransactionLog('Pin', 'insert', pin('p-late'), user(demoUser.oid), new Date().toISOString())], demoUser.oid)));
    // The case asks for no second flush: the late record has to leave the queue without one.
    await waitFor(() => queued() === 0, 10000, 'the queue to empty');
    // The late record went in a second call, after the first was acknowledged.
    expect(syncBodies.map((body) => recordIds(body.syncLogs))).toEqual([
      ['p-trip', expect.any(String), expect.any(String), expect.any(String)],
      ['p-late'],
    ]);
    const trips = (await sandbox.call('GET', `/Sync/user/${demoUser.oid}/triplogs?offset=0&limit=100`)) as { identifier: string }[];
    expect(trips).toHaveLength(1);
  });

  it('loses nothing while the server fails (500s, dropped connections, time-outs) and recovers on the next trigger', async () => {
    const logs = captureLogs();
    await sandbox.fault({ path: '/api/Sync', status: 500, times: 1 });
    app.store.dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, [pin('p-1'), pin('p-2')], app.store.getState()));
    await settled();
    expect(queued()).toBe(2);
    // This call brought new records. The calls in the loop below pass an empty list, and their
    // failures are logged with the other message, that the logs remain in the queue.
    expect(logs.messages()).toContain('Error syncing logs to server. Logs added to queue. -->');

    // Three ways to fail: the connection is cut, the answer takes 1500 ms against a time-out of
    // 400 ms, and the server reports an error. None of them may remove a record.
    for (const rule of [
      { path: '/api/Sync', action: 'drop', times: 1 },
      { path: '/api/Sync', action: 'delay', delayMs: 1500, times: 1 },
      { path: '/api/Sync', status: 500, times: 1 },
    ]) {
      await sandbox.fault(rule);
      // Earlier failures stay in the action list, so the wait looks for one more than there were
      // before this dispatch.
      const before = app.ofType('SYNC_TRANSACTION_LOG_FAILURE').length;
      app.store.dispatch(syncTransactionLog([], app.store.getState()));
      await waitFor(() => app.ofType('SYNC_TRANSACTION_LOG_FAILURE').length > before, 5000, 'the failure');
      expect(queued()).toBe(2);
    }
    expect(logs.messages()).toContain('Error syncing logs to server. Sync logs remain in queue. -->');
    logs.restore();

    // A connection failure left the token refresh pending: that does not block the flush rule.
    expect(app.store.getState().authentication.isRefreshToken).toBeNull();
    expect(shouldFlushQueue(app.store.getState())).toBe(true);
    // The next trigger (here a new record) sends everything.
    const before = app.ofType('SYNC_TRANSACTION_LOG_SUCCESS').length;
    app.store.dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, [pin('p-3')], app.store.getState()));
    await waitFor(() => queued() === 0 && app.ofType('SYNC_TRANSACTION_LOG_SUCCESS').length > before, 5000, 'recovery');
    expect((await serverPins()).map((p) => p.identifier).sort()).toEqual(['p-1', 'p-2', 'p-3']);
    // The server applied each log once: the same logs again are duplicates.
    const sent = syncBodies.at(-1)!.syncLogs;
    // Posts the logs of the last captured call once more, directly to the server. They must come
    // back as duplicates, which is what makes it harmless to repeat a batch whose answer was lost.
    const again = (await sandbox.call('POST', '/Sync', { userIdentifier: demoUser.oid, deviceToken: null, syncLogs: sent })) as { data: { accepted: string[]; duplicates: string[] } };
    expect(again.data.accepted).toEqual([]);
    expect(again.data.duplicates).toHaveLength(sent.length);
  });

  it.each([
    ['an empty data member', { data: {} }],
    ['a null data member', { data: null }],
    ['a text data member', { data: 'ok' }],
    ['a captive portal page', `<html><body>Welcome to the roadhouse Wi-Fi${'.'.repeat(300)}</body></html>`],
  ])('a 200 answer with %s removes nothing: a failed call, logged with its body, and the records arrive later', async (_name, body) => {
    const logs = captureLogs();
    await sandbox.fault({ path: '/api/Sync', action: 'answer', status: 200, body, times: 1 });
    app.store.dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, [pin('p-a'), pin('p-b')], app.store.getState()));
    await waitFor(() => app.ofType('SYNC_TRANSACTION_LOG_FAILURE').length === 1, 5000, 'the failed call');
    logs.restore();
    expect(queued()).toBe(2);
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    expect(logs.messages().some((message) => message.endsWith(`the answer is no acknowledgement: ${text.slice(0, 200)}`))).toBe(true);
    // The log may quote at most 200 characters of the answer. `{"data":{}}` has 11, so its
    // 201-character slice is the whole text and is found; the portal page has more than 300, so a
    // slice of 201 must not be found.
    expect(logs.messages().some((message) => message.includes(text.slice(0, 201)))).toBe(text.length <= 200);
    // The fault applied to one call, so this one gets the server's real answer.
    app.store.dispatch(syncTransactionLog([], app.store.getState()));
    await waitFor(() => queued() === 0, 5000, 'the next call');
    expect((await serverPins()).map((p) => p.identifier).sort()).toEqual(['p-a', 'p-b']);
  });

  it('sends the records of a user whom the server spells in another letter case', async () => {
    // The store now holds the user's identifier in capitals, while the sign-in itself keeps its
    // own spelling.
    app.store.dispatch({ type: 'USER_GET_SUCCESS', payload: { result: { ...app.store.getState().user, identifier: demoUser.oid.toUpperCase() } } });
    app.store.dispatch(isConnected(false));
    app.store.dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, [pin('p-case')], app.store.getState()));
    // A record labelled before with the server's spelling goes out too.
    const earlier = stampOwner([buildTransactionLog('Pin', 'insert', pin('p-earlier'), user(demoUser.oid.toUpperCase()), new Date().toISOString())], demoUser.oid.toUpperCase());
    app.store.dispatch(addToQueueSuccess(earlier));
    app.store.dispatch(isConnected(true));
    expect(flush()).toBe(true);
    await waitFor(() => queued() === 0, 5000, 'the queue to empty');
    expect(app.store.getState().synchronization.rejected).toEqual([]);
    expect((await serverPins()).map((p) => p.identifier).sort()).toEqual(['p-case', 'p-earlier']);
    // One entry means that both records went in a single call, under the spelling of the sign-in
    // and not the one in the store.
    expect(syncBodies.map((body) => body.userIdentifier)).toEqual([demoUser.oid]);
  });

  it('halves the batch after each time-out, down to one record, and grows it back after successes', async () => {
    app.store.dispatch(isConnected(false));
    // All eight pins are queued while offline, so the first call can take the full eight.
    app.store.dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, Array.from({ length: 8 }, (_, index) => pin(`p-${index}`)), app.store.getState()));
    // Two calls answer later than the 400 ms the test's calls wait.
    await sandbox.fault({ path: '/api/Sync', action: 'delay', delayMs: 1000, times: 2 });
    app.store.dispatch(isConnected(true));
    // Each round asks for one send and waits for its end, good or bad. The limit of eight rounds
    // stops the loop if the queue never empties.
    for (let call = 1; queued() > 0 && call <= 8; call += 1) {
      const ended = app.ofType('SYNC_TRANSACTION_LOG_FAILURE').length + app.ofType('SYNC_TRANSACTION_LOG_SUCCESS').length;
      app.store.dispatch(syncTransactionLog([], app.store.getState()));
      await waitFor(() => app.ofType('SYNC_TRANSACTION_LOG_FAILURE').length + app.ofType('SYNC_TRANSACTION_LOG_SUCCESS').length > ended, 5000, `call ${call}`);
    }
    await waitFor(() => queued() === 0, 5000, 'the queue to empty');
    // Eight and then four records time out, and two get through. The batch then doubles to four,
    // and the last call carries the two that are left: 2 + 4 + 2 = 8.
    expect(syncBodies.map((body) => body.syncLogs.length)).toEqual([8, 4, 2, 4, 2]);
    expect((await serverPins()).map((p) => p.identifier).sort()).toEqual(Array.from({ length: 8 }, (_, index) => `p-${index}`));
  });

  it('sends a trip log without its locations: they follow it as records of their own', async () => {
    app.platform.location.setCurrentPosition({ longitude: 146.5, latitude: -37, heading: 0, speed: 0, altitude: 0 });
    await startTrip(app.store, false);
    // Thirty replayed positions, 10 m apart, plus the one recorded at the start give the 31
    // locations expected below.
    await app.platform.location.replay(Array.from({ length: 30 }, (_, index) => {
      const [longitude, latitude] = north([146.5, -37], 10 * (index + 1));
      return { longitude, latitude };
    }));
    await stopTrip(app.store);
    await waitFor(() => queued() === 0, 10000, 'the queue to empty');
    const logs = syncBodies.flatMap((body) => body.syncLogs);
    const tripLog = JSON.parse(logs.find((log) => log.karuvoEntityName === 'TripLog')!.transaction) as Record<string, unknown>;
    expect(tripLog.tripLocations).toBeUndefined();
    expect(logs.filter((log) => log.karuvoEntityName === 'TripLocation')).toHaveLength(31);
    const [trip] = (await sandbox.call('GET', `/Sync/user/${demoUser.oid}/triplogs?offset=0&limit=100`)) as { identifier: string }[];
    expect((await sandbox.call('GET', `/Sync/user/${demoUser.oid}/triplogs/${trip.identifier}/triplocations`)) as unknown[]).toHaveLength(31);
  });

  it('sends only the signed-in user\'s records; another user\'s wait for that user', async () => {
    app.store.dispatch(isConnected(false));
    const now = new Date().toISOString();
    const mine = [pin('mine-1'), pin('mine-2')].map((record) => buildTransactionLog('Pin', 'insert', record, user(demoUser.oid), now));
    const theirs = buildTransactionLog('Pin', 'insert', pin('theirs'), user('someone-else'), now);
    // Queued in turn: one of mine, theirs (from before a sign-out), one more of mine; and a record
    // queued before owners were kept, known by the user inside its text.
    const legacy = buildTransactionLog('Pin', 'insert', pin('mine-legacy'), user(demoUser.oid), now);
    // The other user's record lies between two of mine, so it must be passed over without holding
    // up those behind it. The legacy log goes in without an owner stamp.
    app.store.dispatch(addToQueueSuccess([...stampOwner([mine[0]], demoUser.oid), ...stampOwner([theirs], 'someone-else'), ...stampOwner([mine[1]], demoUser.oid), legacy]));
    app.store.dispatch(isConnected(true));
    expect(flush()).toBe(true);
    await waitFor(() => queued() === 1, 10000, 'my records sent');
    expect(recordIds(await queue())).toEqual(['theirs']);
    expect(syncBodies.map((body) => body.userIdentifier)).toEqual([demoUser.oid]);
    expect(recordIds(syncBodies[0].syncLogs)).toEqual(['mine-1', 'mine-2', 'mine-legacy']);
    expect(app.store.getState().synchronization.rejected).toEqual([]);
  });

  it('keeps a record the server rejects out of the queue, with its reason, and sends the rest', async () => {
    const logs = captureLogs();
    // It names no trip, which the server requires of a trip location, so this record is refused
    // while the pin sent after it is accepted.
    const broken = { identifier: 'loc-without-trip', latitude: 1, longitude: 1 };
    app.store.dispatch(syncUp(ENTITY.TRIP_LOCATION, TRANSACTION.INSERT, [broken], app.store.getState()));
    app.store.dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, [pin('p-fine')], app.store.getState()));
    await waitFor(() => queued() === 0, 10000, 'the queue to empty');
    logs.restore();
    const { rejected } = app.store.getState().synchronization;
    expect(rejected).toHaveLength(1);
    expect(rejected[0]).toMatchObject({ reason: 'a trip location needs tripLog.identifier', log: { karuvoEntityName: 'TripLocation' } });
    expect(recordIds([rejected[0].log])).toEqual(['loc-without-trip']);
    expect(logs.messages().some((message) => message.startsWith('Transaction log rejected by the server --> TripLocation insert'))).toBe(true);
    expect((await serverPins()).map((p) => p.identifier)).toEqual(['p-fine']);
    // Not sent again.
    const calls = syncBodies.length;
    // A refused record has left the queue, so the rule finds nothing to send and makes no call.
    expect(flush()).toBe(false);
    expect(syncBodies).toHaveLength(calls);
  });

  it('keeps a refused record with its reason in the tables until the user tries it again or discards it', async () => {
    app.store.dispatch(isConnected(false));
    app.store.dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, [pin('p-refused'), pin('p-dropped')], app.store.getState()));
    // The server answers by log identifier, so the refusals below must name the logs and not the
    // pins inside them.
    const [kept, dropped] = (await queue()).map((log) => log.identifier);
    // This made-up answer is given once and refuses both records; the later retry reaches the
    // server's normal handling.
    await sandbox.fault({ path: '/api/Sync', action: 'answer', times: 1, body: { data: { accepted: [], duplicates: [], rejected: [{ identifier: kept, reason: 'server busy' }, { identifier: dropped, reason: 'bad title' }] } } });
    app.store.dispatch(isConnected(true));
    expect(flush()).toBe(true);
    await waitFor(() => app.store.getState().synchronization.rejected.length === 2, 5000, 'the refusals');
    expect(await queue()).toEqual([]);
    const refusedRows = async () => {
      const db = await app.platform.sqlite.open(RECORDS_FILE);
      const [result] = await db.transaction([{ sql: 'SELECT identifier, reason FROM refused_uploads ORDER BY reason' }]);
      return result.rows;
    };
    // The store changes before the table write has finished, so the rows are polled. Sorted by
    // reason, 'bad title' comes before 'server busy'.
    await expect.poll(refusedRows).toEqual([[dropped, 'bad title'], [kept, 'server busy']]);

    // One record is dropped for good and the other goes back to the queue, so just `p-refused` may
    // reach the server and both tables must end empty.
    app.store.dispatch(discardRefused([dropped]));
    app.store.dispatch(retryRefused([kept]));
    await waitFor(() => app.store.getState().synchronization.rejected.length === 0 && queued() === 0, 5000, 'the retry');
    expect((await serverPins()).map((p) => p.identifier)).toEqual(['p-refused']);
    await expect.poll(refusedRows).toEqual([]);
    expect(await queuedInTable(app.platform)).toEqual([]);
  });

  it('sends a long trip in bounded batches, in queue order: vehicle, then trip log, then its locations', async () => {
    // Megabyte bodies on a loaded machine: the short time-out of the other cases would cut them off.
    await sandbox.connect(app, { timeoutMs: 15000 });
    captureSyncBodies();
    // The edited vehicle is queued before the trip starts, which is why its record has to be the
    // first one sent.
    app.store.dispatch({ type: 'VEHICLE_DETAILS_EDIT_SUCCESS', payload: { newDetails: { identifier: 'veh-1', make: 3 } } });
    app.platform.location.setCurrentPosition({ longitude: 146.5, latitude: -37, heading: 0, speed: 0, altitude: 0 });
    await startTrip(app.store, false);
    // 1199 replayed positions and the starting one make 1200 locations.
    const route = Array.from({ length: 1199 }, (_, index) => {
      const [longitude, latitude] = north([146.5, -37], 6 * (index + 1));
      return { longitude, latitude };
    });
    await app.platform.location.replay(route);
    await stopTrip(app.store);
    await waitFor(() => queued() === 0, 20000, 'the queue to empty');

    // A batch sent again after a lost answer repeats only what came before it.
    const sent = [...new Map(syncBodies.flatMap((body) => body.syncLogs).map((log) => [log.identifier, log])).values()];
    expect(sent.map((log) => log.karuvoEntityName)).toEqual(['TripVehicle', 'TripLog', ...Array(1200).fill('TripLocation')]);
    // One vehicle, one trip log and 1200 locations are 1202 records; at 500 a call they need at
    // least three calls.
    expect(syncBodies.length).toBeGreaterThanOrEqual(3);
    for (const body of syncBodies) {
      expect(body.syncLogs.length).toBeLessThanOrEqual(500);
      expect(JSON.stringify(body).length).toBeLessThan(1_100_000);
    }
    const [trip] = (await sandbox.call('GET', `/Sync/user/${demoUser.oid}/triplogs?offset=0&limit=100`)) as { identifier: string }[];
    const locations = (await sandbox.call('GET', `/Sync/user/${demoUser.oid}/triplogs/${trip.identifier}/triplocations`)) as unknown[];
    expect(locations).toHaveLength(1200);
  });

  it('keeps the queue through sign-out and does not flush without a sign-in', async () => {
    app.store.dispatch(isConnected(false));
    app.store.dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, [pin('p-kept')], app.store.getState()));
    // Signing out must not clear the queue: the record stays with its owner's identifier, so that
    // it can go out when that user is back.
    app.store.dispatch({ type: 'USER_LOGOUT_SUCCESS' });
    app.store.dispatch(isConnected(true));
    expect(queued()).toBe(1);
    expect((await queue())[0].owner).toBe(demoUser.oid);
    // The app is online with a record waiting, so the missing sign-in is what stops the flush.
    expect(flush()).toBe(false);
  });
});
