/**
 * What a shared device keeps of a user across sign-out and sign-in: a signed-out user whose
 * changes all reached the server is forgotten; one whose changes still wait keeps them for
 * the next sign-in; a sign-in shows the records the device keeps for the user signing in.
 */
import { call, put, select } from 'redux-saga/effects';
import type { RootState } from '../core/store/state';
import { logger } from '../core/logger';
import { ownerOf } from '../sync/outbox';
import { sameUser } from '../sync/userIdentity';
import { persistNow } from '../sync/sender';
import { forgetUserRecords, recordsOf } from '../data/userRecords';
import { recordsInTables } from '../data/recordsWriter';
import { readQueuedCountOf } from '../sync/queueTable';
import { recordsLoaded } from '../data/records.actions';

type Saga<T = void> = Generator<unknown, T, unknown>;

function description(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** How many of the owner's changes wait in the queue: in its table, else in the store's list. */
function* waitingChangesOf(owner: string): Saga<number> {
  const synchronization = (yield select((state: RootState) => state.synchronization)) as RootState['synchronization'];
  if (synchronization.queueInTable) {
    const inTable = (yield call(readQueuedCountOf, owner)) as number | null;
    if (inTable !== null) return inTable;
  }
  return synchronization.transactions.filter((log) => sameUser(ownerOf(log), owner)).length;
}

/** After a sign-out: the user's pins, favourites and trips leave the device once nothing of theirs waits to be sent. */
export function* forgetSignedOutUser(owner: string | null | undefined): Saga {
  if (!owner) return;
  const waiting = (yield call(waitingChangesOf, owner)) as number;
  // The state file holds none of them any more: the slices were emptied by the sign-out.
  yield* persistNow();
  if (waiting > 0) {
    logger.info(`Signed-out user's records kept until sent --> ${waiting} changes wait`);
    return;
  }
  if (!recordsInTables()) return;
  try {
    yield call(forgetUserRecords, owner);
  } catch (error) {
    logger.error('Removing the signed-out user\'s records failed --> ', description(error));
  }
}

/** At sign-in: the records the device still keeps for this user (changes that had not reached the server) are shown again. */
export function* showKeptRecordsOf(owner: string): Saga {
  if (!owner || !recordsInTables()) return;
  try {
    const kept = (yield call(recordsOf, owner)) as Awaited<ReturnType<typeof recordsOf>>;
    if (kept.pins.length + kept.favourites.length + kept.tripLogs.length === 0) return;
    yield put(recordsLoaded({ ...kept, refused: [], preferLoaded: false }));
  } catch (error) {
    logger.error('Reading the user\'s kept records failed --> ', description(error));
  }
}
