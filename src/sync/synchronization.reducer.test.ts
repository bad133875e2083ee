/*
 * Runs action sequences through the reducer to show that sync-down and the map-data refresh can
 * overlap in either order without touching each other's flag or counter.
 */
import { describe, expect, it } from 'vitest';
import { SYNC_ACTIONS, updateProgress, updateSyncDownProgress } from './synchronization.actions';
import { initialSynchronizationState, synchronizationReducer, type SynchronizationState } from './synchronization.reducer';

/**
 * Folds the actions over the state in order, starting from the initial state unless another is
 * given.
 */
const run = (actions: { type: string; payload?: unknown }[], from: SynchronizationState = initialSynchronizationState) =>
  actions.reduce((state, action) => synchronizationReducer(state, action), from);

describe('sync-down beside the map-data refresh', () => {
  it('a refresh ending during sync-down leaves the sync running with its own count', () => {
    const state = run([
      { type: SYNC_ACTIONS.SYNC_DOWN_ALL },
      updateSyncDownProgress(),
      { type: SYNC_ACTIONS.SYNC_SET_TOTAL_DATA_DOWNLOAD, payload: 2 },
      updateProgress('2026-01-01T00:00:00.000Z'),
      updateSyncDownProgress(),
      updateProgress(null),
    ]);
    // Two `updateProgress` calls reach the total of 2 and reset the refresh, while both sync-down
    // steps, one from before the total was set, still count.
    expect(state).toMatchObject({ isSyncing: true, syncDownProgress: 2, isRefresh: false, progress: 0, totalDataDownload: 0 });
  });

  it('the end of sync-down leaves a running refresh and its count alone', () => {
    const state = run([
      { type: SYNC_ACTIONS.SYNC_SET_TOTAL_DATA_DOWNLOAD, payload: 5 },
      { type: SYNC_ACTIONS.SYNC_DOWN_ALL },
      updateProgress(null),
      updateSyncDownProgress(),
      { type: SYNC_ACTIONS.SYNC_DOWN_CANCEL_SUCCESS },
    ]);
    // One of five files is done, so the refresh goes on.
    expect(state).toMatchObject({ isSyncing: false, syncDownProgress: 0, isRefresh: true, progress: 1, totalDataDownload: 5 });
  });
});
