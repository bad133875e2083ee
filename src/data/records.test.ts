/*
 * Checks that pins, favourites, the upload queue, refused uploads and trips pass correctly between
 * the store, the state file and the record tables. The first group runs the real store on an
 * in-memory platform: `start` restores it, actions are dispatched, then `rows` and `stateFile`
 * read what was written. A restart is `stop` followed by `start` with the same platform object,
 * because that object holds the files and the database. One app runs at a time, tracked in
 * `running`, since the platform, the store bundle and the records writer are installed globally.
 * The second group needs no app and compares the statements `recordChanges` gives for trips.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { SqlDatabase } from '../platform/sqlite';
import { createAppStore } from '../app/store/createStore';
import { setAppStoreBundle } from '../app/store';
import { addPin, editPin, removePin } from '../pins/pins.actions';
import { syncUp } from '../sync/syncUp';
import { ENTITY, TRANSACTION } from '../core/vocabulary/enums';
import { addToQueueSuccess, rejectedLogs } from '../sync/synchronization.actions';
import { SYNC_ACTIONS } from '../sync/synchronization.actions';
import { RECORDS_FILE } from './databases';
import { interceptTransactions } from '../../test/interceptTransactions';
import { installRecordsWriter } from './recordsWriter';
import { waitFor } from '../../test/waitFor';
import type { StoredTrip, TripLog } from '../trips/trip.types';
import { readFinishedTripLocations } from './tripLocationsOnDemand';
import { NO_RECORDS, recordChanges } from './recordChanges';
import { queuedCount } from '../sync/synchronization.reducer';
import { markFirstScreenDrawn } from '../core/firstScreen';

/**
 * Used both to plant a state file before a start and to read back what the app wrote, so it must
 * be the path the store itself persists to.
 */
const STATE_FILE = '/documents/KaruvoStore/persist-root';
const FIXTURE = readFileSync(new URL('../../test/fixtures/stateFile.current.json', import.meta.url), 'utf8');
/**
 * Must equal the user identifier inside the fixture: the move writes that user as the owner of the
 * rows, and the first test compares both with this value.
 */
const OWNER = '0b7f3c1e-5d2a-4c6b-9e8f-1a2b3c4d5e6f';
/**
 * Each identifier is wrapped in an array of its own, the shape `rows` returns for a query of one
 * column, so the two can be compared directly.
 */
const FIXTURE_QUEUE = (JSON.parse(FIXTURE) as { synchronization: { transactions: { identifier: string }[] } }).synchronization.transactions.map((log) => [log.identifier]);

type Started = Awaited<ReturnType<typeof start>>;
/**
 * The app a test has left running. It lets the hook below stop an app whose test failed before
 * reaching its own `stop`.
 */
let running: Started | null = null;

/** One start of the app on a device (platform): the real store, its workers, restored, its tables read. */
async function start(platform: MemoryPlatform) {
  installPlatform(platform);
  // No screen is drawn in Node: each start goes on as if its first screen were on screen.
  markFirstScreenDrawn();
  // Collected from the creation of the store on, so `tablesRead` also succeeds when RECORDS_LOADED
  // went by before it was called.
  const types: string[] = [];
  const bundle = createAppStore({ files: platform.files, writeIntervalMs: 0, actionObservers: [(action) => types.push(action.type)] });
  setAppStoreBundle(bundle);
  await bundle.restored;
  // RECORDS_LOADED is put on failure too, with empty lists, so `tablesRead` tells that opening has
  // ended, not that the tables could be opened.
  const app = { ...bundle, platform, tablesRead: () => waitFor(() => types.includes('RECORDS_LOADED'), 5000, 'the record tables') };
  running = app;
  return app;
}

/**
 * Ends one start so that another can follow on the same platform. The sagas are cancelled before
 * the last flush, and the global bundle and writer are cleared so that the next start installs its
 * own.
 */
async function stop(app: Started | null): Promise<void> {
  if (!app) return;
  app.sagaTask?.cancel();
  await app.flushState();
  setAppStoreBundle(null);
  installRecordsWriter(null);
  running = null;
}

afterEach(() => stop(running));

/**
 * Reads through the platform's current `open`, so a test that has replaced `open` gets its
 * replacement here as well. Rows are arrays of column values: a count of five comes back as [[5]].
 */
async function rows(platform: MemoryPlatform, sql: string): Promise<unknown[][]> {
  const db = await platform.sqlite.open(RECORDS_FILE);
  const [result] = await db.transaction([{ sql }]);
  return result.rows;
}

