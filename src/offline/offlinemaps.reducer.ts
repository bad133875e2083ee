/*
 * Holds the state of the offline map packages, one record each, and computes the next state as
 * they are downloaded, installed, deleted or compared with the catalogue. A finished download
 * marks the package downloaded, a successful installation then records the edition in place, and a
 * deletion clears it. Actions for one package find it by identifier, whereas the catalogue
 * comparison goes by file name. Reports of size and progress count only while the package
 * downloads. Records are copied, never mutated, so an unchanged reference means unchanged data.
 */
import { createSliceReducer } from '../core/store/actions';
import { settings } from '../core/settings';
import type { PackageEdition } from '../platform/mapKit';
import { OFFLINE_MAPS_ACTIONS as A } from './offlinemaps.types';

export interface OfflineMap {
  identifier: string;
  /** The package is in the offline catalogue (the map can draw it). */
  downloaded: boolean;
  downloading: boolean;
  downloadURL: string;
  displayName: string;
  fileName: string;
  /**
   * Fraction received, shown times 100; it returns to 0 on finish, cancel and failure.
   */
  percentage: number;
  /**
   * Bytes: 0 until a download reports its size, and the installed edition's size after an
   * installation.
   */
  fileSize: number;
  installing?: boolean;
  deleting?: boolean;
  /** The copy installed, as the catalogue has it. */
  edition?: PackageEdition;
  /** The copy downloaded and waiting for its installation (kept across a restart). */
  pendingEdition?: PackageEdition;
}

export type OfflineMapsState = OfflineMap[];

const PACKAGES: readonly [displayName: string, fileName: string][] = [
  ['New South Wales', 'nsw.db'],
  ['Victoria', 'vic.db'],
  ['Queensland', 'qld.db'],
  ['South Australia', 'sa.db'],
  ['Tasmania', 'tas.db'],
  ['Western Australia', 'wa.db'],
  ['Northern Territory', 'nt.db'],
];

/** The seven packages; identifiers are made once, when the slice is first created. */
export function createInitialOfflineMaps(): OfflineMapsState {
  return PACKAGES.map(([displayName, fileName]) => ({
    identifier: crypto.randomUUID(),
    downloaded: false,
    downloading: false,
    downloadURL: `${settings.offlinePackageContainerBase}/offlinepackages/${fileName}.zip`,
    displayName,
    fileName,
    percentage: 0,
    fileSize: 0,
  }));
}

export const initialOfflineMapsState: OfflineMapsState = createInitialOfflineMaps();

type Change = Partial<OfflineMap> | ((pack: OfflineMap) => Partial<OfflineMap>);

/**
 * Copies the matching package with the change laid over it; the others keep their identity. An
 * unknown identifier changes no package, though the array is still new.
 */
function update(state: OfflineMapsState, identifier: string | undefined, change: Change): OfflineMapsState {
  return state.map((pack) => (pack.identifier === identifier ? { ...pack, ...(typeof change === 'function' ? change(pack) : change) } : pack));
}

/**
 * A report of the download: it applies only while the package downloads, so
 * one that arrives after a cancel, a finish or a failure changes nothing.
 */
function updateDownloading(state: OfflineMapsState, identifier: string, change: Change): OfflineMapsState {
  return state.some((pack) => pack.identifier === identifier && pack.downloading) ? update(state, identifier, change) : state;
}

type WithId = { identifier: string };

/**
 * Compares by content, since an edition read anew from the catalogue may be a different object
 * with the same values.
 */
const sameEdition = (a: PackageEdition | undefined, b: PackageEdition | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.etag === b.etag && a.lastModified === b.lastModified && a.bytes === b.bytes);
const idOf = (payload: WithId | string): string => (typeof payload === 'string' ? payload : payload.identifier);

