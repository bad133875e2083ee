/*
 * Checks that the store's state survives a restart, using files held in memory instead of a
 * device's. Each case builds its own store through `start`, which waits for restoration before
 * handing it over. A restart is played by giving a second store the files the first one wrote. The
 * workers stay off, so a dispatched action reaches the reducers and starts no follow-up work.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../../platform/files/memory';
import { fileNameToKey, keyToFileName } from '../../core/persistence/fileStorage';
import { isConnected } from '../../core/app.actions';
import { createAppStore } from './createStore';
import { waitFor } from '../../../test/waitFor';
import { setDisplay } from '../../display/display.actions';

/**
 * The key `persist:root` as a file name: the ":" becomes "-", since the storage maps one to the
 * other.
 */
const STATE_FILE = '/documents/KaruvoStore/persist-root';

/**
 * Pass an earlier store's `files` to restore from them; the default is a fresh, empty set. The 10
 * ms write interval keeps the throttled write short.
 */
async function start(files = createMemoryFiles()) {
  const bundle = createAppStore({ files, writeIntervalMs: 10, runSagas: false });
  await bundle.restored;
  return { ...bundle, files };
}

describe('state store persistence', () => {
  it('maps storage keys and file names through ":" and "-"', () => {
    expect(keyToFileName('persist:root')).toBe('persist-root');
    expect(fileNameToKey('persist-root')).toBe('persist:root');
  });

  it('starts every slice at its initial value without a state file', async () => {
    const { store } = await start();
    const state = store.getState();
    // redux-persist adds `_persist` to the tree itself, so it is left out. Comparing arrays also
    // fixes the order of the slices.
    expect(Object.keys(state).filter((key) => key !== '_persist')).toEqual([
      'authentication',
      'pin',
      'trip',
      'favouriteTrack',
      'user',
      'vehicle',
      'offlinemaps',
      'synchronization',
      'track',
      'display',
      'follow',
    ]);
    expect(state.authentication.isAuthenticated).toBeNull();
    expect(state.synchronization.isConnected).toBe(true);
    expect(state.offlinemaps).toHaveLength(7);
  });

  it('writes the whole tree and restores it, transient flags included', async () => {
    const first = await start();
    // With no worker to finish the read or the sync, both flags are still true when the tree is
    // written.
    first.store.dispatch({ type: 'READ_TRACK_SUMMARY' });
    first.store.dispatch({ type: 'SYNC_DOWN_ALL' });
    first.store.dispatch(isConnected(false));
    first.store.dispatch(setDisplay('night'));
    // The write is throttled; on a busy machine its timer may fire late.
    await waitFor(() => first.files.entries.has(STATE_FILE), 10000, 'the state file');
    await first.storage.idle();

    const second = await start(first.files);
    const state = second.store.getState();
    expect(state.track.isReading).toBe(true);
    expect(state.synchronization.isSyncing).toBe(true);
    expect(state.synchronization.isConnected).toBe(false);
    expect(state.display.setting).toBe('night');
    expect(state.offlinemaps.map((map) => map.identifier)).toEqual(
      first.store.getState().offlinemaps.map((map) => map.identifier),
    );
  });

  it.each([
    ['unparsable', '{"authentication": {'],
    ['not a record', '42'],
  ])('treats an %s state file as missing', async (_label, text) => {
    // The bad file must be in place before `start`, because creating the store begins restoration.
    // `42` is valid JSON, so it gets past parsing and tests the check on the shape.
    const files = createMemoryFiles();
    await files.writeText(STATE_FILE, text);
    const { store } = await start(files);
    expect(store.getState().track.isReading).toBe(false);
    expect(store.getState().authentication.isAuthenticated).toBeNull();
  });

  it('IS_CONNECTED changes only the online flag', async () => {
    const { store } = await start();
    const before = store.getState();
    store.dispatch(isConnected(false));
    const after = store.getState();
    expect(after.synchronization).toEqual({ ...before.synchronization, isConnected: false });
    for (const slice of ['authentication', 'pin', 'trip', 'favouriteTrack', 'user', 'vehicle', 'offlinemaps', 'track'] as const) {
      // `toBe` compares references: a reducer that returned an equal copy for an action it doesn't
      // handle would fail here.
      expect(after[slice]).toBe(before[slice]);
    }
  });
});
