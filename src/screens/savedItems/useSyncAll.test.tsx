// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { Provider } from 'react-redux';
import { createTestApp } from '../../../test/testApp';
import { click, render } from '../../../test/render';
import { tripSyncSuccess } from '../../trips/trip.actions';
import type { TripLog } from '../../trips/trip.types';
import { SYNC_ALL_FALLBACK_DATE, useSyncAll } from './useSyncAll';

/**
 * A hook only runs inside a component, so this one exposes it to the tests: a click calls syncAll,
 * and the trips prop becomes the list the hook looks at.
 */
function SyncAllButton({ trips }: { trips: TripLog[] }) {
  const sync = useSyncAll(trips);
  return (
    <button type="button" onClick={sync.syncAll}>
      {sync.isSyncing ? 'syncing' : 'idle'}
    </button>
  );
}

describe('Sync All', () => {
  let app: Awaited<ReturnType<typeof createTestApp>>;
  beforeEach(async () => {
    // With the sagas off, a dispatched request is recorded but nothing carries it out, so the test
    // itself decides when a sync ends.
    app = await createTestApp({ runSagas: false });
  });
  afterEach(() => app.stop());

  it('asks for everything since the epoch without an account date, and keeps the screen on while it runs', async () => {
    const view = await render(
      <Provider store={app.store}>
        <SyncAllButton trips={[]} />
      </Provider>,
    );
    await click(view.container.querySelector('button'));
    // No account date is set here, so createDate is falsy and the hook falls back to the epoch
    // constant.
    expect(app.ofType('SYNC_DOWN_ALL').map((action) => (action.payload as { lastSyncDate: string }).lastSyncDate)).toEqual([SYNC_ALL_FALLBACK_DATE]);
    expect(app.platform.keepAwake.heldReasons()).toEqual(['syncing']);
    // Clearing isSyncing makes the hook's effect clean up, which releases the 'syncing' hold; act
    // lets that happen before the next check.
    await act(async () => {
      app.store.dispatch({ type: 'SYNC_DOWN_ALL_SUCCESS' });
    });
    expect(app.platform.keepAwake.heldReasons()).toEqual([]);
    await view.unmount();
  });

  it('checks unconfirmed trips once when the screen opens, and refuses offline with the connection message', async () => {
    // Only true counts as confirmed, so null makes this trip pending.
    const pending = { identifier: 't', synced: null } as unknown as TripLog;
    app.store.dispatch(tripSyncSuccess([pending]));
    const view = await render(
      <Provider store={app.store}>
        <SyncAllButton trips={[pending]} />
      </Provider>,
    );
    // A new, longer array forces another render with changed input; the check must still have been
    // dispatched just once.
    await view.rerender(
      <Provider store={app.store}>
        <SyncAllButton trips={[pending, pending]} />
      </Provider>,
    );
    expect(app.ofType('CHECK_PENDING_SYNC')).toHaveLength(1);

    // The connection drops only after the opening check, which needs isConnected to dispatch.
    await act(async () => {
      app.store.dispatch({ type: 'IS_CONNECTED', payload: { isConnected: false } });
    });
    await click(view.container.querySelector('button'));
    expect(app.platform.dialogs.alerts.map((alert) => alert.message)).toEqual(['Please connect to a stable internet connection.']);
    expect(app.ofType('SYNC_DOWN_ALL')).toEqual([]);
    await view.unmount();
  });
});
