/** Sync All of the saved-items screen: the offline refusal, the request, keep-awake while it runs, and the pending-trip check on open. */
import { useCallback, useEffect, useRef } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../../core/store/state';
import { MESS_OFFLINE } from '../../core/vocabulary';
import { getPlatform } from '../../platform';
import { cancelSyncDown, checkPendingSyncTrips } from '../../sync/synchronization.actions';
import { syncDownAll } from '../../sync/syncUp';
import type { StoredTrip } from '../../trips/trip.types';
import { useAppDispatch } from '../useAppDispatch';

/** Without the account's creation date everything the server holds is asked for. */
export const SYNC_ALL_FALLBACK_DATE = '1970-01-01T00:00:00Z';

export function useSyncAll(listedTripLogs: readonly StoredTrip[]) {
  const dispatch = useAppDispatch();
  const isConnected = useSelector((state: RootState) => state.synchronization.isConnected);
  const isSyncing = useSelector((state: RootState) => state.synchronization.isSyncing);
  const progress = useSelector((state: RootState) => state.synchronization.syncDownProgress ?? 0);
  const isRefreshToken = useSelector((state: RootState) => state.authentication.isRefreshToken);
  const userIdentifier = useSelector((state: RootState) => state.authentication.userIdentifier);
  const createDate = useSelector((state: RootState) => state.user.createDate);

  const syncAll = useCallback(() => {
    // A sign-in whose refresh waits for the connection (null) counts as signed in.
    if (!isConnected && isRefreshToken !== false) {
      void getPlatform().dialogs.alert({ message: MESS_OFFLINE });
      return;
    }
    dispatch(syncDownAll(userIdentifier ?? '', createDate || SYNC_ALL_FALLBACK_DATE));
  }, [createDate, dispatch, isConnected, isRefreshToken, userIdentifier]);

  useEffect(() => {
    if (!isSyncing) return undefined;
    const keepAwake = getPlatform().keepAwake;
    void keepAwake.hold('syncing');
    return () => void keepAwake.release('syncing');
  }, [isSyncing]);

  // Once per opening: trips not yet confirmed by the server are checked.
  const checked = useRef(false);
  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    if (listedTripLogs.some((trip) => trip.synced !== true) && !isSyncing && isConnected) dispatch(checkPendingSyncTrips());
    // Only the state at opening counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { syncAll, isSyncing, progress, cancel: () => dispatch(cancelSyncDown()) };
}
