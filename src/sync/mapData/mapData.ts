/**
 * Keeping the map-data files fresh: deciding which listed files have a newer
 * edition than the one held, downloading those beside the files in use,
 * checking them before they replace anything, and placing the packaged
 * copies on a first start.
 */
import { logger } from '../../core/logger';
import { settings } from '../../core/settings';
import { createAction } from '../../core/store/actions';
import { TRACK_ACTIONS } from '../../core/track/track.actions';
import { GEOJSON_FILE_NAMES } from '../../core/vocabulary';
import { USER_ACTIONS } from '../../profile/user.actions';
import { getPlatform } from '../../platform';
import { documentPath } from '../../platform/files';
import { SYNC_ACTIONS } from '../synchronization.actions';
import { getGeoJsonURLs as listBlobs } from '../../net/outsideApi';
import { createRestClient } from '../../net/client';
import { backgroundDownload } from './backgroundDownload';
import type { ListedBlob } from './listing';

// The XML reader comes with the first listing: Login, which starts this module, does without it.
const listingReader = () => import('./listing');
import { isDue, type HeldMapDataFiles } from './editions';
import { downloadProblem } from './downloadCheck';
import type { FeatureCollectionCheck } from './featureCollection';
import { defaultFeatureCollectionCheck } from './featureCollectionCheck';
import { mapDataFileFailed, mapDataFileHeld } from './mapData.actions';
import type { Edition } from '../../platform/downloader';
import { MAP_DATA_CONTAINER } from '../../net/outsideApi';

export const MAP_DATA_MESSAGES = {
  NOT_CONNECTED: 'Not connected, cant update map data.',
  INVALID_LATEST: 'Error validating geojson filenames. Geojsons not updated.',
  INVALID_SYNC: 'Error syncing map data. Files not updated.',
} as const;

/** The part of the store these operations use. */
export interface MapDataStore {
  dispatch(action: { type: string; payload?: unknown }): unknown;
  getState(): { synchronization: { isConnected: boolean; mapDataFiles?: HeldMapDataFiles } };
}

/** Fetches a text without authorisation; rejects on a network failure or an error status. */
export type TextGetter = (url: string) => Promise<string>;

export interface MapDataDeps {
  /** The store the app runs these operations for. */
  store: MapDataStore;
  /** The listing request; the REST client's unauthorised GET when not given. */
  getText?: TextGetter;
  /** The parse of a downloaded GeoJSON file; in a worker where there are workers. */
  checkFeatureCollection?: FeatureCollectionCheck;
  /** The user asked for this refresh: a file waiting out the retry of a failed download is tried now. */
  retryFailedNow?: boolean;
}

export function listingUrl(): string {
  return `${settings.mapDataContainerBase}/${MAP_DATA_CONTAINER}?restype=container&comp=list`;
}

/**
 * The container listing as text. An error answer that the REST client turns
 * into a record is not a listing: it reads as text that is not well formed.
 */
export async function getGeoJsonURLs(deps: MapDataDeps): Promise<string> {
  const answer: unknown = deps.getText ? await deps.getText(listingUrl()) : await listBlobs(createRestClient(deps.store));
  return typeof answer === 'string' ? answer : '';
}

/** Where a file is received and checked before it replaces the one in use. */
function incomingName(name: string): string {
  return `.${name}.incoming`;
}

/** The edition of each file being downloaded now (a refresh started at sign-in may still run when the map asks). */
const coming = new Map<string, string>();

/**
 * The listed files a refresh should download now: a newer edition than the
 * one held, not waiting out a retry, and not already on its way. A file whose
 * edition is held but that is gone from the documents directory is fetched
 * again.
 */
async function dueFiles(blobs: ListedBlob[], store: MapDataStore, retryFailedNow = false): Promise<ListedBlob[]> {
  const { files, clock } = getPlatform();
  const held = store.getState().synchronization.mapDataFiles ?? {};
  const now = clock.now();
  const due: ListedBlob[] = [];
  for (const blob of blobs) {
    const record = held[blob.name];
    const fileGone = record?.edition !== undefined && !(await files.exists(documentPath(blob.name)));
    const edition = fileGone ? undefined : record?.edition;
    if (coming.get(blob.name) === blob.lastModified) continue;
    if (isDue(blob, retryFailedNow ? { edition } : { ...record, edition }, now)) due.push(blob);
  }
  return due;
}

