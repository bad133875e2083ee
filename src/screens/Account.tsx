/*
 * Draws the account menu: one row per in-app route, a row that opens the website, the refused
 * changes above and the display choice below. It also provides the shared way to open an external
 * page, which the app info and vehicle screens use too.
 */
import { ListItem } from '../components/ListItem';
import { useNavigation } from '../navigation/navigation';
import type { RouteName } from '../navigation/routes';
import { KARUVO_URLS } from '../core/vocabulary/constants';
import { logger } from '../core/logger';
import { getPlatform } from '../platform';
import { Chevron, ExternalLinkIcon, ScreenBody } from './rowParts';
import { DisplayChoice } from '../display/DisplayChoice';
import { RefusedChanges } from './account/RefusedChanges';

/**
 * Rows appear in this order. The route is also the React key and part of the test id, so a route
 * may be listed once.
 */
const ROUTE_ROWS: readonly (readonly [string, RouteName])[] = [
  ['Vehicle Profile', 'VehicleDetails'],
  ['User Details', 'UserDetails'],
  ['Offline Maps', 'OfflineMaps'],
  ['App Info', 'AppInfo'],
];

export function openInBrowser(url: string): void {
  // Callers do not wait for the result, so a rejection has to be handled here; the user stays on
  // the screen.
  getPlatform()
    .linking.openURL(url)
    .catch((error: unknown) => logger.warn(`Opening the page failed --> ${url}`, error));
}

/** The menu behind the map's account button. */
export function Account() {
  const navigation = useNavigation();
  return (
    <ScreenBody>
      <RefusedChanges />
      {ROUTE_ROWS.map(([label, route]) => (
        <ListItem key={route} label={label} right={<Chevron />} onPress={() => navigation.navigate(route)} data-testid={`account-${route}`} />
      ))}
      <ListItem label="Karuvo Website" right={<ExternalLinkIcon />} onPress={() => openInBrowser(KARUVO_URLS.HOME)} data-testid="account-website" />
      <DisplayChoice />
    </ScreenBody>
  );
}