export const offlinemapsReducer = createSliceReducer<OfflineMapsState>(initialOfflineMapsState, {
  // Turns `downloading` on, which lets the reports below take effect. `downloaded` is left alone,
  // so a package being updated still counts as installed.
  [A.OFFLINE_MAPS_DOWNLOAD_SUCCESS]: (state, { payload }: { payload: WithId }) => update(state, payload.identifier, { downloading: true }),
  [A.OFFLINE_MAPS_DOWNLOAD_BEGIN_SUCCESS]: (state, { payload }: { payload: WithId & { fileSize: number } }) =>
    updateDownloading(state, payload.identifier, { fileSize: payload.fileSize }),
  // The larger value wins, so a late or repeated report cannot move the bar back: 0.42 held and
  // 0.40 reported stays 0.42.
  [A.OFFLINE_MAPS_DOWNLOAD_PROGRESS_SUCCESS]: (state, { payload }: { payload: WithId & { percentage: number } }) =>
    updateDownloading(state, payload.identifier, (pack) => ({ percentage: Math.max(pack.percentage, payload.percentage) })),
  // Zeroing `percentage` matters for the next download, whose reports could not otherwise get
  // below the old value.
  [A.OFFLINE_MAPS_DOWNLOAD_FINISH_SUCCESS]: (state, { payload }: { payload: WithId | string }) =>
    update(state, idOf(payload), { downloaded: true, downloading: false, percentage: 0 }),
  // `downloaded` stays: an update cancelled leaves the installed copy in the catalogue.
  [A.OFFLINE_MAPS_DOWNLOAD_CANCEL_SUCCESS]: (state, { payload }: { payload: WithId | string }) =>
    update(state, idOf(payload), { downloading: false, fileSize: 0, percentage: 0 }),
  [A.OFFLINE_MAPS_DOWNLOAD_FAILURE]: (state, { payload }: { payload: WithId }) =>
    update(state, payload.identifier, { downloading: false, fileSize: 0, percentage: 0 }),
  // A resumed installation brings no edition, so the one kept from the download is used.
  [A.OFFLINE_MAPS_INSTALL]: (state, { payload }: { payload: WithId & { edition?: PackageEdition } }) =>
    update(state, payload.identifier, (pack) => ({ installing: true, pendingEdition: payload.edition ?? pack.pendingEdition })),
  [A.OFFLINE_MAPS_INSTALL_SUCCESS]: (state, { payload }: { payload: WithId & { edition: PackageEdition } }) =>
    update(state, payload.identifier, {
      installing: false,
      downloaded: true,
      edition: payload.edition,
      pendingEdition: undefined,
      fileSize: payload.edition.bytes,
    }),
  // The payload tells whether a copy is installed, so a failed update can leave the package
  // downloaded.
  [A.OFFLINE_MAPS_INSTALL_FAILURE]: (state, { payload }: { payload: WithId & { installed: boolean } }) =>
    update(state, payload.identifier, { installing: false, downloaded: payload.installed, pendingEdition: undefined }),
  [A.OFFLINE_MAPS_DELETE]: (state, { payload }: { payload: WithId }) => update(state, payload.identifier, { deleting: true }),
  [A.OFFLINE_MAPS_DELETE_SUCCESS]: (state, { payload }: { payload: WithId }) =>
    update(state, payload.identifier, { deleting: false, downloaded: false, edition: undefined }),
  [A.OFFLINE_MAPS_DELETE_FAILURE]: (state, { payload }: { payload: WithId & { installed: boolean } }) =>
    update(state, payload.identifier, { deleting: false, downloaded: payload.installed }),
  // An installation still under way keeps its row until it ends.
  [A.OFFLINE_MAPS_RECONCILE]: (state, { payload }: { payload: { installed: Record<string, PackageEdition> } }) => {
    const next = state.map((pack) => {
      if (pack.installing) return pack;
      const edition = payload.installed[pack.fileName];
      // A file absent from the catalogue has an undefined edition, and a package marked downloaded
      // is then unmarked. A package that already agrees is returned as the same object, which the
      // identity test at the end relies on.
      if (pack.downloaded === (edition !== undefined) && sameEdition(pack.edition, edition)) return pack;
      return { ...pack, downloaded: edition !== undefined, edition };
    });
    // Nothing to change leaves the slice as it was (no state write).
    return next.every((pack, index) => pack === state[index]) ? state : next;
  },
});

declare module '../core/store/state' {
  interface RootState {
    offlinemaps: OfflineMapsState;
  }
}
