import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { installPlatform, getPlatform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { appStoreBundle } from './store';
import { registerServiceWorker } from './serviceWorker';
import { afterFirstMap } from '../core/track/firstMap';
import { App } from './App';
import { testHooks } from './testHooks';
import { createWorkerSink } from '../core/persistence/workerSink';
import { handOverAuthorizationResponse } from '../platform/oauth/web';
import { settings } from '../core/settings';
import { becomeOwner } from './tabOwnership';
import { earlyStart } from '../platform/earlyStart';
import { OtherTabNotice } from './OtherTabNotice';
import { loadMapScreen } from './mapScreenLoader';
import { keepSignedInHint, wasLeftSignedIn } from './signedInHint';

function start(root: Root): void {
  setupIonicReact({ hardwareBackButton: true, swipeBackEnabled: false, mode: 'md' });
  // The platform comes before the store, which is made from it: the store's writer is put in once it exists.
  let writeState = (): Promise<void> => Promise.resolve();
  installPlatform(createWebPlatform({ writeStateBeforeLeaving: () => writeState() }));

  // The store is created on first reference: workers start and restoration begins.
  const { flushState, store, restored } = appStoreBundle({ actionObservers: testHooks.actionObservers, stateSink: createWorkerSink() });
  writeState = flushState;
  // A start left signed in opens the map next: its part of the app (fetched by the page since it began) starts its
  // early work at once, beside the restore, and the first view's data is read once the state is back. Otherwise
  // Login shows first, and asks for the map's part once it is drawn.
  if (wasLeftSignedIn()) void loadMapScreen();
  void restored.then(() => {
    const isSignedIn = () => store.getState().authentication.isAuthenticated !== null;
    keepSignedInHint(isSignedIn, (listener) => store.subscribe(listener));
    if (isSignedIn()) void loadMapScreen().then((mapScreen) => mapScreen.startFirstViewData(store.getState()));
  });
  testHooks.install();

  // Going to the background writes pending state at once.
  getPlatform().appState.subscribe((state) => {
    if (state === 'background') void flushState();
  });

  // The service worker's first install fetches the whole build: it waits for the first map (or a few seconds on Login)
  // so as not to compete with the start it is meant to speed up next time.
  void afterFirstMap().then(() =>
    registerServiceWorker({ isRecording: () => store.getState().trip.isLogging, subscribe: (listener) => store.subscribe(listener) }),
  );

  root.render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

async function boot(): Promise<void> {
  // In the sign-in window the callback page only hands the answer back; the application starts elsewhere.
  if (await handOverAuthorizationResponse(`/${settings.applicationId}/auth`)) return;
  const root = createRoot(document.getElementById('root')!);
  // Another tab may own the application: this one then says so and touches nothing until that tab ends.
  await becomeOwner(navigator.locks, () => root.render(<OtherTabNotice />), undefined, earlyStart()?.owned);
  start(root);
}

void boot();
