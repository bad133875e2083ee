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
  /**
   * The outbox while the record tables do not hold it (before they are read at start, or where
   * they cannot be opened): records waiting for upload, oldest first, each with the user who
   * made it. Once the tables hold the queue it is empty: the queue is the `upload_queue` table.
   */
  transactions: QueuedLog[];
  /** The queue lives in the record tables; `queueLength` counts it. Never kept in the state file. */
  queueInTable: boolean;
  /** Logs in the table's queue: as the last transaction that changed it counted them, with the changes made since. */
  queueLength: number;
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
  queueInTable: false,
  queueLength: 0,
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
  [SYNC_ACTIONS.SYNC_ADD_TO_QUEUE_SUCCESS]: (state, action: A<QueuedLog[]>) =>
    state.queueInTable ? { ...state, queueLength: state.queueLength + action.payload.length } : { ...state, transactions: [...state.transactions, ...action.payload] },
  [SYNC_ACTIONS.SYNC_TRANSACTION_LOG_SUCCESS]: (state, action: A<{ payload?: { syncLogs?: TransactionLog[] } }>) => {
    const sentLogs = action.payload.payload?.syncLogs ?? [];
    if (state.queueInTable) return { ...state, queueLength: Math.max(0, state.queueLength - sentLogs.length) };
    const sent = new Set(sentLogs.map((log) => log.identifier));
    return { ...state, transactions: state.transactions.filter((log) => !sent.has(log.identifier)) };
  },
  [SYNC_ACTIONS.SYNC_TRANSACTION_LOG_REJECTED]: (state, action: A<RejectedLog[]>) => {
    const refused = new Set(action.payload.map((entry) => entry.log.identifier));
    return {
      ...state,
      ...(state.queueInTable
        ? { queueLength: Math.max(0, state.queueLength - refused.size) }
        : { transactions: state.transactions.filter((log) => !refused.has(log.identifier)) }),
      rejected: [...(state.rejected ?? []).filter((entry) => !refused.has(entry.log.identifier)), ...action.payload],
    };
  },
  // A refused record is out of the queue, so each one chosen goes back once, behind what the queue holds.
  [SYNC_ACTIONS.SYNC_RETRY_REFUSED]: (state, action: A<{ identifiers: string[] }>) => {
    const again = retriedLogs(state, action.payload.identifiers);
    if (again.length === 0) return state;
    const chosen = new Set(action.payload.identifiers);
    return {
      ...state,
      ...(state.queueInTable ? { queueLength: state.queueLength + again.length } : { transactions: [...state.transactions, ...again] }),
      rejected: state.rejected.filter((entry) => !chosen.has(entry.log.identifier)),
    };
  },
  [SYNC_ACTIONS.SYNC_DISCARD_REFUSED]: (state, action: A<{ identifiers: string[] }>) => {
    const chosen = new Set(action.payload.identifiers);
    return { ...state, rejected: (state.rejected ?? []).filter((entry) => !chosen.has(entry.log.identifier)) };
  },
  [SYNC_ACTIONS.SYNC_QUEUE_COUNTED]: (state, action: A<number>) => ({ ...state, queueLength: action.payload }),
  // Read from the tables, the queue stays there: the logs queued before they were read are written there too (the
  // writer counts the queue again once they are). Without the tables the store's list stays the queue.
  [RECORDS_LOADED]: (state, action: A<RecordsLoadedPayload>) => ({
    ...state,
    ...(action.payload.queued === undefined || state.queueInTable
      ? {}
      : { queueInTable: true, queueLength: action.payload.queued + state.transactions.length, transactions: [] }),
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

/** The refused logs `identifiers` names, as they go back into the queue. */
export function retriedLogs(state: Pick<S, 'transactions' | 'rejected'>, identifiers: readonly string[]): QueuedLog[] {
  const chosen = new Set(identifiers);
  const queued = new Set(state.transactions.map((log) => log.identifier));
  return (state.rejected ?? []).filter((entry) => chosen.has(entry.log.identifier) && !queued.has(entry.log.identifier)).map((entry) => entry.log);
}

/** Logs waiting for upload, of every user: what the banners show and the upload rule looks at. */
export function queuedCount(state: Pick<S, 'transactions' | 'queueInTable' | 'queueLength'>): number {
  return state.queueInTable ? state.queueLength : state.transactions.length;
}

declare module '../core/store/state' {
  interface RootState {
    synchronization: SynchronizationState;
  }
}
