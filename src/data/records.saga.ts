/**
 * Keeps the record tables in step with the store. At start it opens the tables, moves the
 * records an older state file still holds into them (once, in one transaction, marked done in
 * the same transaction), and hands the store what the tables hold. From then on every change
 * of a record list becomes one transaction, handed to the writer as the change happens.
 */
import { call, fork, put, select, take } from 'redux-saga/effects';
import { buffers, channel, type Channel } from 'redux-saga';
import { REHYDRATE } from 'redux-persist';
import type { RootState } from '../core/store/state';
import type { Action } from '../core/store/actions';
import { logger } from '../core/logger';
import { firstScreenDrawn } from '../core/firstScreen';
import type { SqlDatabase } from '../platform/sqlite';
import { RecordsDB } from './databases';
import { MARK_MOVED, openRecordTables, queueLog, type StoredRecords } from './recordTables';
import { allStatements, NO_RECORDS, queueChangesOf, recordChanges, type RecordLists } from './recordChanges';
import { createRecordsWriter, installRecordsWriter, markRecordsReady, type RecordsWriter } from './recordsWriter';
import { queueCounted } from '../sync/synchronization.actions';
import { RECORDS_LOADED, recordsLoaded } from './records.actions';
import { AUTH_ACTIONS } from '../auth/authentication.actions';
import { recordOwner } from './recordOwner';

type Saga<T = void> = Generator<unknown, T, unknown>;

export { recordOwner };

export function recordListsOf(state: RootState): RecordLists {
  return {
    owner: recordOwner(state),
    pins: state.pin.pins,
    favourites: state.favouriteTrack.tracks,
    queue: state.synchronization.transactions,
    refused: state.synchronization.rejected ?? [],
    tripLogs: state.trip.tripLogs,
  };
}

/** Opens the tables and moves the state file's records in when that has not happened yet. */
export async function openAndMove(restored: RecordLists): Promise<{ db: SqlDatabase; stored: StoredRecords }> {
  const db = await RecordsDB();
  const stored = await openRecordTables(db, restored.owner);
  if (!stored.moved) {
    // Pins are read newest first (by row order, descending), and the store holds them newest first.
    const moving: RecordLists = { ...restored, pins: [...restored.pins].reverse() };
    await db.transaction([...allStatements(recordChanges(NO_RECORDS, moving)), MARK_MOVED]);
  }
  return { db, stored };
}

function* mirror(writer: RecordsWriter, from: RecordLists): Saga {
  let before = from;
  for (;;) {
    const action = (yield take('*')) as Action;
    const state = (yield select()) as RootState;
    const after = recordListsOf(state);
    if (action.type === RECORDS_LOADED) {
      // The logs the store held go to the table, where the queue now is. Each keeps its place if it is there already
      // (moved with the state file), and one queued while the tables opened, or in a start whose tables could not be
      // opened, is not lost when the state file stops holding the queue.
      if (state.synchronization.queueInTable && before.queue.length > 0) writer.write(before.queue.map(queueLog)).catch(() => undefined);
    } else if (action.type !== AUTH_ACTIONS.USER_LOGOUT_SUCCESS) {
      // What was just loaded is what the tables hold; a sign-out empties the lists the screens
      // show, not the tables (a signed-out user's records are removed once they were sent).
      const changes = recordChanges(before, after, action);
      const queue = state.synchronization.queueInTable ? queueChangesOf(action, before.refused) : { statements: [], uploadsFor: [] };
      for (const [record, statement] of changes.ofRecords) writer.hold(record, [statement]);
      const others = [...queue.statements, ...changes.others];
      const uploadsFor = [...queue.uploadsFor, ...changes.uploadsFor];
      if (others.length > 0 || uploadsFor.length > 0) writer.write(others, uploadsFor).catch(() => undefined);
    }
    before = after;
  }
}

/** Hands the store the queue table's length each time a transaction changed the queue. */
function* countQueue(counts: Channel<number>): Saga {
  for (;;) {
    const length = (yield take(counts)) as number;
    yield put(queueCounted(length));
  }
}

export function* recordsSaga(): Saga {
  yield take(REHYDRATE);
  const restoredState = (yield select()) as RootState;
  const restored = recordListsOf(restoredState);
  // Signed out, there are no records to show: Login comes first, and the database engine after it.
  const signedOut = restoredState.authentication.isAuthenticated === null;
  const opening = (signedOut ? firstScreenDrawn() : Promise.resolve()).then(() => openAndMove(restored));
  // Only the newest count matters.
  const counts = channel<number>(buffers.sliding(1));
  const writer = createRecordsWriter(
    opening.then(({ db }) => db),
    { queueCounted: (length) => counts.put(length) },
  );
  // Changes made while the tables open are written after the move, in order.
  yield fork(mirror, writer, restored);
  yield fork(countQueue, counts);
  let stored: StoredRecords;
  try {
    ({ stored } = (yield call(() => opening)) as { stored: StoredRecords });
  } catch (error) {
    // The state file keeps holding the records, as before.
    logger.error('Record tables unavailable --> ', error instanceof Error ? error.message : String(error));
    // Nothing comes from the tables; the screens go on with what the state file held.
    yield put(recordsLoaded({ pins: [], favourites: [], refused: [], tripLogs: [], preferLoaded: false }));
    markRecordsReady();
    return;
  }
  installRecordsWriter(writer);
  yield put(recordsLoaded({ pins: stored.pins, favourites: stored.favourites, queued: stored.queued, refused: stored.refused, tripLogs: stored.tripLogs, preferLoaded: stored.moved, locationsInTables: true }));
  markRecordsReady();
}
