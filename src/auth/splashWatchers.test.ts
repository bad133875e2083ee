/*
 * Runs the gate's watchers against a test store and a real navigator, then checks the recorded
 * actions and the screen stack. A test puts the store and files into a state, calls `start()`, and
 * dispatches or navigates. Whatever is dispatched before `start()` plays the part of restored
 * state, because the watchers run once as they start. Summary reads finish asynchronously, so
 * those tests wait for an action to appear before they look at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/testApp';
import { waitUntil } from '../../test/tokens';
import { createNavigator } from '../navigation/navigation';
import { documentPath } from '../platform/files';
import { APP_ACTIONS, isConnected } from '../core/app.actions';
import { createAction } from '../core/store/actions';
import { TRACK_ACTIONS } from '../core/track/track.actions';
import { FAVOURITE_ACTIONS } from '../favourites/favourites.actions';
import type { FavouriteEntry } from '../favourites/favourites.reducer';
import type { TrackSummary } from '../core/track/track.reducer';
import { AUTH_ACTIONS } from './authentication.actions';
import { captureLogs } from '../core/logger';
import { startSplashWatchers } from './splashWatchers';

type TestApp = Awaited<ReturnType<typeof createTestApp>>;
let app: TestApp;
/**
 * Begins as a no-op, so the cleanup can call it even when no test has started the watchers yet.
 */
let stop: () => void = () => undefined;

beforeEach(async () => {
  // Shared by the whole module, so favourites set by one test would otherwise reach the next.
  resTracks = [];
  // The workers are left out: these tests watch what the gate dispatches.
  app = await createTestApp({ runSagas: false });
});
afterEach(async () => {
  // The watchers are unsubscribed first, so that nothing listens to the store while the app is
  // being stopped.
  stop();
  await app.stop();
});

/**
 * Read at each `getState()` call, so a new value assigned by a test shows at once without a
 * dispatch.
 */
let resTracks: FavouriteEntry[] = [];

/**
 * Starts the watchers on the current app and keeps their stop function in `stop`. That variable
 * holds one function only: a test that starts twice has to call `stop()` in between, or the first
 * set stays subscribed.
 */
function start(options: { moved?: string[]; beforeSummaryRead?: () => Promise<void> } = {}) {
  const navigator = createNavigator();
  const store = {
    ...app.store,
    // Lays `resTracks` over the real state and leaves the other favourite fields to the reducer.
    // The new objects made on each call wake no watcher, since the watchers compare the single
    // values they select.
    getState: () => {
      const state = app.store.getState();
      return { ...state, favouriteTrack: { ...state.favouriteTrack, resTracks } };
    },
  };
  const moved = options.moved ?? [];
  let signInStateRuns = 0;
  stop = startSplashWatchers({
    store,
    navigator,
    files: app.platform.files,
    mapFiles: { moveMapFiles: () => void moved.push('move'), syncGeoJsonFiles: () => undefined },
    onSignInState: () => {
      signInStateRuns += 1;
    },
    beforeSummaryRead: options.beforeSummaryRead,
  });
  // The count is handed out as a function, because a plain number would be fixed at its value on
  // return.
  return { navigator, moved, signInStateRuns: () => signInStateRuns };
}

const names = (navigator: ReturnType<typeof createNavigator>) => navigator.getStack().map((entry) => entry.name);
const signIn = () =>
  app.store.dispatch(createAction(AUTH_ACTIONS.USER_B2C_GET_TOKEN_SUCCESS, { idTokenJSON: { oid: 'u', emails: [] } }));

