// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { Provider } from 'react-redux';
import { createTestApp } from '../../test/testApp';
import { render } from '../../test/render';
import { createNavigator, NavigatorProvider, ScreenProvider } from '../navigation/navigation';
import { SYNC_ACTIONS } from '../sync/synchronization.actions';
import { AppInfo } from './AppInfo';

type App = Awaited<ReturnType<typeof createTestApp>>;
let app: App;

beforeEach(async () => {
  // Without the sagas, only the actions dispatched by the test drive the synchronization state.
  app = await createTestApp({ runSagas: false });
});
afterEach(async () => {
  document.body.innerHTML = '';
  await app.stop();
});

async function showAppInfo() {
  // `AppInfo` is the top of this stack, so the entry at index 1 is the focused one; the hold needs
  // that focus.
  const navigator = createNavigator(['Home', 'AppInfo']);
  const view = await render(
    <Provider store={app.store}>
      <NavigatorProvider navigator={navigator}>
        <ScreenProvider screen={navigator.getStack()[1]}>
          <AppInfo />
        </ScreenProvider>
      </NavigatorProvider>
    </Provider>,
  );
  return { navigator, view };
}

/**
 * `act` lets React run the effects before the next assertion, and `void` keeps the dispatch result
 * out of the promise.
 */
const dispatch = (type: string, payload?: unknown) => act(async () => void app.store.dispatch({ type, payload }));
const held = () => app.platform.keepAwake.heldReasons();

describe('App Info keep-awake', () => {
  it('holds "refreshing" while the track data downloads on this screen, and lets go when it ends or the screen goes', async () => {
    const { view } = await showAppInfo();
    expect(held()).toEqual([]);
    await dispatch(SYNC_ACTIONS.SYNC_SET_TOTAL_DATA_DOWNLOAD, 1);
    expect(held()).toEqual(['refreshing']);
    expect(document.querySelector('[data-testid="refresh-track-data"]')?.textContent).toBe('Refreshing...');
    // The total was 1, so this single progress step ends the refresh and the effect's cleanup must
    // release the hold.
    await dispatch(SYNC_ACTIONS.SYNC_UPDATE_PROGRESS, null);
    expect(held()).toEqual([]);

    // A second download is left unfinished on purpose: with the hold still active, only the
    // unmount can account for the release checked below.
    await dispatch(SYNC_ACTIONS.SYNC_SET_TOTAL_DATA_DOWNLOAD, 2);
    expect(held()).toEqual(['refreshing']);
    await view.unmount();
    expect(held()).toEqual([]);
  });
});
