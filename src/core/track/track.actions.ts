import { createAction } from '../store/actions';
import { keyMirror } from '../vocabulary/utils';

export const TRACK_ACTIONS = keyMirror({
  READ_TRACK_SUMMARY: null,
  READ_TRACK_SUMMARY_SUCCESS: null,
  READ_TRACK_SUMMARY_FAILURE: null,
  NEED_READ: null,
});

export const FAVOURITE_TRACK_REFRESH = 'FAVOURITE_TRACK_REFRESH';

/** The `track` creator group: the favourite-track creators. */
export const favouriteTrackRefresh = (refreshedData: Record<string, unknown>[]) =>
  createAction(FAVOURITE_TRACK_REFRESH, { refreshedData });
