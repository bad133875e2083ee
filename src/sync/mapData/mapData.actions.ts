import { createAction } from '../../core/store/actions';
import { keyMirror } from '../../core/vocabulary/utils';
import { heldAfterFailure, heldAfterSuccess, type HeldMapDataFiles } from './editions';

export const MAP_DATA_ACTIONS = keyMirror({
  /** A downloaded file passed its checks and replaced the old one. */
  MAP_DATA_FILE_HELD: null,
  /** A file's download failed or was refused; the old file stays. */
  MAP_DATA_FILE_FAILED: null,
});

export interface MapDataFileHeld {
  name: string;
  edition: string;
}

export interface MapDataFileFailed {
  name: string;
  edition: string;
  /** Device time (ms) of the failure: the retry waits from here. */
  at: number;
}

export const mapDataFileHeld = (payload: MapDataFileHeld) => createAction(MAP_DATA_ACTIONS.MAP_DATA_FILE_HELD, payload);
export const mapDataFileFailed = (payload: MapDataFileFailed) => createAction(MAP_DATA_ACTIONS.MAP_DATA_FILE_FAILED, payload);

type WithFiles = { mapDataFiles: HeldMapDataFiles };

/** The handlers of the per-file editions, for the slice that holds `mapDataFiles`. */
export function mapDataFileHandlers<S extends WithFiles>() {
  return {
    [MAP_DATA_ACTIONS.MAP_DATA_FILE_HELD]: (state: S, action: { payload: MapDataFileHeld }): S => ({
      ...state,
      mapDataFiles: { ...state.mapDataFiles, [action.payload.name]: heldAfterSuccess(action.payload.edition) },
    }),
    [MAP_DATA_ACTIONS.MAP_DATA_FILE_FAILED]: (state: S, action: { payload: MapDataFileFailed }): S => {
      const { name, edition, at } = action.payload;
      return { ...state, mapDataFiles: { ...state.mapDataFiles, [name]: heldAfterFailure(state.mapDataFiles[name], edition, at) } };
    },
  };
}
