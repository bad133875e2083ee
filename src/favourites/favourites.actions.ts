import { keyMirror } from '../core/vocabulary/utils';
import { createAction } from '../core/store/actions';
import type { FavouriteEntry, TrackRecord } from './favourites.types';

export const FAVOURITE_ACTIONS = keyMirror({
  FAVOURITE_TRACK_UPDATE: null,
  FAVOURITE_TRACK_UPDATE_SUCCESS: null,
  FAVOURITE_TRACK_UPDATE_FAILURE: null,
  FAVOURITE_TRACK_REFRESH: null,
  FAVOURITE_TRACK_REFRESH_SUCCESS: null,
  FAVOURITE_TRACK_REFRESH_FAILURE: null,
  FAVOURITE_TRACK_SYNC_SUCCESS: null,
  FAVOURITE_TRACK_SERVER_RECORDS: null,
});

export interface FavouriteUpdatePayload {
  /** A track summary record or a displayed entry: either way it carries `segment_id`. */
  track: { segment_id?: unknown; [member: string]: unknown };
  nextStatus: boolean;
  callback?: (records: TrackRecord[]) => void;
}

export const updateFavouriteTrack = (track: FavouriteUpdatePayload['track'], nextStatus: boolean, callback?: FavouriteUpdatePayload['callback']) =>
  createAction<FavouriteUpdatePayload>(FAVOURITE_ACTIONS.FAVOURITE_TRACK_UPDATE, { track, nextStatus, callback });

export const favouriteTrackRefresh = (refreshedData: FavouriteEntry[]) =>
  createAction(FAVOURITE_ACTIONS.FAVOURITE_TRACK_REFRESH, { refreshedData });

export const favouriteTrackSyncSuccess = (tracks: TrackRecord[]) => createAction(FAVOURITE_ACTIONS.FAVOURITE_TRACK_SYNC_SUCCESS, tracks);

/** Identifiers of the user's server records per track, favourite or not (sync-down). */
export function favouriteTrackServerRecords(records: readonly TrackRecord[]) {
  const ids: Record<string, string> = {};
  for (const record of records) {
    if (record.isDeleted === true || typeof record.identifier !== 'string') continue;
    const key = String(record.trackId);
    // Where the server holds two records for one track, the favourite one is kept.
    if (ids[key] === undefined || record.isFavourite === true) ids[key] = record.identifier;
  }
  return createAction(FAVOURITE_ACTIONS.FAVOURITE_TRACK_SERVER_RECORDS, ids);
}