/** Sets `shouldSyncMapData` when a listed file has an edition newer than the one held (and is not waiting out a retry). */
export async function checkGeojsonLatest(deps: MapDataDeps): Promise<void> {
  const store = deps.store;
  if (!store.getState().synchronization.isConnected) {
    logger.info(MAP_DATA_MESSAGES.NOT_CONNECTED);
    return;
  }
  let xml: string;
  try {
    xml = await getGeoJsonURLs(deps);
  } catch (error) {
    logger.warn('Map data listing failed --> ', error);
    return;
  }
  const { isWellFormed, parseListing } = await listingReader();
  if (!isWellFormed(xml)) {
    logger.warn(MAP_DATA_MESSAGES.INVALID_LATEST);
    return;
  }
  const due = await dueFiles(parseListing(xml), store);
  store.dispatch(createAction(SYNC_ACTIONS.TRACK_DATA_SYNC, due.length > 0));
}

type Received = { ok: true; path: string; edition: Edition } | { ok: false; error: unknown } | { ok: false; stopped: true };

function receive(blob: ListedBlob): Promise<Received> {
  return new Promise((resolve) => {
    const task = backgroundDownload(
      blob.name,
      blob.url,
      incomingName(blob.name),
      undefined,
      undefined,
      (path, _expected, edition) => resolve({ ok: true, path, edition }),
      (error) => resolve({ ok: false, error }),
    );
    // A download stopped by a newer one of the same file reports neither.
    void task.finished.then((status) => {
      if (status === 'stopped') resolve({ ok: false, stopped: true });
      else if (status !== 'done') resolve({ ok: false, error: new Error(`Download ${status} --> ${blob.name}`) });
    });
  });
}

/**
 * Downloads one file beside the one in use, checks it, and only then puts it
 * in place and records its edition. A failed or refused download leaves the
 * old file and its edition as they were, and spaces out the next try.
 */
async function refreshFile(blob: ListedBlob, store: MapDataStore, checkFeatureCollection: FeatureCollectionCheck): Promise<boolean> {
  coming.set(blob.name, blob.lastModified);
  try {
    return await receiveCheckAndPlace(blob, store, checkFeatureCollection);
  } finally {
    // A newer edition that took the file over is still coming.
    if (coming.get(blob.name) === blob.lastModified) coming.delete(blob.name);
  }
}

async function receiveCheckAndPlace(blob: ListedBlob, store: MapDataStore, checkFeatureCollection: FeatureCollectionCheck): Promise<boolean> {
  const { files, clock } = getPlatform();
  const failed = () => {
    store.dispatch(mapDataFileFailed({ name: blob.name, edition: blob.lastModified, at: clock.now() }));
    store.dispatch(createAction(SYNC_ACTIONS.SYNC_UPDATE_PROGRESS, null));
    return false;
  };
  const received = await receive(blob);
  // Another refresh took the file over: its download reports for it, and nothing failed.
  if (!received.ok && 'stopped' in received) return false;
  if (!received.ok) {
    logger.error('err: ', received.error);
    return failed();
  }
  try {
    const problem = await downloadProblem(blob, received.edition, received.path, checkFeatureCollection);
    if (problem !== null) {
      logger.warn(`Map data file refused, the old one kept --> ${blob.name}: ${problem}`);
      await files.remove(received.path).catch(() => undefined);
      return failed();
    }
    await files.move(received.path, documentPath(blob.name));
  } catch (error) {
    logger.error(`Map data file not put in place --> ${blob.name}`, error);
    await files.remove(received.path).catch(() => undefined);
    return failed();
  }
  store.dispatch(mapDataFileHeld({ name: blob.name, edition: blob.lastModified }));
  if (blob.name === GEOJSON_FILE_NAMES.TRACK_SUMMARY) store.dispatch(createAction(TRACK_ACTIONS.NEED_READ));
  store.dispatch(createAction(SYNC_ACTIONS.SYNC_UPDATE_PROGRESS, (await listingReader()).toIsoUtc(blob.lastModified)));
  return true;
}

