/**
 * The requests the map screen sends to the workers of the pin, trip,
 * favourite, offline-package, sign-in and upload features, built as those
 * features define them.
 */
import { createAction } from '../../core/store/actions';
import { appStore } from '../../core/store';

type Records = object[];
type Callback = (records: Records) => void;

export const ENTITY = { PIN: 'Pin', TRACK: 'Track' } as const;
export const TRANSACTION = { INSERT: 'insert', UPDATE: 'update', DELETE: 'delete' } as const;

export const addPin = (payload: { id: string; latitude: number; longitude: number; callback?: Callback }) =>
  createAction('PIN_ADD', payload);
export const editPin = (payload: { id: string; callback?: Callback; [member: string]: unknown }) => createAction('PIN_EDIT', payload);
export const removePin = (payload: { id: string; callback?: Callback }) => createAction('PIN_REMOVE', payload);
export const installMap = (payload: { identifier: string; fileName: string }) => createAction('OFFLINE_MAPS_INSTALL', payload);
export const logoutWarning = (logoutWarningDate: number) => createAction('LOGOUT_WARNING', { logoutWarningDate });
export const logout = (payload: { userUUID: string | null; isConnected: boolean }) => createAction('USER_LOGOUT', payload);
export const updateFavouriteTrack = (track: object, nextStatus: boolean, callback?: Callback) =>
  createAction('FAVOURITE_TRACK_UPDATE', { track, nextStatus, callback });
export const editLog = (userIdentifier: string | null, dataTripLog: object, isNeedSync: boolean) =>
  createAction('EDIT_LOG', { userIdentifier, dataTripLog, isNeedSync });

export function syncTransactionLog(syncLogs: unknown[]) {
  const { user } = appStore().getState();
  return createAction('SYNC_TRANSACTION_LOG', { userIdentifier: user.identifier, deviceToken: user.deviceToken, syncLogs });
}

/** Hands changed records to the upload feature, which sends or queues them. */
export function syncUp(entityName: string, transactionType: string, records: Records) {
  return createAction('SYNC_UP', { entityName, transactionType, records });
}
