import { useEffect, useState } from 'react';
import { useStore } from 'react-redux';
import type { UnknownAction } from '@reduxjs/toolkit';
import type { RootState } from './store';
import { getPlatform } from '../platform';
import { logger } from '../core/logger';
import { afterNextPaint } from '../core/afterNextPaint';
import { markFirstScreenDrawn } from '../core/firstScreen';
import { settings } from '../core/settings';
import { addNetworkConnectionListener } from '../net/connectivity';
import { navigationRef, NavigatorProvider, ScreenProvider, useStack, type Navigator } from '../navigation/navigation';
import { routeFromURL } from '../navigation/linking';
import { HEADER_OPTIONS } from '../navigation/routes';
import { STACK_BACK_PRIORITY } from '../navigation/backPriority';
import { mirrorBackIntoHistory } from '../navigation/historyMirror';
import { EXIT_EVENT } from '../platform/appState/web';
import { ScreenHeader } from '../components/ScreenHeader';
import { SCREENS } from './screens';


async function initialLinkState(navigator: Navigator, isSignedIn: () => boolean): Promise<void> {
  try {
    const url = await getPlatform().linking.getInitialURL();
    const route = url ? routeFromURL(url, settings.applicationId) : null;
    // Splash stays underneath: its login gate, token refresh and summary reading run for every start.
    if (route && route !== 'Splash') navigator.reset(['Splash', route]);
    // A signed-in start opens on Home, as the login gate would send it there: in the stack's first render, not the next.
    else if (isSignedIn() && navigator.getStack().length === 1) navigator.navigate('Home');
  } catch (error) {
    logger.error('error getInitialState', error);
  }
}

function Screens({ navigator }: { navigator: Navigator }) {
  const stack = useStack();
  return (
    <div className="karuvo-stack">
      {stack.map((screen, index) => {
        const Screen = SCREENS[screen.name];
        const options = HEADER_OPTIONS[screen.name];
        const isTop = index === stack.length - 1;
        const title = options.titleFromParams ? String(screen.params?.navTitle ?? '') : (options.title ?? '');
        return (
          <div
            key={screen.key}
            className={`ion-page karuvo-screen${isTop ? ' karuvo-screen-top' : ''}`}
            data-testid={`screen-${screen.name}`}
            data-route={screen.name}
            aria-hidden={!isTop}
          >
            <ScreenProvider screen={screen}>
              {options.title !== null && !options.ownHeader && (
                <ScreenHeader options={options} title={title} canGoBack={index > 0} onBack={() => navigator.goBack()} />
              )}
              <Screen />
            </ScreenProvider>
          </div>
        );
      })}
    </div>
  );
}

/** The stack of screens, started with the connectivity listener and the initial link. */
export function NavigationShell({ navigator = navigationRef }: { navigator?: Navigator }) {
  const store = useStore<RootState>();
  // The first screen waits for the link that opened the application: it decides which screen that is.
  const [linkResolved, setLinkResolved] = useState(false);

  useEffect(() => {
    const removeListener = addNetworkConnectionListener((action) => store.dispatch(action as UnknownAction));
    void initialLinkState(navigator, () => store.getState().authentication.isAuthenticated !== null).finally(() => setLinkResolved(true));
    return removeListener;
  }, [navigator, store]);

  useEffect(
    () =>
      getPlatform().backKey.subscribe(STACK_BACK_PRIORITY, () => {
        navigator.goBack();
      }),
    [navigator],
  );

  // The system back gesture and the browser's back button are presses of the back key.
  useEffect(() => {
    if (typeof window === 'undefined' || !window.history) return undefined;
    return mirrorBackIntoHistory({
      navigator,
      history: window.history,
      events: window,
      pressBack: () => document.dispatchEvent(new Event('backbutton')),
      exitEvent: EXIT_EVENT,
    });
  }, [navigator]);

  useEffect(() => {
    if (linkResolved) afterNextPaint(markFirstScreenDrawn);
  }, [linkResolved]);

  return (
    <NavigatorProvider navigator={navigator}>
      {linkResolved && <Screens navigator={navigator} />}
    </NavigatorProvider>
  );
}
