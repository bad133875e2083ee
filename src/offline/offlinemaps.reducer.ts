import { createSliceReducer } from '../core/store/actions';
import { settings } from '../core/settings';

export interface OfflineMap {
  identifier: string;
  downloaded: boolean;
  downloading: boolean;
  downloadURL: string;
  displayName: string;
  fileName: string;
  percentage: number;
  fileSize: number;
  task?: unknown;
  installing?: boolean;
  deleting?: boolean;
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

export const offlinemapsReducer = createSliceReducer<OfflineMapsState>(initialOfflineMapsState, {});
