import { keyMirror } from '../core/vocabulary/utils';
import { createAction } from '../core/store/actions';
import type { TransactionLog } from './transactionLog';
import type { QueuedLog, RejectedLog } from './outbox';

export const SYNC_ACTIONS = keyMirror({
  SYNC_UP: null,
  SYNC_ADD_TO_QUEUE_SUCCESS: null,
  SYNC_TRANSACTION_LOG: null,
  SYNC_TRANSACTION_LOG_SUCCESS: null,
  SYNC_TRANSACTION_LOG_FAILURE: null,
  SYNC_TRANSACTION_LOG_REJECTED: null,
  /** Refused records go back into the queue, behind what it holds, for one more try. */
  SYNC_RETRY_REFUSED: null,
  /** The user gives refused records up: they are forgotten on the device. */
  SYNC_DISCARD_REFUSED: null,
  /** An upload asks the sender to send the queue (internal: the outbox is sent from one place). */
  SYNC_SEND_QUEUE: null,
  /** The queue table's length, counted in the transaction that last changed it. */
  SYNC_QUEUE_COUNTED: null,
  SYNC_DOWN_ALL: null,
  SYNC_DOWN_ALL_SUCCESS: null,
  SYNC_DOWN_ALL_FAILURE: null,
  SYNC_DOWN_CANCEL: null,
  SYNC_DOWN_CANCEL_SUCCESS: null,
  SYNC_UPDATE_PROGRESS: null,
  SYNC_DOWN_PROGRESS: null,
  SYNC_SET_TOTAL_DATA_DOWNLOAD: null,
  TRACK_DATA_SYNC: null,
  CHECK_PENDING_SYNC: null,
});

export interface UploadPayload {
  userIdentifier: string | null;
  transactions: TransactionLog[];
  deviceToken: string | null;
}

export interface FlushPayload {
  userIdentifier: string | null;
  deviceToken: string | null;
  syncLogs: TransactionLog[];
}

export interface SyncDownPayload {
  userIdentifier: string;
  lastSyncDate: string;
}

export const addToQueueSuccess = (transactions: QueuedLog[]) => createAction(SYNC_ACTIONS.SYNC_ADD_TO_QUEUE_SUCCESS, transactions);
export const updateProgress = (lastModified: string | null = null) => createAction(SYNC_ACTIONS.SYNC_UPDATE_PROGRESS, lastModified);
/** One step of sync-down finished: its own counter, apart from the map-data refresh's `progress`. */
export const updateSyncDownProgress = () => createAction(SYNC_ACTIONS.SYNC_DOWN_PROGRESS);
export const cancelSyncDown = () => createAction(SYNC_ACTIONS.SYNC_DOWN_CANCEL);
export const checkPendingSyncTrips = () => createAction(SYNC_ACTIONS.CHECK_PENDING_SYNC);
export const rejectedLogs = (entries: RejectedLog[]) => createAction(SYNC_ACTIONS.SYNC_TRANSACTION_LOG_REJECTED, entries);
export const queueCounted = (length: number) => createAction(SYNC_ACTIONS.SYNC_QUEUE_COUNTED, length);
export const sendQueue = () => createAction(SYNC_ACTIONS.SYNC_SEND_QUEUE);
export const retryRefused = (identifiers: string[]) => createAction(SYNC_ACTIONS.SYNC_RETRY_REFUSED, { identifiers });
export const discardRefused = (identifiers: string[]) => createAction(SYNC_ACTIONS.SYNC_DISCARD_REFUSED, { identifiers });
