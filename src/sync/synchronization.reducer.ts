import { createSliceReducer } from '../core/store/actions';
import { APP_ACTIONS } from '../core/app.actions';
import { SYNC_ACTIONS } from './synchronization.actions';
import { mapDataFileHandlers } from './mapData/mapData.actions';
import type { HeldMapDataFiles } from './mapData/editions';

import type { TransactionLog } from './transactionLog';
import type { QueuedLog, RejectedLog } from './outbox';
import { joinLoaded, RECORDS_LOADED, type RecordsLoadedPayload } from '../data/records.actions';

export type { TransactionLog };

export interface SynchronizationState {
  /** The outbox: records waiting for upload, oldest first, each with the user who made it. */
  transactions: QueuedLog[];
  /** Records the server refused: out of the retry loop, kept with the reason. */
  rejected: RejectedLog[];
  /** Sync-down ("Sync All") is running; its steps count in `syncDownProgress`. */
  isSyncing: boolean;
  syncDownProgress: number;
  /** Files of the map-data refresh done so far, out of `totalDataDownload`. */
  progress: number;
  totalDataDownload: number;
  isRefresh: boolean;
  lastModified: string | null;
  isConnected: boolean;
  shouldSyncMapData: boolean;
  isSyncAllBefore: boolean;
  /** Per map-data file: the edition the device holds, and the retry of one that keeps failing. */
  mapDataFiles: HeldMapDataFiles;
}

export const initialSynchronizationState: SynchronizationState = {
  transactions: [],
  rejected: [],
  isSyncing: false,
  syncDownProgress: 0,
  progress: 0,
  totalDataDownload: 0,
  isRefresh: false,
  lastModified: null,
  isConnected: true,
  shouldSyncMapData: false,
  isSyncAllBefore: true,
  mapDataFiles: {},
};

type S = SynchronizationState;
type A<P> = { type: string; payload: P };

// Sync-down and the map-data refresh run side by side: each keeps its own counter and flag.
const stopSyncDown = (state: S): S => ({ ...state, isSyncing: false, syncDownProgress: 0 });

export const synchronizationReducer = createSliceReducer<S>(initialSynchronizationState, {
  [SYNC_ACTIONS.SYNC_ADD_TO_QUEUE_SUCCESS]: (state, action: A<QueuedLog[]>) => ({
    ...state,
    transactions: [...state.transactions, ...action.payload],
  }),
  [SYNC_ACTIONS.SYNC_TRANSACTION_LOG_SUCCESS]: (state, action: A<{ payload?: { syncLogs?: TransactionLog[] } }>) => {
    const sent = new Set((action.payload.payload?.syncLogs ?? []).map((log) => log.identifier));
    return { ...state, transactions: state.transactions.filter((log) => !sent.has(log.identifier)) };
  },
  [SYNC_ACTIONS.SYNC_TRANSACTION_LOG_REJECTED]: (state, action: A<RejectedLog[]>) => {
    const refused = new Set(action.payload.map((entry) => entry.log.identifier));
    return {
      ...state,
      transactions: state.transactions.filter((log) => !refused.has(log.identifier)),
      rejected: [...(state.rejected ?? []).filter((entry) => !refused.has(entry.log.identifier)), ...action.payload],
    };
  },
  [SYNC_ACTIONS.SYNC_RETRY_REFUSED]: (state, action: A<{ identifiers: string[] }>) => {
    const chosen = new Set(action.payload.identifiers);
    const queued = new Set(state.transactions.map((log) => log.identifier));
    const again = (state.rejected ?? []).filter((entry) => chosen.has(entry.log.identifier) && !queued.has(entry.log.identifier));
    if (again.length === 0) return state;
    return {
      ...state,
      transactions: [...state.transactions, ...again.map((entry) => entry.log)],
      rejected: state.rejected.filter((entry) => !chosen.has(entry.log.identifier)),
    };
  },
  [SYNC_ACTIONS.SYNC_DISCARD_REFUSED]: (state, action: A<{ identifiers: string[] }>) => {
    const chosen = new Set(action.payload.identifiers);
    return { ...state, rejected: (state.rejected ?? []).filter((entry) => !chosen.has(entry.log.identifier)) };
  },
  // The queue keeps the tables' order; logs queued before they were read follow them.
  [RECORDS_LOADED]: (state, action: A<RecordsLoadedPayload>) => ({
    ...state,
    transactions: joinLoaded(state.transactions, action.payload.queue, (log) => log.identifier, action.payload.preferLoaded, false),
    rejected: joinLoaded(state.rejected ?? [], action.payload.refused, (entry) => entry.log.identifier, action.payload.preferLoaded, false),
  }),
  [SYNC_ACTIONS.SYNC_DOWN_ALL]: (state) => ({ ...state, isSyncing: true, syncDownProgress: 0 }),
  [SYNC_ACTIONS.SYNC_DOWN_ALL_SUCCESS]: (state) => ({ ...stopSyncDown(state), isSyncAllBefore: true }),
  [SYNC_ACTIONS.SYNC_DOWN_PROGRESS]: (state) => ({ ...state, syncDownProgress: state.syncDownProgress + 1 }),
  [SYNC_ACTIONS.SYNC_DOWN_ALL_FAILURE]: stopSyncDown,
  [SYNC_ACTIONS.SYNC_DOWN_CANCEL_SUCCESS]: stopSyncDown,
  [SYNC_ACTIONS.SYNC_UPDATE_PROGRESS]: (state, action: A<string | null>) => {
    const progress = state.progress + 1;
    const lastModified = action.payload ?? state.lastModified;
    if (progress === state.totalDataDownload) {
      return { ...state, progress: 0, totalDataDownload: 0, isRefresh: false, lastModified };
    }
    return { ...state, progress, lastModified };
  },
  [SYNC_ACTIONS.SYNC_SET_TOTAL_DATA_DOWNLOAD]: (state, action: A<number>) => ({
    ...state,
    progress: 0,
    totalDataDownload: action.payload,
    isRefresh: true,
  }),
  [SYNC_ACTIONS.TRACK_DATA_SYNC]: (state, action: A<boolean>) => ({ ...state, shouldSyncMapData: action.payload }),
  ...mapDataFileHandlers<S>(),
  [APP_ACTIONS.DISABLE_LOADING]: (state) => ({ ...state, isRefresh: false, isSyncing: false, syncDownProgress: 0 }),
  [APP_ACTIONS.IS_CONNECTED]: (state, action: A<{ isConnected: boolean }>) => ({
    ...state,
    isConnected: action.payload.isConnected,
  }),
});

declare module '../core/store/state' {
  interface RootState {
    synchronization: SynchronizationState;
  }
}
