/**
 * Keeping the map-data files fresh: deciding whether the container holds a
 * newer edition, downloading every listed file into the documents directory,
 * and placing the packaged copies on a first start.
 */
import { logger } from '../../core/logger';
import { settings } from '../../core/settings';
import { getStore } from '../../core/store/registry';
import { createAction } from '../../core/store/actions';
import { TRACK_ACTIONS } from '../../core/track/track.actions';
import { GEOJSON_FILE_NAMES } from '../../core/vocabulary';
import { USER_ACTIONS } from '../../profile/user.actions';
import { getPlatform } from '../../platform';
import { documentPath } from '../../platform/files';
import { SYNC_ACTIONS } from '../synchronization.actions';
import { getGeoJsonURLs as listBlobs } from '../../net/outsideApi';
import { backgroundDownload } from './backgroundDownload';
import { firstLastModified, isWellFormed, parseListing, toIsoUtc } from './listing';

import { MAP_DATA_CONTAINER } from '../../net/outsideApi';

export const MAP_DATA_MESSAGES = {
  NOT_CONNECTED: 'Not connected, cant update map data.',
  INVALID_LATEST: 'Error validating geojson filenames. Geojsons not updated.',
  INVALID_SYNC: 'Error syncing map data. Files not updated.',
} as const;

/** The part of the store these operations use. */
export interface MapDataStore {
  dispatch(action: { type: string; payload?: unknown }): unknown;
  getState(): { synchronization: { isConnected: boolean } };
}

/** Fetches a text without authorisation; rejects on a network failure or an error status. */
export type TextGetter = (url: string) => Promise<string>;


export interface MapDataDeps {
  store?: MapDataStore;
  /** The listing request; the REST client's unauthorised GET when not given. */
  getText?: TextGetter;
}

function storeOf(deps: MapDataDeps): MapDataStore {
  return deps.store ?? getStore();
}

export function listingUrl(): string {
  return `${settings.mapDataContainerBase}/${MAP_DATA_CONTAINER}?restype=container&comp=list`;
}

/**
 * The container listing as text. An error answer that the REST client turns
 * into a record is not a listing: it reads as text that is not well formed.
 */
export async function getGeoJsonURLs(deps: MapDataDeps = {}): Promise<string> {
  const answer: unknown = deps.getText ? await deps.getText(listingUrl()) : await listBlobs();
  return typeof answer === 'string' ? answer : '';
}

/** Sets `shouldSyncMapData` when the first listed file is newer than `lastSyncDate` (null: 1970). */
export async function checkGeojsonLatest(lastSyncDate: string | null, deps: MapDataDeps = {}): Promise<void> {
  const store = storeOf(deps);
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
  if (!isWellFormed(xml)) {
    logger.warn(MAP_DATA_MESSAGES.INVALID_LATEST);
    return;
  }
  const published = Date.parse(firstLastModified(xml) ?? '');
  const since = lastSyncDate === null ? 0 : Date.parse(lastSyncDate);
  const newer = !Number.isNaN(published) && published > (Number.isNaN(since) ? 0 : since);
  store.dispatch(createAction(SYNC_ACTIONS.TRACK_DATA_SYNC, newer));
}

/**
 * Starts the download of every listed file. Resolves once they are started,
 * with a promise of whether every one of them arrived; null when nothing was
 * started (offline, or a listing that is not well formed). Completions are
 * counted by the synchronization slice; a failed download is counted too (its
 * previous file stays), so the refresh always ends. Rejects when the listing
 * request fails.
 */
async function startGeoJsonDownloads(deps: MapDataDeps): Promise<{ allArrived: Promise<boolean> } | null> {
  const store = storeOf(deps);
  if (!store.getState().synchronization.isConnected) {
    logger.info(MAP_DATA_MESSAGES.NOT_CONNECTED);
    return null;
  }
  const xml = await getGeoJsonURLs(deps);
  if (!isWellFormed(xml)) {
    logger.warn(MAP_DATA_MESSAGES.INVALID_SYNC);
    return null;
  }
  const blobs = parseListing(xml);
  store.dispatch(createAction(SYNC_ACTIONS.SYNC_SET_TOTAL_DATA_DOWNLOAD, blobs.length));
  const outcomes = blobs.map((blob) =>
    backgroundDownload(
      blob.name,
      blob.url,
      blob.name,
      undefined,
      undefined,
      () => {
        if (blob.name === GEOJSON_FILE_NAMES.TRACK_SUMMARY) store.dispatch(createAction(TRACK_ACTIONS.NEED_READ));
        store.dispatch(createAction(SYNC_ACTIONS.SYNC_UPDATE_PROGRESS, toIsoUtc(blob.lastModified)));
      },
      (error) => {
        logger.error('err: ', error);
        store.dispatch(createAction(SYNC_ACTIONS.SYNC_UPDATE_PROGRESS, null));
      },
    ).finished.then(
      (status) => status === 'done',
      () => false,
    ),
  );
  const arrivedAll = Promise.all(outcomes).then((arrived) => {
    // The map reads its track files again once the new ones are all in (or all that could come).
    if (arrived.some(Boolean)) store.dispatch(createAction(TRACK_ACTIONS.NEW_EDITION));
    return arrived.every(Boolean);
  });
  // Wrapped: a promise returned as it is would be awaited along with the start.
  return { allArrived: arrivedAll };
}

/** Starts the download of every listed file and returns once they are started. */
export async function syncGeoJsonFiles(deps: MapDataDeps = {}): Promise<void> {
  await startGeoJsonDownloads(deps);
}

/**
 * Refreshes the files and records the time once every listed file has
 * arrived. Offline, with a listing that is not well formed, a failed listing
 * request or a failed download the previous time stays: it must say when the
 * files were last refreshed.
 */
async function refreshAndRecord(deps: MapDataDeps): Promise<void> {
  const store = storeOf(deps);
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
export function performOfflineSync(deps: MapDataDeps = {}): Promise<void> {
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
export async function moveMapFiles(deps: MapDataDeps = {}): Promise<void> {
  const store = storeOf(deps);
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
