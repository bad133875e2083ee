import type { ComponentType } from 'react';
import type { RouteName } from './navigation/routes';
import { PlaceholderScreen } from '../screens/PlaceholderScreen';
import { Splash } from '../auth/Splash';
import { Home } from '../map/Home';
import { Search } from '../screens/search/Search';
import { SavedItems } from '../screens/savedItems/SavedItems';

/** The screen component of each route. */
export const SCREENS: Record<RouteName, ComponentType> = {
  Splash,
  Home,
  SavedItems,
  Account: PlaceholderScreen,
  UserDetails: PlaceholderScreen,
  VehicleDetails: PlaceholderScreen,
  VehicleDetailsEdit: PlaceholderScreen,
  AppInfo: PlaceholderScreen,
  Search,
  OfflineMaps: PlaceholderScreen,
};
