import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { useStore } from 'react-redux';
import type { RouteName } from '../navigation/routes';
import type { RootState } from './store';
import { Splash } from '../auth/Splash';
import { loadMapScreen, loadOtherScreens } from './mapScreenLoader';
import { afterNextPaint } from '../core/afterNextPaint';
import { recordsReady } from '../data/recordsWriter';

/**
 * A screen that comes as a part of the app of its own, fetched the first time
 * it is needed or when the start has room for it: Login never waits for it.
 */
function lazyScreen(load: () => Promise<{ default: ComponentType }>): ComponentType {
  const Loaded = lazy(load);
  return function LazyScreen() {
    return (
      <Suspense fallback={null}>
        <Loaded />
      </Suspense>
    );
  };
}

/** Login first; once it is drawn, the map screen's part is fetched while the user signs in. */
function SplashScreen() {
  const store = useStore<RootState>();
  useEffect(() => {
    if (store.getState().authentication.isAuthenticated === null) afterNextPaint(() => void loadMapScreen());
  }, [store]);
  return <Splash />;
}

/** The screen component of each route. */
export const SCREENS: Record<RouteName, ComponentType> = {
  Splash: SplashScreen,
  // After a sign-in on a start signed out, the map shows the records once they are read.
  Home: lazyScreen(() => Promise.all([loadMapScreen(), recordsReady()]).then(([module]) => ({ default: module.Home }))),
  SavedItems: lazyScreen(() => loadOtherScreens().then((module) => ({ default: module.SavedItems }))),
  Account: lazyScreen(() => loadOtherScreens().then((module) => ({ default: module.Account }))),
  UserDetails: lazyScreen(() => loadOtherScreens().then((module) => ({ default: module.UserDetails }))),
  VehicleDetails: lazyScreen(() => loadOtherScreens().then((module) => ({ default: module.VehicleDetails }))),
  VehicleDetailsEdit: lazyScreen(() => loadOtherScreens().then((module) => ({ default: module.VehicleDetailsEdit }))),
  AppInfo: lazyScreen(() => loadOtherScreens().then((module) => ({ default: module.AppInfo }))),
  Search: lazyScreen(() => loadOtherScreens().then((module) => ({ default: module.Search }))),
  OfflineMaps: lazyScreen(() => loadOtherScreens().then((module) => ({ default: module.OfflineMaps }))),
};
