import { keyMirror } from '../vocabulary/utils';

export const TRACK_ACTIONS = keyMirror({
  READ_TRACK_SUMMARY: null,
  READ_TRACK_SUMMARY_SUCCESS: null,
  READ_TRACK_SUMMARY_FAILURE: null,
  NEED_READ: null,
  /** New map-data files have landed: the map reads its track files again. */
  NEW_EDITION: null,
});