describe('sign-in state', () => {
  it('stays on the gate while signed out', () => {
    const { navigator, signInStateRuns } = start();
    expect(names(navigator)).toEqual(['Splash']);
    expect(app.ofType(AUTH_ACTIONS.USER_REFRESH_TOKEN)).toHaveLength(0);
    // The callback runs before the check for null, so it is called once even though the signed-out
    // gate requests no refresh.
    expect(signInStateRuns()).toBe(1);
  });

  // Signed out means null, not false: a failed refresh after sign-in gives false, and the gate
  // must still open Home.
  it.each([true, false])('goes to Home at once when restored signed in (isAuthenticated %s)', (value) => {
    signIn();
    if (!value) app.store.dispatch(createAction(AUTH_ACTIONS.USER_REFRESH_TOKEN_FAILURE));
    const { navigator } = start();
    // Home appears once, although two watchers can push it. The sign-in watcher runs first, so the
    // stack watcher already finds Home on top and does nothing.
    expect(names(navigator)).toEqual(['Splash', 'Home']);
    // Only the last two are compared, as the actions that prepared the state are recorded too.
    expect(app.dispatched.slice(-2).map((action) => action.type)).toEqual([AUTH_ACTIONS.USER_REFRESH_TOKEN, APP_ACTIONS.DISABLE_LOADING]);
  });

  it('an online change while on another screen requests a refresh and leaves the screen where it is', () => {
    signIn();
    const { navigator } = start();
    navigator.navigate('Search');
    app.store.dispatch(isConnected(false));
    app.store.dispatch(isConnected(true));
    expect(names(navigator)).toEqual(['Splash', 'Home', 'Search']);
    // The first request comes from the sign-in watcher at start, the other two from the connection
    // watcher, one for each change. `isAuthenticated` stays the same throughout, so nothing
    // navigates away from Search.
    expect(app.ofType(AUTH_ACTIONS.USER_REFRESH_TOKEN).map((action) => action.payload)).toEqual([
      { isConnected: true, isExpired: undefined },
      { isConnected: false, isExpired: undefined },
      { isConnected: true, isExpired: undefined },
    ]);
  });

  it('pushes Home again when the stack comes back to the gate while signed in', () => {
    signIn();
    const { navigator } = start();
    // Going back shortens the stack from 2 to 1 and leaves Splash on top, so the stack watcher
    // pushes Home. That push changes the length again, but the nested run finds Home on top and
    // ends there.
    navigator.goBack();
    expect(names(navigator)).toEqual(['Splash', 'Home']);
  });
});