/**
 * A state file that was never written reads as an empty object.
 */
async function stateFile(platform: MemoryPlatform): Promise<Record<string, Record<string, unknown>>> {
  return JSON.parse((await platform.files.readText(STATE_FILE)) ?? '{}') as Record<string, Record<string, unknown>>;
}


describe('the user records in their tables', () => {
  it('moves a current state file\'s pins, favourites and queue into the tables once, and the state file keeps none of them', async () => {
    const platform = createMemoryPlatform();
    await platform.files.writeText(STATE_FILE, FIXTURE);
    const first = await start(platform);
    await first.tablesRead();
    const state = first.store.getState();
    // `openRecordTables` reads before the move, so on this first start the loaded pins are empty
    // and these three still come from the state file. Only the second start shows the order the
    // table gives back.
    expect(state.pin.pins.map((pin) => pin.title)).toEqual(['Pin', 'Camp by the river', 'Pin']);
    // The queue stays in its table, in the state file's order; the store counts it.
    expect(state.synchronization.transactions).toEqual([]);
    expect(queuedCount(state.synchronization)).toBe(5);
    await first.flushState();
    // The mirror queues the store's five logs again at RECORDS_LOADED, after the move has already
    // inserted them. The conflict clause on the identifier ignores the second insert, so there are
    // still five rows in their first positions.
    expect(await rows(platform, 'SELECT identifier FROM upload_queue ORDER BY position')).toEqual(FIXTURE_QUEUE);
    const file = await stateFile(platform);
    expect(file.pin.pins).toBeUndefined();
    expect(file.synchronization.transactions).toBeUndefined();
    expect(file.favouriteTrack.tracks).toBeUndefined();
    expect(file.trip.tripLogs).toBeUndefined();
    expect(file.authentication.userIdentifier).toBe(OWNER);
    // The store keeps the moved trips without their locations; they are read from the table in the file's order.
    const moved = (JSON.parse(FIXTURE) as { trip: { tripLogs: TripLog[] } }).trip;
    expect(state.trip.tripLogs.map((trip) => trip.identifier)).toEqual(moved.tripLogs.map((trip) => trip.identifier));
    expect(state.trip.tripLogs.every((trip) => trip.tripLocations === undefined)).toBe(true);
    // The position column is the index `json_each` gives each location, which is how the original
    // order can be read back.
    for (const [index, trip] of state.trip.tripLogs.entries()) expect(await readFinishedTripLocations(trip)).toEqual(moved.tripLogs[index].tripLocations);
    await stop(first);

    // The next start reads them from the tables, in the same order, and moves nothing twice.
    const second = await start(platform);
    await second.tablesRead();
    expect(queuedCount(second.store.getState().synchronization)).toBe(5);
    // Pins are inserted oldest first and read by descending rowid. For a list A, B, C, newest
    // first, the move inserts C, B, A as rowids 1, 2, 3, and reading 3, 2, 1 gives A, B, C again.
    expect(second.store.getState().pin.pins).toEqual(state.pin.pins);
    expect(second.store.getState().favouriteTrack.tracks.map((entry) => entry.identifier)).toEqual(state.favouriteTrack.tracks.map((entry) => entry.identifier));
    expect(await rows(platform, 'SELECT identifier FROM upload_queue ORDER BY position')).toEqual(FIXTURE_QUEUE);
    expect(second.store.getState().trip.tripLogs).toEqual(state.trip.tripLogs);
    expect(await rows(platform, 'SELECT count(*) FROM upload_queue')).toEqual([[5]]);
    expect(await rows(platform, 'SELECT count(*) FROM trip_locations')).toEqual([[4]]);
    expect(await rows(platform, 'SELECT DISTINCT owner FROM pins')).toEqual([[OWNER]]);
  });

  it('a move that fails half way leaves the state file in force, and the next start moves everything once', async () => {
    const platform = createMemoryPlatform();
    await platform.files.writeText(STATE_FILE, FIXTURE);
    // Kept bound to its object so that the replacement can call it without calling itself, and so
    // that the second start can have it back.
    const open = platform.sqlite.open.bind(platform.sqlite);
    // The device dies inside the move: its transaction never commits.
    platform.sqlite.open = async (file) => {
      const db = await open(file);
      return {
        ...db,
        // Only the move's transaction contains the insert into `meta`. Creating the tables, the
        // reads at start and the queries of `rows` still go through.
        transaction: (statements) => (statements.some((statement) => statement.sql.includes('INSERT INTO meta')) ? Promise.reject(new Error('killed')) : db.transaction(statements)),
      } satisfies SqlDatabase;
    };
    const first = await start(platform);
    // The rejected move lands in the saga's catch branch, which puts empty lists and installs no
    // writer; the pause gives it time to get there.
    await new Promise((resolve) => setTimeout(resolve, 200));
    first.store.dispatch({ type: 'USED_TRAILER', payload: true });
    await first.flushState();
    const file = await stateFile(platform);
    expect(file.pin.pins).toHaveLength(3);
    expect(file.synchronization.transactions).toHaveLength(5);
    // The table exists because it was created in an earlier transaction than the move. It is empty
    // because the pins were to be inserted in the same transaction as the mark, which was refused
    // whole.
    expect(await rows(platform, 'SELECT count(*) FROM pins')).toEqual([[0]]);
    await stop(first);

    platform.sqlite.open = open;
    // Without the mark in `meta`, `moved` is false again, so this start repeats the whole move
    // from the state file.
    const second = await start(platform);
    await second.tablesRead();
    expect(await rows(platform, 'SELECT count(*) FROM pins')).toEqual([[3]]);
    expect(await rows(platform, 'SELECT identifier FROM upload_queue ORDER BY position')).toEqual(FIXTURE_QUEUE);
    expect(queuedCount(second.store.getState().synchronization)).toBe(5);
  });

  it('each change of a pin, the queue and the refused uploads is in the tables, and a restart shows them as they were', async () => {
    const platform = createMemoryPlatform();
    const first = await start(platform);
    await first.tablesRead();
    const { dispatch } = first.store;
    for (const id of ['a', 'b', 'c']) dispatch(addPin({ id, latitude: -36, longitude: 146 }));
    await waitFor(() => first.store.getState().pin.pins.length === 3, 5000, 'the pins');
    dispatch(editPin({ id: 'b', title: 'Camp' }));
    dispatch(removePin({ id: 'c' }));
    await waitFor(() => first.store.getState().pin.pins.length === 2, 5000, 'the removal');
    const log = (identifier: string) => ({ identifier, transactionType: 'insert', timestamp: 't', karuvoEntityName: 'Pin', transaction: '{}', owner: OWNER }) as const;
    // The four logs take ascending positions. Once q2 is acknowledged and q3 refused, q1 and q4
    // remain, still in that order.
    dispatch(addToQueueSuccess([log('q1'), log('q2'), log('q3'), log('q4')]));
    // An acknowledgement removes exactly what it names; a refusal moves its log aside.
    dispatch({ type: SYNC_ACTIONS.SYNC_TRANSACTION_LOG_SUCCESS, payload: { payload: { syncLogs: [log('q2')] } } });
    // A refusal gives two statements, one taking q3 out of the queue and one keeping it with its
    // reason. The mirror hands both to the writer in a single call.
    dispatch(rejectedLogs([{ log: log('q3'), reason: 'bad record', rejectedAt: '2026-01-01T00:00:00.000Z' }]));
    await first.flushState();
    expect(await rows(platform, 'SELECT identifier FROM upload_queue ORDER BY position')).toEqual([['q1'], ['q4']]);
    expect(await rows(platform, 'SELECT identifier, reason FROM refused_uploads')).toEqual([['q3', 'bad record']]);
    const pinsBefore = first.store.getState().pin.pins;
    await stop(first);

    const second = await start(platform);
    await waitFor(() => second.store.getState().pin.pins.length === 2, 5000, 'the pins read back');
    expect(second.store.getState().pin.pins).toEqual(pinsBefore);
    expect(second.store.getState().pin.pins.find((pin) => pin.identifier === 'b')?.title).toBe('Camp');
    // Counts q1 and q4 only; the refused q3 is no longer part of the queue.
    expect(queuedCount(second.store.getState().synchronization)).toBe(2);
    expect(second.store.getState().synchronization.rejected.map((entry) => [entry.log.identifier, entry.reason])).toEqual([['q3', 'bad record']]);
  });

  it('a log queued in a start whose tables could not be opened goes into the queue table at the next start', async () => {
    const platform = createMemoryPlatform();
    // This first start, with nothing to move, still sets the mark in `meta`. The third start
    // therefore skips the move, and the late log can reach the table only through the mirror's
    // handling of RECORDS_LOADED.
    const first = await start(platform);
    await first.tablesRead();
    await stop(first);

    const open = platform.sqlite.open.bind(platform.sqlite);
    // Refuses the records database alone; any other file opens as usual.
    platform.sqlite.open = async (file) => (file.name === RECORDS_FILE.name ? Promise.reject(new Error('no room')) : open(file));
    const second = await start(platform);
    await second.tablesRead();
    second.store.dispatch(addToQueueSuccess([{ identifier: 'late', transactionType: 'insert', timestamp: 't', karuvoEntityName: 'Pin', transaction: '{}', owner: OWNER }]));
    await second.flushState();
    expect((await stateFile(platform)).synchronization.transactions).toHaveLength(1);
    await stop(second);

    platform.sqlite.open = open;
    const third = await start(platform);
    await third.tablesRead();
    // The log is written in answer to RECORDS_LOADED, after the length read at opening, so the new
    // count can arrive later than `tablesRead` resolves.
    await waitFor(() => queuedCount(third.store.getState().synchronization) === 1, 5000, 'the queue counted');
    await third.flushState();
    expect(await rows(platform, 'SELECT identifier FROM upload_queue')).toEqual([['late']]);
    // The state file no longer holds it: the table does.
    expect((await stateFile(platform)).synchronization.transactions).toBeUndefined();
  });

  it('a pin and the upload queued for it by its callback commit in one transaction', async () => {
    const platform = createMemoryPlatform();
    const transactions: string[][] = [];
    // Keeps the text before the first " (", so an insert shrinks to "INSERT INTO pins". The count
    // query has no space before its bracket and stays whole.
    interceptTransactions(platform, (statements, commit) => (transactions.push(statements.map((statement) => statement.sql.split(' (')[0])), commit()));
    const app = await start(platform);
    await app.tablesRead();
    const { dispatch } = app.store;
    // The mirror holds the pin's statement under its identifier, and the upload queued by the
    // callback names the same record in `uploadsFor`. That shared identifier is what lets the
    // writer join the two.
    dispatch(addPin({ id: 'p', latitude: -36, longitude: 146, callback: (pins) => dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, pins, app.store.getState())) }));
    await waitFor(() => queuedCount(app.store.getState().synchronization) === 1, 5000, 'the upload');
    await app.flushState();
    // The queue's new length is counted in the same transaction.
    expect(transactions.at(-1)).toEqual(['INSERT INTO pins', 'INSERT INTO upload_queue', 'SELECT count(*) FROM upload_queue']);
  });
});

