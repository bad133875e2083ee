import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { installPlatform, getPlatform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { appStoreBundle } from '../core/store';
import { registerServiceWorker } from './serviceWorker';
import { App } from './App';
import { testHooks } from './testHooks';
import { createWorkerSink } from '../core/persistence/workerSink';
import { handOverAuthorizationResponse } from '../platform/oauth/web';
import { settings } from '../core/settings';

function start(): void {
  setupIonicReact({ hardwareBackButton: true, swipeBackEnabled: false, mode: 'md' });
  installPlatform(createWebPlatform());

  // The store is created on first reference: workers start and restoration begins.
  const { flushState } = appStoreBundle({ actionObservers: testHooks.actionObservers, stateSink: createWorkerSink() });
  testHooks.install();

  // Going to the background writes pending state at once.
  getPlatform().appState.subscribe((state) => {
    if (state === 'background') void flushState();
  });

  registerServiceWorker();

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

// In the sign-in window the callback page only hands the answer back; the application starts elsewhere.
if (!handOverAuthorizationResponse(`/${settings.applicationId}/auth`)) start();