describe('map files and the track summary', () => {
  it('places the map files only when the summary list is empty', async () => {
    expect(start().moved).toEqual(['move']);
    stop();
    // One entry is enough: the check at start asks for a list of length 0, so the second start
    // moves nothing.
    app.store.dispatch(createAction(TRACK_ACTIONS.READ_TRACK_SUMMARY_SUCCESS, [{ segment_id: 'x', levelIcon: 'TRACK_CLASS_GREEN' }]));
    expect(start().moved).toEqual([]);
  });

  it('reads once for two NEED_READ before the read ends', async () => {
    await app.platform.files.writeText(documentPath('trackSummary.geojson'), '{"features":[{"properties":{"segment_id":"a"},"geometry":null}]}');
    start();
    app.store.dispatch(createAction(TRACK_ACTIONS.NEED_READ));
    // Sent in the same synchronous stretch as the first, before the reader has announced its
    // start, since the read begins in a promise callback. The read still to come covers both
    // requests.
    app.store.dispatch(createAction(TRACK_ACTIONS.NEED_READ));
    await waitUntil(() => app.ofType(TRACK_ACTIONS.READ_TRACK_SUMMARY_SUCCESS).length === 1);
    // Leaves time for a surplus second read to show itself; counting right after the first success
    // could miss it.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(app.ofType(TRACK_ACTIONS.READ_TRACK_SUMMARY)).toHaveLength(1);
  });

  it('reads again after a read during which the file changed, so the newer edition ends in the list', async () => {
    const path = documentPath('trackSummary.geojson');
    await app.platform.files.writeText(path, '{"features":[{"properties":{"segment_id":"old"},"geometry":null}]}');
    start();
    app.store.dispatch(createAction(TRACK_ACTIONS.NEED_READ));
    // The reader must have announced its start before the file is replaced, otherwise the next
    // NEED_READ would merge into the first request as in the test above.
    await waitUntil(() => app.ofType(TRACK_ACTIONS.READ_TRACK_SUMMARY).length === 1);
    // A download replaces the file while it is being read.
    await app.platform.files.writeText(path, '{"features":[{"properties":{"segment_id":"new"},"geometry":null}]}');
    app.store.dispatch(createAction(TRACK_ACTIONS.NEED_READ));
    // The first success belongs to the read that was under way, the second to the one started when
    // it ended. Waiting for just one could find the old list.
    await waitUntil(() => app.ofType(TRACK_ACTIONS.READ_TRACK_SUMMARY_SUCCESS).length === 2);
    expect(app.store.getState().track).toMatchObject({ trackSummary: [{ segment_id: 'new' }], isNeedRead: false, isReading: false });
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(app.ofType(TRACK_ACTIONS.READ_TRACK_SUMMARY)).toHaveLength(2);
  });

  it('reads again when a new file comes after a read that failed', async () => {
    const path = documentPath('trackSummary.geojson');
    // Cut off in the middle of the array, so parsing it fails.
    await app.platform.files.writeText(path, '{"features": [');
    start();
    const logs = captureLogs();
    try {
      app.store.dispatch(createAction(TRACK_ACTIONS.NEED_READ));
      await waitUntil(() => app.ofType(TRACK_ACTIONS.READ_TRACK_SUMMARY_FAILURE).length === 1);
    } finally {
      // Restored even when the wait throws, so the log capture does not carry over into later
      // tests.
      logs.restore();
    }
    await app.platform.files.writeText(path, '{"features":[{"properties":{"segment_id":"new"},"geometry":null}]}');
    // The watcher starts a read when `isNeedRead` rises or `isNeedReadAgain` is set, so this
    // request must still register as one of these after the failure.
    app.store.dispatch(createAction(TRACK_ACTIONS.NEED_READ));
    await waitUntil(() => app.ofType(TRACK_ACTIONS.READ_TRACK_SUMMARY_SUCCESS).length === 1);
    expect(app.store.getState().track.trackSummary).toMatchObject([{ segment_id: 'new' }]);
  });

  it('reads at start when a restored read was left undone', async () => {
    await app.platform.files.writeText(documentPath('trackSummary.geojson'), '{"features":[]}');
    // Dispatched before the watchers exist. Their first run sees `isNeedRead` already true with no
    // earlier value to compare, and takes that as a new request.
    app.store.dispatch(createAction(TRACK_ACTIONS.NEED_READ));
    start();
    await waitUntil(() => app.ofType(TRACK_ACTIONS.READ_TRACK_SUMMARY_SUCCESS).length === 1);
  });

  it('a read waits for what it is told to wait for (the first map)', async () => {
    await app.platform.files.writeText(documentPath('trackSummary.geojson'), '{"features":[]}');
    // A placeholder until the watcher calls `beforeSummaryRead`, which happens only once a read is
    // wanted; from then on it resolves the promise that holds the read back.
    let mapDrawn = () => undefined as void;
    start({ beforeSummaryRead: () => new Promise<void>((resolve) => (mapDrawn = resolve)) });
    app.store.dispatch(createAction(TRACK_ACTIONS.NEED_READ));
    // Long enough for a read that did not wait to be recorded.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(app.ofType(TRACK_ACTIONS.READ_TRACK_SUMMARY)).toHaveLength(0);
    mapDrawn();
    await waitUntil(() => app.ofType(TRACK_ACTIONS.READ_TRACK_SUMMARY_SUCCESS).length === 1);
  });

  it('merges the favourites after a read, never with an empty summary', async () => {
    const summary = [{ segment_id: 'a', road_name: 'A', levelIcon: 'TRACK_CLASS_GREEN' }] as TrackSummary[];
    start();
    // An empty summary suppresses the merge even when it is due.
    app.store.dispatch(createAction(TRACK_ACTIONS.READ_TRACK_SUMMARY_SUCCESS, []));
    expect(app.ofType(FAVOURITE_ACTIONS.FAVOURITE_TRACK_REFRESH)).toHaveLength(0);
    stop();

    // The favourites as last received from the server (written by the favourites feature).
    resTracks = [{ trackId: 'a', isFavourite: true } as FavouriteEntry];
    start();
    // Replays the reader's own order, start and then success. The merge is held back while
    // `isReading` is true, so it falls due at the success, when the list is filled.
    app.store.dispatch(createAction(TRACK_ACTIONS.READ_TRACK_SUMMARY, undefined));
    app.store.dispatch(createAction(TRACK_ACTIONS.READ_TRACK_SUMMARY_SUCCESS, summary));
    // The favourite's `trackId` 'a' meets the summary's `segment_id` 'a', and the merged entry
    // carries the fields of both. A single payload also shows that the merge ran once.
    expect(app.ofType(FAVOURITE_ACTIONS.FAVOURITE_TRACK_REFRESH).map((action) => action.payload)).toEqual([
      { refreshedData: [{ trackId: 'a', isFavourite: true, segment_id: 'a', road_name: 'A', levelIcon: 'TRACK_CLASS_GREEN' }] },
    ]);
  });
});