describe('the trips\' changes in the tables', () => {
  const location = { identifier: 'l1', tripLog: { identifier: 't' }, latitude: -37, longitude: 146, bearing: null, speed: null, altitude: null, timeStamp: 't', isDeleted: false };
  const carrying = { identifier: 't', description: 'Day one', tripLocations: [location] } as unknown as StoredTrip;
  // `bare` lacks the `tripLocations` key altogether, like a record read from `trip_logs`.
  const { tripLocations: _locations, ...bare } = carrying;
  // Both sides share the other lists of NO_RECORDS, and identical lists yield no statements, so
  // what remains comes from the trips. Cutting at " (" and " WHERE" leaves the verb and the table.
  const statementsOf = (before: StoredTrip[], after: StoredTrip[]) =>
    recordChanges({ ...NO_RECORDS, tripLogs: before }, { ...NO_RECORDS, tripLogs: after }).others.map((statement) => statement.sql.split(' (')[0].split(' WHERE')[0]);

  // Locations are written when the list is another object than the known one and is present. The
  // renamed trip is a spread copy holding the same array, so only its row is written. In the last
  // case the list does differ from undefined, but `putTripLog` stops at the row because there is
  // nothing to write.
  it.each([
    ['a new trip with its locations', [], [carrying], ['INSERT INTO trip_logs', 'DELETE FROM trip_locations', 'INSERT INTO trip_locations']],
    ['a new trip without them (they are in the table)', [], [bare], ['INSERT INTO trip_logs']],
    ['an edit that keeps the list', [carrying], [{ ...carrying, description: 'Renamed' }], ['INSERT INTO trip_logs']],
    // A trip the store lets go of its locations (after a move, a sync-down) must not empty the table.
    ['the same trip without its locations', [carrying], [bare], ['INSERT INTO trip_logs']],
  ] as [string, StoredTrip[], StoredTrip[], string[]][])('%s writes %j', (_name, before, after, expected) => {
    expect(statementsOf(before, after)).toEqual(expected);
  });
});
