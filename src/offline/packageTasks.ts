/**
 * The running package downloads, by package identifier. Tasks live only in
 * memory: after a restart the slice still says which packages were
 * downloading, and their downloads are started again from the durable partial.
 */
import { createAction, type Action } from '../core/store/actions';
import { logger } from '../core/logger';
import { settings } from '../core/settings';
import { getPlatform } from '../platform';
import { documentPath } from '../platform/files';
import type { DownloadTask } from '../platform/downloader';
import type { OfflineMap } from './offlinemaps.reducer';
import { OFFLINE_MAPS_ACTIONS as A } from './offlinemaps.types';

export type Dispatch = (action: Action<unknown>) => unknown;

const tasks = new Map<string, DownloadTask>();

/** The offline-package container: the address is made from the setting when it is used. */
export const OFFLINE_PACKAGE_CONTAINER = 'offlinepackages';
/** Added to the ambient cache limit when a package is installed: 50 MiB. */
export const CACHE_MARGIN = 52428800;

export function packageUrl(fileName: string): string {
  return `${settings.offlinePackageContainerBase}/${OFFLINE_PACKAGE_CONTAINER}/${fileName}.zip`;
}

export function packageZipPath(fileName: string): string {
  return documentPath(`${fileName}.zip`);
}

export function packageTask(identifier: string): DownloadTask | undefined {
  const task = tasks.get(identifier);
  const status = task?.status();
  return status === 'downloading' || status === 'waiting' || status === 'paused' ? task : undefined;
}

/** Identifiers of the package downloads that have not ended. */
export function livePackageTasks(): DownloadTask[] {
  return [...tasks.keys()].map(packageTask).filter((task): task is DownloadTask => task !== undefined);
}

export function removePackagePartial(pack: Pick<OfflineMap, 'fileName'>): Promise<void> {
  return getPlatform().downloader.removePartial(packageZipPath(pack.fileName));
}

/**
 * Starts the download of `pack`, or continues the one that is paused or
 * waiting. Progress is dispatched only when the whole percentage changes.
 */
export function startPackageDownload(pack: OfflineMap, dispatch: Dispatch, sizeSum: number): DownloadTask {
  const running = packageTask(pack.identifier);
  if (running) {
    running.resume();
    return running;
  }
  const { downloader } = getPlatform();
  void downloader.persistStorage().catch((error: unknown) => logger.warn('Persistent storage not granted --> ', error));
  const { identifier, fileName } = pack;
  let percent = -1;
  const task = downloader.download({
    id: identifier,
    url: packageUrl(fileName),
    destination: packageZipPath(fileName),
    resumable: true,
    begin: (fileSize) => dispatch(createAction(A.OFFLINE_MAPS_DOWNLOAD_BEGIN, { identifier, fileSize })),
    progress: (fraction) => {
      const whole = Math.floor(fraction * 100);
      if (whole === percent) return;
      percent = whole;
      dispatch(createAction(A.OFFLINE_MAPS_DOWNLOAD_PROGRESS, { identifier, percentage: whole / 100 }));
    },
    done: (expectedBytes, edition) => {
      tasks.delete(identifier);
      dispatch(createAction(A.OFFLINE_MAPS_DOWNLOAD_FINISH, identifier));
      dispatch(
        createAction(A.OFFLINE_MAPS_INSTALL, {
          identifier,
          fileName,
          newCacheSize: sizeSum + expectedBytes + CACHE_MARGIN,
          edition: { etag: edition.etag, lastModified: edition.lastModified, bytes: edition.bytes },
        }),
      );
    },
    error: (error) => {
      tasks.delete(identifier);
      logger.error(`Offline map download failed --> ${fileName}`, error);
      dispatch(createAction(A.OFFLINE_MAPS_DOWNLOAD_FAILURE, { identifier }));
    },
  });
  tasks.set(identifier, task);
  return task;
}
