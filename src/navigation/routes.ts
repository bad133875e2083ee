/** The ten screens, in registration order, with their headers. */
export const ROUTE_NAMES = [
  'Splash',
  'Home',
  'SavedItems',
  'Account',
  'UserDetails',
  'VehicleDetails',
  'VehicleDetailsEdit',
  'AppInfo',
  'Search',
  'OfflineMaps',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

export type RouteParams = Record<string, unknown> | undefined;

export interface HeaderOptions {
  /** null: no header. */
  title: string | null;
  /** The title is taken from the `navTitle` parameter the screen was opened with. */
  titleFromParams?: boolean;
  /** The screen draws its own header (with the same title); the stack draws none. */
  ownHeader?: boolean;
  /** Fixed title font size and colour. */
  titleStyle?: { fontSize: number; color: string };
}

export const HEADER_OPTIONS: Record<RouteName, HeaderOptions> = {
  Splash: { title: null },
  Home: { title: null },
  SavedItems: { title: 'Saved Items', ownHeader: true },
  Account: { title: 'Account' },
  UserDetails: { title: 'User Details' },
  VehicleDetails: { title: 'Vehicle Profile' },
  VehicleDetailsEdit: { title: '', titleFromParams: true },
  AppInfo: { title: 'App Info' },
  Search: { title: 'Search', ownHeader: true, titleStyle: { fontSize: 16, color: '#FFFFFF' } },
  OfflineMaps: { title: 'Offline Maps' },
};

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}
