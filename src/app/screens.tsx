import { lazy, Suspense, type ComponentType } from 'react';
import type { RouteName } from './navigation/routes';
import { Splash } from '../auth/Splash';
import { Search } from '../screens/search/Search';
import { SavedItems } from '../screens/savedItems/SavedItems';
import { OfflineMaps } from '../offline/OfflineMaps';
import { loadMapScreen } from './mapScreenLoader';
import { Account } from '../screens/Account';
import { AppInfo } from '../screens/AppInfo';
import { UserDetails } from '../screens/UserDetails';
import { VehicleDetails } from '../screens/VehicleDetails';
import { VehicleDetailsEdit } from '../screens/VehicleDetailsEdit';

// The map screen comes with the map engine, a part of the app of its own: Login never waits for it.
const MapScreen = lazy(() => loadMapScreen().then((module) => ({ default: module.Home })));

function Home() {
  return (
    <Suspense fallback={null}>
      <MapScreen />
    </Suspense>
  );
}

/** The screen component of each route. */
export const SCREENS: Record<RouteName, ComponentType> = {
  Splash,
  Home,
  SavedItems,
  Account,
  UserDetails,
  VehicleDetails,
  VehicleDetailsEdit,
  AppInfo,
  Search,
  OfflineMaps,
};
