/**
 * The map screen's standing rules: the upload rule (flush the queue when
 * online, signed in and not recording), the map data rule (refresh the track
 * files when asked), the application state listener, and the map kit's log
 * filter that asks for a refresh when a data file failed to load.
 */
import { useEffect, useMemo, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { UnknownAction } from '@reduxjs/toolkit';
import type { RootState } from '../../core/store/state';
import { createAction } from '../../core/store/actions';
import { getPlatform } from '../../platform';
import type { AppStateStatus } from '../../platform/appState';
import { checkNetworkConnection } from '../../net/connectivity';
import { SYNC_ACTIONS } from '../../sync/synchronization.actions';
import { checkGeojsonLatest, performOfflineSync } from '../../sync/mapData';
import { createMapKitLogFilter } from '../mapKitLog';
import { syncTransactionLog } from './requests';
import { shouldFlushQueue } from '../../sync/flushRule';
import { queuedCount } from '../../sync/synchronization.reducer';

/** Whether the upload rule sends the queue now (the upload engine's own rule). */
export { shouldFlushQueue };

export function useHomeRules(): { appState: AppStateStatus; onMapLog: (message: string) => void } {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const [appState, setAppState] = useState(() => getPlatform().appState.current());
  const isConnected = useSelector((state: RootState) => state.synchronization.isConnected);
  const pendingCount = useSelector((state: RootState) => queuedCount(state.synchronization));
  const isRefreshToken = useSelector((state: RootState) => state.authentication.isRefreshToken);
  const shouldSyncMapData = useSelector((state: RootState) => state.synchronization.shouldSyncMapData);

  useEffect(
    () =>
      getPlatform().appState.subscribe((next) => {
        setAppState(next);
        if (next !== 'active') return;
        checkNetworkConnection(dispatch);
        const state = store.getState();
        if (state.trip.isLogging) return;
        void checkGeojsonLatest({ store });
        if (shouldFlushQueue(state)) dispatch(syncTransactionLog([], state) as UnknownAction);
      }),
    [dispatch, store],
  );

  // Upload rule: on a change of the online state, the number of pending records or the sign-in.
  useEffect(() => {
    const state = store.getState();
    if (shouldFlushQueue(state)) dispatch(syncTransactionLog([], state) as UnknownAction);
  }, [dispatch, store, isConnected, pendingCount, isRefreshToken]);

  // Map data rule.
  useEffect(() => {
    if (!shouldSyncMapData) return;
    const state = store.getState();
    if (!state.synchronization.isConnected || state.authentication.isRefreshToken !== true) return;
    dispatch(createAction(SYNC_ACTIONS.TRACK_DATA_SYNC, false) as UnknownAction);
    void performOfflineSync({ store });
  }, [dispatch, store, shouldSyncMapData]);

  const logFilter = useMemo(
    () => createMapKitLogFilter(() => dispatch(createAction(SYNC_ACTIONS.TRACK_DATA_SYNC, true) as UnknownAction)),
    [dispatch],
  );
  useEffect(() => () => logFilter.cancel(), [logFilter]);

  return { appState, onMapLog: logFilter };
}
