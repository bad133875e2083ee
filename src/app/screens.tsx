import type { ComponentType } from 'react';
import type { RouteName } from '../navigation/routes';
import { Splash } from '../auth/Splash';
import { Home } from '../map/Home';
import { Search } from '../screens/search/Search';
import { SavedItems } from '../screens/savedItems/SavedItems';
import { OfflineMaps } from '../offline/OfflineMaps';
import { Account } from '../screens/Account';
import { AppInfo } from '../screens/AppInfo';
import { UserDetails } from '../screens/UserDetails';
import { VehicleDetails } from '../screens/VehicleDetails';
import { VehicleDetailsEdit } from '../screens/VehicleDetailsEdit';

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
