import { channel, type Channel } from 'redux-saga';
import { actionChannel, all, call, fork, put, select, take, takeLatest } from 'redux-saga/effects';
import { REHYDRATE } from 'redux-persist';
import { APP_ACTIONS } from '../core/app.actions';
import { createAction, type Action } from '../core/store/actions';
import type { RootState } from '../core/store/state';
import { logger } from '../core/logger';
import { firstScreenDrawn } from '../core/firstScreen';
import { MESS_OFFLINE_MAP } from '../core/vocabulary';
import { getPlatform } from '../platform';
import type { InstalledPackage, PackageEdition } from '../platform/mapKit';
import type { InstallPayload } from './offlinemaps.actions';
import type { OfflineMap, OfflineMapsState } from './offlinemaps.reducer';
import { OFFLINE_MAPS_ACTIONS as A } from './offlinemaps.types';
import { livePackageTasks, packageTask, packageZipPath, removePackagePartial, startPackageDownload } from './packageTasks';

const selectPackages = (state: RootState): OfflineMapsState => state.offlinemaps;
const selectConnected = (state: RootState): boolean => state.synchronization.isConnected;

export const sizeSumOf = (packages: OfflineMapsState): number => packages.reduce((sum, pack) => sum + Number(pack.fileSize || 0), 0);

/** The reports of the download callbacks enter the store through this channel. */
function* dispatchFrom(reports: Channel<Action<unknown>>): Generator<unknown, void, Action<unknown>> {
  for (;;) yield put(yield take(reports));
}

function* twin(action: Action<unknown>): Generator<unknown, void, unknown> {
  yield put(createAction(`${action.type}_SUCCESS`, action.payload));
}

async function catalogue(): Promise<InstalledPackage[]> {
  return getPlatform().mapKit.offline.listPackages();
}

async function isInstalled(fileName: string): Promise<boolean> {
  try {
    return (await catalogue()).some((installed) => installed.name === fileName);
  } catch {
    return false;
  }
}

async function removeZip(fileName: string): Promise<void> {
  await getPlatform()
    .files.remove(packageZipPath(fileName))
    .catch((error: unknown) => logger.warn(`Offline map zip not removed --> ${fileName}`, error));
}

/** Registers the downloaded zip in the offline store, then removes it; any failure leaves the catalogue as it was. */
function* install({ identifier, fileName, newCacheSize, edition }: InstallPayload): Generator<unknown, void, unknown> {
  const { files, mapKit } = getPlatform();
  const zipPath = packageZipPath(fileName);
  try {
    if (newCacheSize !== undefined) yield call([mapKit, mapKit.setMaximumAmbientCacheSize], newCacheSize);
    const stat = (yield call([files, files.stat], zipPath)) as Awaited<ReturnType<typeof files.stat>>;
    if (!stat) {
      // Registered before the app ended, the zip already removed: the installation is done.
      const installed = ((yield call(catalogue)) as InstalledPackage[]).find((entry) => entry.name === fileName);
      if (!installed) throw new Error(`the downloaded zip is missing --> ${zipPath}`);
      yield put(createAction(A.OFFLINE_MAPS_INSTALL_SUCCESS, { identifier, edition: installed.edition }));
      return;
    }
    const pack = ((yield select(selectPackages)) as OfflineMapsState).find((entry) => entry.identifier === identifier);
    const received: PackageEdition = edition ?? pack?.pendingEdition ?? { bytes: stat.size };
    if (received.bytes !== stat.size) throw new Error(`the zip has ${stat.size} bytes, ${received.bytes} were announced --> ${zipPath}`);
    const installed = (yield call([mapKit.offline, mapKit.offline.installPackage], { name: fileName, zipPath, edition: received })) as InstalledPackage;
    yield put(createAction(A.OFFLINE_MAPS_INSTALL_SUCCESS, { identifier, edition: installed.edition }));
  } catch (error) {
    logger.error(`Offline map install failed --> ${fileName}`, error);
    yield put(createAction(A.OFFLINE_MAPS_INSTALL_FAILURE, { identifier, installed: (yield call(isInstalled, fileName)) as boolean }));
  } finally {
    yield call(removeZip, fileName);
  }
}

/** Removes the package from the offline store; deleting a package that is not there is no error. */
function* remove({ identifier, fileName }: { identifier: string; fileName: string }): Generator<unknown, void, unknown> {
  const { mapKit } = getPlatform();
  try {
    yield call([mapKit.offline, mapKit.offline.deletePackage], fileName);
    yield call(removeZip, fileName);
    yield put(createAction(A.OFFLINE_MAPS_DELETE_SUCCESS, { identifier }));
  } catch (error) {
    logger.error(`Offline map delete failed --> ${fileName}`, error);
    yield put(createAction(A.OFFLINE_MAPS_DELETE_FAILURE, { identifier, installed: (yield call(isInstalled, fileName)) as boolean }));
  }
}

/**
 * Installations and deletions, one job at a time in the order asked, none
 * cancelling another: two packages interrupted mid-install both finish.
 */
