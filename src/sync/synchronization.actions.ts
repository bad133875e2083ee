import { keyMirror } from '../core/vocabulary/utils';

export const SYNC_ACTIONS = keyMirror({
  SYNC_ADD_TO_QUEUE_SUCCESS: null,
  SYNC_TRANSACTION_LOG: null,
  SYNC_TRANSACTION_LOG_SUCCESS: null,
  SYNC_TRANSACTION_LOG_FAILURE: null,
  SYNC_DOWN_ALL: null,
  SYNC_DOWN_ALL_SUCCESS: null,
  SYNC_DOWN_ALL_FAILURE: null,
  SYNC_DOWN_CANCEL: null,
  SYNC_DOWN_CANCEL_SUCCESS: null,
  SYNC_UPDATE_PROGRESS: null,
  SYNC_SET_TOTAL_DATA_DOWNLOAD: null,
  TRACK_DATA_SYNC: null,
});
