import { createAction, type Action } from '../core/store/actions';
import { logger } from '../core/logger';
import type { PackageEdition } from '../platform/mapKit';
import { packageTask, removePackagePartial, startPackageDownload, type Dispatch } from './packageTasks';
import type { OfflineMap } from './offlinemaps.reducer';
import { OFFLINE_MAPS_ACTIONS } from './offlinemaps.types';

export { OFFLINE_MAPS_ACTIONS } from './offlinemaps.types';



export interface InstallPayload {
  identifier: string;
  fileName: string;
  newCacheSize?: number;
  /** The copy received by the download; absent when an interrupted installation is resumed. */
  edition?: PackageEdition;
}

/**
 * Starts (or continues, from its partial) the package's download, then returns
 * the action. `sizeSum` is the sum of every package's `fileSize` at the tap.
 */
export function download(pack: OfflineMap, dispatch: Dispatch, sizeSum: number): Action<{ identifier: string }> {
  startPackageDownload(pack, dispatch, sizeSum);
  return createAction(OFFLINE_MAPS_ACTIONS.OFFLINE_MAPS_DOWNLOAD, { identifier: pack.identifier });
}

/** Stops the package's download and removes its partial; a failure to stop is logged and ignored. */
export function cancel(pack: OfflineMap): Action<string> {
  try {
    const task = packageTask(pack.identifier);
    if (task) task.stop();
    else void removePackagePartial(pack).catch((error: unknown) => logger.error('error', error));
  } catch (error) {
    logger.error('error', error);
  }
  return createAction(OFFLINE_MAPS_ACTIONS.OFFLINE_MAPS_DOWNLOAD_CANCEL, pack.identifier);
}

export const deleteMap = (pack: Pick<OfflineMap, 'identifier' | 'fileName'>) =>
  createAction(OFFLINE_MAPS_ACTIONS.OFFLINE_MAPS_DELETE, { identifier: pack.identifier, fileName: pack.fileName });

export const installMap = (payload: InstallPayload) => createAction(OFFLINE_MAPS_ACTIONS.OFFLINE_MAPS_INSTALL, payload);

export const reconcileOfflineMaps = (installed: Record<string, PackageEdition>) =>
  createAction(OFFLINE_MAPS_ACTIONS.OFFLINE_MAPS_RECONCILE, { installed });