function* packageJobs(): Generator<unknown, void, unknown> {
  const jobs = (yield actionChannel([A.OFFLINE_MAPS_INSTALL, A.OFFLINE_MAPS_DELETE])) as Channel<Action<unknown>>;
  const { keepAwake } = getPlatform();
  for (;;) {
    const job = (yield take(jobs)) as Action<InstallPayload>;
    if (job.type === A.OFFLINE_MAPS_INSTALL) {
      yield call([keepAwake, keepAwake.hold], 'installing');
      try {
        yield call(install, job.payload as InstallPayload);
      } finally {
        yield call([keepAwake, keepAwake.release], 'installing');
      }
    } else {
      yield call(remove, job.payload as InstallPayload);
    }
  }
}

function tell(header: string, message: string): void {
  void getPlatform()
    .dialogs.alert({ header, message, buttons: [{ text: 'Ok' }] })
    .catch((error: unknown) => logger.warn('Alert not shown --> ', error));
}

/**
 * The connectivity rule of the package downloads (never the map-data ones):
 * offline pauses each running one with a warning; back online each continues
 * from its partial, with a notice. It lives here rather than on the Offline
 * Maps screen because a change of the online state returns the stack to the
 * map screen, so that screen never sees the device come back.
 */
function* onlineRule(reports: Channel<Action<unknown>>): Generator<unknown, void, unknown> {
  let connected = (yield select(selectConnected)) as boolean;
  const pausedForOffline = new Set<string>();
  for (;;) {
    yield take(APP_ACTIONS.IS_CONNECTED);
    const now = (yield select(selectConnected)) as boolean;
    if (now === connected) continue;
    connected = now;
    if (!now) {
      for (const task of livePackageTasks()) {
        task.pause();
        pausedForOffline.add(task.id);
        tell('Warning', MESS_OFFLINE_MAP.NOT_CONNECTED);
      }
      continue;
    }
    const packages = (yield select(selectPackages)) as OfflineMapsState;
    for (const pack of packages) {
      if (!pack.downloading) continue;
      if (pausedForOffline.has(pack.identifier)) tell('Notice', MESS_OFFLINE_MAP.WAIT);
      if (pausedForOffline.has(pack.identifier) || livePackageTasks().some((task) => task.id === pack.identifier)) {
        startPackageDownload(pack, (action) => reports.put(action), sizeSumOf(packages));
      }
    }
    pausedForOffline.clear();
  }
}

/**
 * After the state is restored: leftovers of packages that are neither
 * downloading nor installing are removed, the slice follows the offline
 * catalogue, a download that was running continues from its partial, and a
 * deletion that was running runs again.
 */
export function* resumeAfterRestore(reports: Channel<Action<unknown>>): Generator<unknown, void, unknown> {
  let installed: InstalledPackage[] | null = null;
  try {
    installed = (yield call(catalogue)) as InstalledPackage[];
  } catch (error) {
    logger.error('Offline catalogue not read --> ', error);
  }
  for (const { identifier } of (yield select(selectPackages)) as OfflineMapsState) {
    // Read again for each: a download may have begun meanwhile.
    const pack = ((yield select(selectPackages)) as OfflineMapsState).find((entry) => entry.identifier === identifier);
    if (pack && !pack.downloading && !pack.installing && !packageTask(identifier)) yield call(removeLeftovers, pack);
  }
  if (installed) {
    yield put(createAction(A.OFFLINE_MAPS_RECONCILE, { installed: Object.fromEntries(installed.map((entry) => [entry.name, entry.edition])) }));
  }
  const packages = (yield select(selectPackages)) as OfflineMapsState;
  const sizeSum = sizeSumOf(packages);
  for (const pack of packages) {
    if (pack.downloading) startPackageDownload(pack, (action) => reports.put(action), sizeSum);
    else if (pack.deleting) yield put(createAction(A.OFFLINE_MAPS_DELETE, { identifier: pack.identifier, fileName: pack.fileName }));
  }
}

async function removeLeftovers(pack: OfflineMap): Promise<void> {
  await removePackagePartial(pack).catch((error: unknown) => logger.warn(`Offline map partial not removed --> ${pack.fileName}`, error));
  await removeZip(pack.fileName);
}

function* afterRestore(reports: Channel<Action<unknown>>): Generator<unknown, void, unknown> {
  yield take(REHYDRATE);
  // Signed out, Login comes first, and the database engine that holds the catalogue after it.
  if (((yield select()) as RootState).authentication.isAuthenticated === null) yield call(firstScreenDrawn);
  yield call(resumeAfterRestore, reports);
}

/** Installs one watcher per served action type, side by side. */
export function* offlineMapsSaga(): Generator<unknown, void, unknown> {
  const reports = channel<Action<unknown>>();
  yield all([
    takeLatest(A.OFFLINE_MAPS_DOWNLOAD, twin),
    takeLatest(A.OFFLINE_MAPS_DOWNLOAD_BEGIN, twin),
    takeLatest(A.OFFLINE_MAPS_DOWNLOAD_PROGRESS, twin),
    takeLatest(A.OFFLINE_MAPS_DOWNLOAD_FINISH, twin),
    takeLatest(A.OFFLINE_MAPS_DOWNLOAD_CANCEL, twin),
    fork(packageJobs),
    fork(onlineRule, reports),
    fork(dispatchFrom, reports),
    fork(afterRestore, reports),
  ]);
}
