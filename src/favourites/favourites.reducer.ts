import { createSliceReducer } from '../core/store/actions';
import { AUTH_ACTIONS } from '../auth/authentication.actions';
import { TRACK_ACTIONS } from '../core/track/track.actions';
import { FAVOURITE_ACTIONS } from './favourites.actions';
import type { FavouriteEntry, TrackRecord } from './favourites.types';
import { joinLoaded, RECORDS_LOADED, type RecordsLoadedPayload } from '../data/records.actions';

export type { FavouriteEntry, TrackRecord } from './favourites.types';

export interface FavouriteTrackState {
  tracks: FavouriteEntry[];
  resTracks: FavouriteEntry[];
  refreshFavouriteTracks: boolean;
  /**
   * The identifier of the user's record for each track (by `trackId` as text), favourite or
   * not, as the last sync-down found them or as this device made them: marking a track again reuses it.
   */
  serverRecordIds: Record<string, string>;
}

export const initialFavouriteTrackState: FavouriteTrackState = {
  tracks: [],
  resTracks: [],
  refreshFavouriteTracks: false,
  serverRecordIds: {},
};

type S = FavouriteTrackState;
type A<P> = { type: string; payload: P };

// An entry without a usable date compares as equal to every other.
const byCreateDate = (a: FavouriteEntry, b: FavouriteEntry) => Date.parse(a.createDate) - Date.parse(b.createDate) || 0;

export const favouriteTrackReducer = createSliceReducer<S>(initialFavouriteTrackState, {
  [FAVOURITE_ACTIONS.FAVOURITE_TRACK_UPDATE_SUCCESS]: (state, action: A<{ newTracks: FavouriteEntry[]; record?: TrackRecord }>) => {
    const { newTracks, record } = action.payload;
    // The record made here is the track's from now on, also once its entry has left the list
    // (a catalogue without the track) and its upload has left the queue.
    const serverRecordIds =
      record && state.serverRecordIds?.[String(record.trackId)] !== record.identifier
        ? { ...state.serverRecordIds, [String(record.trackId)]: record.identifier }
        : state.serverRecordIds;
    return { ...state, tracks: newTracks, resTracks: newTracks, serverRecordIds };
  },
  [FAVOURITE_ACTIONS.FAVOURITE_TRACK_REFRESH_SUCCESS]: (state, action: A<{ refreshedData?: FavouriteEntry[] }>) => {
    const refreshed = action.payload?.refreshedData;
    if (!Array.isArray(refreshed) || refreshed.length === 0) return { ...state, refreshFavouriteTracks: false };
    // For favourites known on both sides the local mark wins.
    const local = new Map(state.tracks.map((entry) => [entry.identifier, entry]));
    const tracks = refreshed
      .map((entry) => {
        const known = local.get(entry.identifier);
        return known ? { ...entry, isFavourite: known.isFavourite } : entry;
      })
      .sort(byCreateDate);
    return { ...state, tracks, refreshFavouriteTracks: false };
  },
  [FAVOURITE_ACTIONS.FAVOURITE_TRACK_REFRESH_FAILURE]: (state) => ({ ...state, refreshFavouriteTracks: false }),
  [FAVOURITE_ACTIONS.FAVOURITE_TRACK_SYNC_SUCCESS]: (state, action: A<FavouriteEntry[]>) => ({
    ...state,
    resTracks: action.payload,
    refreshFavouriteTracks: true,
  }),
  // The server's records win; those made here that it does not list yet (still on their way) stay known.
  [FAVOURITE_ACTIONS.FAVOURITE_TRACK_SERVER_RECORDS]: (state, action: A<Record<string, string>>) => ({
    ...state,
    serverRecordIds: { ...state.serverRecordIds, ...action.payload },
  }),
  [TRACK_ACTIONS.READ_TRACK_SUMMARY_SUCCESS]: (state) => ({ ...state, refreshFavouriteTracks: true }),
  [RECORDS_LOADED]: (state, action: A<RecordsLoadedPayload>) => {
    const tracks = joinLoaded(state.tracks, action.payload.favourites, (entry) => entry.identifier, action.payload.preferLoaded, false);
    // A new slice object even when nothing was loaded: the state file is then written without its lists.
    return { ...state, tracks, resTracks: tracks === state.tracks ? state.resTracks : tracks };
  },
  [AUTH_ACTIONS.USER_LOGOUT_SUCCESS]: () => initialFavouriteTrackState,
});

declare module '../core/store/state' {
  interface RootState {
    favouriteTrack: FavouriteTrackState;
  }
}
