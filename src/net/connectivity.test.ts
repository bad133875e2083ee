/*
 * Feeds reachability records to the connectivity check and compares the IS_CONNECTED actions it
 * dispatches. The memory platform plays the device: setting its network state supplies both the
 * first answer and the later changes, and a plain array collects what would otherwise reach a
 * store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { addNetworkConnectionListener, checkConnection } from './connectivity';

let platform: MemoryPlatform;
let dispatched: unknown[];

beforeEach(() => {
  platform = createMemoryPlatform();
  installPlatform(platform);
  dispatched = [];
});

const dispatch = (action: unknown) => dispatched.push(action);

describe('connectivity', () => {
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: true }, true],
    [{ isConnected: false, isInternetReachable: null }, false],
    [{ isConnected: null, isInternetReachable: true }, false],
  ])('%o gives one IS_CONNECTED with %s', (status, expected) => {
    checkConnection(dispatch, status);
    expect(dispatched).toEqual([{ type: 'IS_CONNECTED', payload: { isConnected: expected } }]);
  });

  it('checks at once, then once per change, until removed', async () => {
    platform.network.set({ isConnected: false });
    const remove = addNetworkConnectionListener(dispatch);
    // The first answer is dispatched from a promise callback, so these turns let `false` arrive
    // before the change below adds `true`.
    await Promise.resolve();
    await Promise.resolve();
    platform.network.set({ isConnected: true, isInternetReachable: true });
    remove();
    // Set after the removal: a third entry would mean the listener still hears changes.
    platform.network.set({ isConnected: false });
    expect(dispatched.map((action) => (action as { payload: { isConnected: boolean } }).payload.isConnected)).toEqual([
      false,
      true,
    ]);
  });
});
