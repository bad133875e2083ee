import { all, put, select } from 'redux-saga/effects';
import type { Action } from '../core/store/actions';
import type { RootState } from '../core/store';
import { watchLatest } from '../core/store/watchers';
import { logger } from '../core/logger';
import { isoNow } from '../sync/syncUp';
import { FAVOURITE_ACTIONS, type FavouriteUpdatePayload } from './favourites.actions';
import type { FavouriteEntry, TrackRecord } from './favourites.reducer';

function* updateFavouriteWorker(action: Action<FavouriteUpdatePayload>): Generator<unknown, void, unknown> {
  try {
    const { track, nextStatus, callback } = action.payload as FavouriteUpdatePayload;
    const now = isoNow();
    const list = (yield select((state: RootState) => state.favouriteTrack.tracks)) as FavouriteEntry[];
    const existing = list.find((entry) => entry.trackId === track.segment_id);
    const record: TrackRecord = {
      identifier: existing?.identifier ?? crypto.randomUUID(),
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
    yield put({ type: FAVOURITE_ACTIONS.FAVOURITE_TRACK_UPDATE_SUCCESS, payload: { newTracks } });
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

/** Installs one watcher per served action type, side by side. */
export function* favouritesSaga(): Generator<unknown, void, unknown> {
  yield all([
    watchLatest(FAVOURITE_ACTIONS.FAVOURITE_TRACK_UPDATE, updateFavouriteWorker),
    watchLatest(FAVOURITE_ACTIONS.FAVOURITE_TRACK_REFRESH, refreshFavouritesWorker),
  ]);
}
