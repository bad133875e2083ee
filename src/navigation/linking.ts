import { APP_SCHEME } from '../core/vocabulary/constants';
import type { RouteName } from './routes';

/**
 * Deep links: prefix "karuvo://"; the application identifier + "/auth" opens
 * Splash and "home" opens Home. On the web the same paths are URL paths; the
 * installed app's shortcuts open "log-trip" (the map with its trip logger) and
 * "offline-maps".
 */
export function routeFromURL(url: string, applicationId: string): RouteName | null {
  let path: string;
  const prefix = `${APP_SCHEME}://`;
  if (url.startsWith(prefix)) {
    path = url.slice(prefix.length);
  } else {
    path = new URL(url).pathname;
  }
  path = path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
  if (path === `${applicationId}/auth`) return 'Splash';
  if (path === 'home' || path === 'log-trip') return 'Home';
  if (path === 'offline-maps') return 'OfflineMaps';
  return null;
}
