import { actionChannel, all, call, fork, put, select, take } from 'redux-saga/effects';
import { buffers, type Channel } from 'redux-saga';
import type { SqlValue } from '../platform/sqlite';
import { readQueuedRecordIdentifier } from '../sync/queueTable';
import type { Action } from '../core/store/actions';
import type { RootState } from '../core/store/state';
import { watchLatest } from '../core/store/watchers';
import { logger } from '../core/logger';
import { isoNow } from '../sync/syncUp';
import { ownerOf } from '../sync/outbox';
import { ENTITY } from '../core/vocabulary/enums';
import { FAVOURITE_ACTIONS, type FavouriteUpdatePayload } from './favourites.actions';
import type { FavouriteEntry, TrackRecord } from './favourites.reducer';

/**
 * The identifier of the user's record for a track that has no local entry: the
 * server's (as sync-down found it), else one still waiting in the upload queue,
 * so that one track keeps one favourite record.
 */
function* knownRecordIdentifier(trackId: unknown): Generator<unknown, string | undefined, unknown> {
  const state = (yield select()) as RootState;
  const fromServer = state.favouriteTrack.serverRecordIds?.[String(trackId)];
  if (fromServer) return fromServer;
  const user = state.user.identifier;
  if (state.synchronization.queueInTable) {
    if (!user) return undefined;
    const inTable = (yield call(readQueuedRecordIdentifier, ENTITY.TRACK, user, 'trackId', trackId as SqlValue)) as string | undefined | null;
    if (inTable !== null) return inTable;
  }
  let queued: string | undefined;
  for (const log of state.synchronization.transactions) {
    if (log.karuvoEntityName !== ENTITY.TRACK || ownerOf(log) !== user) continue;
    try {
      const record = JSON.parse(log.transaction) as { identifier?: unknown; trackId?: unknown };
      if (record.trackId === trackId && typeof record.identifier === 'string') queued = record.identifier;
    } catch {
      // A record that is not JSON names no track.
    }
  }
  return queued;
}

function* updateFavouriteWorker(action: Action<FavouriteUpdatePayload>): Generator<unknown, void, unknown> {
  try {
    const { track, nextStatus, callback } = action.payload as FavouriteUpdatePayload;
    const now = isoNow();
    const listed = (yield select((state: RootState) => state.favouriteTrack.tracks)) as FavouriteEntry[];
    const known = listed.some((entry) => entry.trackId === track.segment_id) ? undefined : ((yield* knownRecordIdentifier(track.segment_id)) as string | undefined);
    // Taken after the queue's read (which waits on the worker), so a change of the list meanwhile is kept.
    const list = (yield select((state: RootState) => state.favouriteTrack.tracks)) as FavouriteEntry[];
    const existing = list.find((entry) => entry.trackId === track.segment_id);
    const record: TrackRecord = {
      identifier: existing?.identifier ?? known ?? crypto.randomUUID(),
      trackId: track.segment_id,
      isFavourite: nextStatus,
      isDeleted: false,
      createDate: now,
      updateDate: now,
    };
    let newTracks = list;
    if (existing) {
      // The local entry keeps its first createDate; only the mark and its time change.
      newTracks = list.map((entry) => (entry === existing ? { ...entry, isFavourite: nextStatus, updateDate: now } : entry));
    } else if (nextStatus) {
      newTracks = [...list, { ...track, ...record }];
    }
    callback?.([record]);
    yield put({ type: FAVOURITE_ACTIONS.FAVOURITE_TRACK_UPDATE_SUCCESS, payload: { newTracks, record } });
  } catch (error) {
    logger.error('Favourite track update failed --> ', error);
    yield put({ type: FAVOURITE_ACTIONS.FAVOURITE_TRACK_UPDATE_FAILURE, payload: error });
  }
}

function* refreshFavouritesWorker(action: Action<{ refreshedData: FavouriteEntry[] }>): Generator<unknown, void, unknown> {
  try {
    yield put({ type: FAVOURITE_ACTIONS.FAVOURITE_TRACK_REFRESH_SUCCESS, payload: { refreshedData: action.payload?.refreshedData } });
  } catch (error) {
    yield put({ type: FAVOURITE_ACTIONS.FAVOURITE_TRACK_REFRESH_FAILURE, payload: error });
  }
}

/**
 * Marks are applied one after the other, each to its end: a mark may wait on a read of the
 * upload queue, and a second mark made meanwhile (another track, a quick second tap) must
 * neither cancel it nor be built from the list before it.
 */
function* updatesInTurn(): Generator<unknown, void, unknown> {
  const updates = (yield actionChannel(FAVOURITE_ACTIONS.FAVOURITE_TRACK_UPDATE, buffers.expanding(8))) as Channel<Action<FavouriteUpdatePayload>>;
  for (;;) {
    const action = (yield take(updates)) as Action<FavouriteUpdatePayload>;
    yield call(updateFavouriteWorker, action);
  }
}

/** Installs one watcher per served action type, side by side. */
export function* favouritesSaga(): Generator<unknown, void, unknown> {
  yield all([
    fork(updatesInTurn),
    watchLatest(FAVOURITE_ACTIONS.FAVOURITE_TRACK_REFRESH, refreshFavouritesWorker),
  ]);
}
