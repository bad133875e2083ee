import { createSliceReducer } from '../core/store/actions';
import { AUTH_ACTIONS } from '../auth/authentication.actions';
import { TRACK_ACTIONS } from '../core/track/track.actions';

export interface FavouriteTrackState {
  tracks: Record<string, unknown>[];
  resTracks: Record<string, unknown>[];
  refreshFavouriteTracks: boolean;
}

export const initialFavouriteTrackState: FavouriteTrackState = {
  tracks: [],
  resTracks: [],
  refreshFavouriteTracks: false,
};

export const favouriteTrackReducer = createSliceReducer<FavouriteTrackState>(initialFavouriteTrackState, {
  [TRACK_ACTIONS.READ_TRACK_SUMMARY_SUCCESS]: (state) => ({ ...state, refreshFavouriteTracks: true }),
  [AUTH_ACTIONS.USER_LOGOUT_SUCCESS]: () => initialFavouriteTrackState,
});
