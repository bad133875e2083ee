/*
 * Drives the pin actions through a complete test app, from the dispatch to the upload waiting in
 * the queue. The app is set offline before each test, so the queue length tells when a callback
 * has run and its upload was requested. `pins` reads the store afresh at each call, which lets a
 * callback observe the state at the moment it runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/testApp';
import { waitFor } from '../../test/waitFor';
import { queueLength, queuedLogs } from '../../test/uploadQueue';
import { isConnected } from '../core/app.actions';
import { ENTITY, TRANSACTION } from '../core/vocabulary/enums';
import { syncUp } from '../sync/syncUp';
import { addPin, editPin, pinSyncSuccess, removePin } from './pins.actions';
import type { Pin } from './pins.reducer';

let app: Awaited<ReturnType<typeof createTestApp>>;

beforeEach(async () => {
  app = await createTestApp();
  // Offline: every upload lands in the queue, where the test reads it.
  app.store.dispatch(isConnected(false));
});
afterEach(() => app.stop());

const pins = () => app.store.getState().pin.pins;
/**
 * Each queued log keeps its record as JSON text, so it is parsed before members are compared.
 */
const queued = async () => (await queuedLogs(app)).map((log) => ({ type: log.transactionType, record: JSON.parse(log.transaction) as Pin }));
/** The map screen's callers: each change requests its upload in the callback. */
const upload = (type: 'insert' | 'update' | 'delete') => (changed: Pin[]) => app.store.dispatch(syncUp(ENTITY.PIN, TRANSACTION[type.toUpperCase() as 'INSERT'], changed, app.store.getState()));

describe('pins', () => {
  it('drops, edits and removes a pin, each change handed to the callback after the state change', async () => {
    const seen: string[] = [];
    // Added without a callback, so it queues no upload; it is there to show that the next pin goes
    // in front of it.
    app.store.dispatch(addPin({ id: 'older', latitude: 1, longitude: 1 }));
    app.store.dispatch(
      addPin({
        id: 'p1',
        latitude: -36.7,
        longitude: 146.9,
        callback: (list) => {
          // Records the length of the list handed over and the first pin in the store: "1:p1"
          // means one changed pin was passed while the store already had `p1` in front.
          seen.push(`${list.length}:${pins()[0].identifier}`);
          upload('insert')(list);
        },
      }),
    );
    expect(pins()[0]).toEqual({ identifier: 'p1', latitude: -36.7, longitude: 146.9, title: 'Pin', subtitle: null, pinType: 3, isDeleted: false });
    // Still the same turn as the dispatch: the state has changed, but the callback waits for its
    // timer.
    expect(seen).toEqual([]);
    await waitFor(() => queueLength(app) === 1);
    expect(seen).toEqual(['1:p1']);

    app.store.dispatch(editPin({ id: 'p1', title: 'Camp', subtitle: 'by the river', pinType: 0, callback: upload('update') }));
    await waitFor(() => queueLength(app) === 2);
    expect(pins()[0]).toMatchObject({ identifier: 'p1', title: 'Camp', subtitle: 'by the river', pinType: 0 });
    expect(pins()[0]).not.toHaveProperty('callback');

    app.store.dispatch(removePin({ id: 'p1', callback: upload('delete') }));
    await waitFor(() => queueLength(app) === 3);
    expect(pins().map((pin) => pin.identifier)).toEqual(['older']);
    // The delete carries the pin as last edited, hence the title "Camp" and `isDeleted` still
    // false.
    expect((await queued()).map(({ type, record }) => [type, record.identifier, record.title, record.isDeleted])).toEqual([
      ['insert', 'p1', 'Pin', false],
      ['update', 'p1', 'Camp', false],
      ['delete', 'p1', 'Camp', false],
    ]);
  });

  it('changes nothing and calls nothing for an unknown identifier', async () => {
    app.store.dispatch(addPin({ id: 'p1', latitude: 1, longitude: 1 }));
    const before = app.store.getState().pin;
    let called = 0;
    app.store.dispatch(editPin({ id: 'nope', title: 'x', callback: () => (called += 1) }));
    app.store.dispatch(removePin({ id: 'nope', callback: () => (called += 1) }));
    // Gives a wrongly scheduled callback time to run; without the wait the count would be 0 in
    // either case.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // `toBe` compares identity: the slice must be the same object, not an equal copy.
    expect(app.store.getState().pin).toBe(before);
    expect(called).toBe(0);
  });

  it('orders a synced list by creation date and empties on sign-out', () => {
    const at = (id: string, createDate: string) => ({ identifier: id, latitude: 0, longitude: 0, title: 'Pin', subtitle: null, pinType: 3, isDeleted: false, createDate });
    // Passed newest first, so the expected order a, b can only come from sorting.
    app.store.dispatch(pinSyncSuccess([at('b', '2026-02-01T00:00:00Z'), at('a', '2026-01-01T00:00:00Z')]));
    expect(pins().map((pin) => pin.identifier)).toEqual(['a', 'b']);
    app.store.dispatch({ type: 'USER_LOGOUT_SUCCESS' });
    expect(pins()).toEqual([]);
  });
});
