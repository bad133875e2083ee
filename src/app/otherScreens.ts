/** The screens other than Login and the map, loaded together as one part of the app after the map's. */
export { Search } from '../screens/search/Search';
export { SavedItems } from '../screens/savedItems/SavedItems';
export { OfflineMaps } from '../offline/OfflineMaps';
export { Account } from '../screens/Account';
export { AppInfo } from '../screens/AppInfo';
export { UserDetails } from '../screens/UserDetails';
export { VehicleDetails } from '../screens/VehicleDetails';
export { VehicleDetailsEdit } from '../screens/VehicleDetailsEdit';
