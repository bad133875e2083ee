import { keyMirror } from '../core/vocabulary/utils';

export const OFFLINE_MAPS_ACTIONS = keyMirror({
  OFFLINE_MAPS_DOWNLOAD: null,
  OFFLINE_MAPS_DOWNLOAD_SUCCESS: null,
  OFFLINE_MAPS_DOWNLOAD_BEGIN: null,
  OFFLINE_MAPS_DOWNLOAD_BEGIN_SUCCESS: null,
  OFFLINE_MAPS_DOWNLOAD_PROGRESS: null,
  OFFLINE_MAPS_DOWNLOAD_PROGRESS_SUCCESS: null,
  OFFLINE_MAPS_DOWNLOAD_FINISH: null,
  OFFLINE_MAPS_DOWNLOAD_FINISH_SUCCESS: null,
  OFFLINE_MAPS_DOWNLOAD_CANCEL: null,
  OFFLINE_MAPS_DOWNLOAD_CANCEL_SUCCESS: null,
  /** The download ended for good (not found, storage full, refused): the row offers it again. */
  OFFLINE_MAPS_DOWNLOAD_FAILURE: null,
  OFFLINE_MAPS_INSTALL: null,
  OFFLINE_MAPS_INSTALL_SUCCESS: null,
  OFFLINE_MAPS_INSTALL_FAILURE: null,
  OFFLINE_MAPS_DELETE: null,
  OFFLINE_MAPS_DELETE_SUCCESS: null,
  OFFLINE_MAPS_DELETE_FAILURE: null,
  /** The packages of the offline catalogue, by file name: the truth of `downloaded`. */
  OFFLINE_MAPS_RECONCILE: null,
});
