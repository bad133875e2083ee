import { createAction } from '../core/store/actions';
import type { RootState } from '../core/store/state';
import type { EntityName, TransactionType } from '../core/vocabulary/enums';
import { getPlatform } from '../platform';
import { buildTransactionLogs } from './transactionLog';
import { SYNC_ACTIONS, type FlushPayload, type UploadPayload } from './synchronization.actions';

type UserSource = Pick<RootState, 'user'>;

export function isoNow(): string {
  return new Date(getPlatform().clock.now()).toISOString();
}

/**
 * The one way to ask for an upload: one transaction log per record, built now,
 * in the records' order, for the user of `state` (the caller's store, as it is now).
 */
export function syncUp(entityName: EntityName, transactionType: TransactionType, records: object[], state: UserSource) {
  const { user } = state;
  const now = isoNow();
  const payload: UploadPayload = {
    userIdentifier: user.identifier,
    transactions: buildTransactionLogs(entityName, transactionType, records, user, now),
    deviceToken: user.deviceToken,
  };
  return createAction(SYNC_ACTIONS.SYNC_UP, payload);
}

export function syncTransactionLog(syncLogs: FlushPayload['syncLogs'], state: UserSource) {
  const payload: FlushPayload = { userIdentifier: state.user.identifier, deviceToken: state.user.deviceToken, syncLogs };
  return createAction(SYNC_ACTIONS.SYNC_TRANSACTION_LOG, payload);
}

export function syncDownAll(userIdentifier: string, lastSyncDate?: string | null) {
  // With `||` an empty string falls back to the current time too, just as null and undefined do.
  return createAction(SYNC_ACTIONS.SYNC_DOWN_ALL, { userIdentifier, lastSyncDate: lastSyncDate || isoNow() });
}