/**
 * Starts the download of every listed file that is due. Resolves once they
 * are started, with a promise of whether every one of them arrived and passed
 * its checks; null when nothing was started (offline, or a listing that is not
 * well formed). Completions are counted by the synchronization slice; a failed
 * download is counted too (its previous file stays), so the refresh always
 * ends. Rejects when the listing request fails.
 */
async function startGeoJsonDownloads(deps: MapDataDeps): Promise<{ allArrived: Promise<boolean> } | null> {
  const store = deps.store;
  if (!store.getState().synchronization.isConnected) {
    logger.info(MAP_DATA_MESSAGES.NOT_CONNECTED);
    return null;
  }
  const xml = await getGeoJsonURLs(deps);
  const { isWellFormed, parseListing } = await listingReader();
  if (!isWellFormed(xml)) {
    logger.warn(MAP_DATA_MESSAGES.INVALID_SYNC);
    return null;
  }
  const due = await dueFiles(parseListing(xml), store, deps.retryFailedNow);
  if (due.length === 0) return { allArrived: Promise.resolve(true) };
  store.dispatch(createAction(SYNC_ACTIONS.SYNC_SET_TOTAL_DATA_DOWNLOAD, due.length));
  const check = deps.checkFeatureCollection ?? defaultFeatureCollectionCheck();
  const outcomes = due.map((blob) => refreshFile(blob, store, check));
  const arrivedAll = Promise.all(outcomes).then((arrived) => {
    // The map reads its track files again once the new ones are all in (or all that could come).
    if (arrived.some(Boolean)) store.dispatch(createAction(TRACK_ACTIONS.NEW_EDITION));
    return arrived.every(Boolean);
  });
  // Wrapped: a promise returned as it is would be awaited along with the start.
  return { allArrived: arrivedAll };
}

/** Starts the download of every listed file that is due and returns once they are started. */
export async function syncGeoJsonFiles(deps: MapDataDeps): Promise<void> {
  await startGeoJsonDownloads(deps);
}

/**
 * Refreshes the files and records the time once every due file has arrived
 * and passed its checks (or none was due). Offline, with a listing that is
 * not well formed, a failed listing request or a failed or refused download
 * the previous time stays: it must say when the files were last refreshed.
 */
async function refreshAndRecord(deps: MapDataDeps): Promise<void> {
  const store = deps.store;
  let allArrived: boolean;
  try {
    const downloads = await startGeoJsonDownloads(deps);
    allArrived = downloads !== null && (await downloads.allArrived);
  } catch (error) {
    logger.warn('Map data refresh failed --> ', error);
    return;
  }
  if (!allArrived) {
    logger.warn('Map data refresh incomplete --> refresh time kept');
    return;
  }
  const lastSyncDate = new Date(getPlatform().clock.now()).toISOString();
  store.dispatch(createAction(USER_ACTIONS.UPDATE_LAST_DATE_SUCCESS, { lastSyncDate }));
}

let refreshInFlight: Promise<void> | null = null;

/**
 * Refreshes the track data files. A call while a refresh is under way joins it
 * (two quick presses, or the map screen and a press at once, start one).
 */
export function performOfflineSync(deps: MapDataDeps): Promise<void> {
  refreshInFlight ??= refreshAndRecord(deps).finally(() => {
    refreshInFlight = null;
  });
  return refreshInFlight;
}

/** True from the start of a refresh until it has settled. */
export function isOfflineSyncRunning(): boolean {
  return refreshInFlight !== null;
}

/**
 * Copies the packaged map-data files that the documents directory lacks (an
 * existing file is never replaced), then asks for the track summary to be read
 * when its file is there.
 */
export async function moveMapFiles(deps: MapDataDeps): Promise<void> {
  const store = deps.store;
  const { files } = getPlatform();
  for (const name of Object.values(GEOJSON_FILE_NAMES)) {
    try {
      if (!(await files.assetExists(name))) continue;
      if (await files.exists(documentPath(name))) continue;
      await files.copyAsset(name, documentPath(name));
    } catch (error) {
      logger.warn(`Map data file not placed --> ${name}`, error);
    }
  }
  if (await files.exists(documentPath(GEOJSON_FILE_NAMES.TRACK_SUMMARY))) {
    store.dispatch(createAction(TRACK_ACTIONS.NEED_READ));
  }
}
