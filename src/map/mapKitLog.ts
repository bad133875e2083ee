/**
 * Filter on the map kit's log output: network noise is swallowed, and a
 * failed source load asks for a map data refresh, once per burst.
 */
import { debounce } from '../core/vocabulary';
import { logger } from '../core/logger';

export const SWALLOWED_PATTERNS: readonly RegExp[] = [/Requesting.+failed.+MGLNetworkConfiguration/, /offline/, /timed out/];
export const SOURCE_FAILED_PATTERN = /Failed to load source/;
export const REFRESH_REQUEST_DEBOUNCE_MS = 30000;

export interface MapKitLogFilter {
  (message: string): void;
  cancel(): void;
}

export function createMapKitLogFilter(
  requestRefresh: () => void,
  log: (message: string) => void = (message) => logger.warn(message),
): MapKitLogFilter {
  const request = debounce(requestRefresh, REFRESH_REQUEST_DEBOUNCE_MS);
  const filter = (message: string) => {
    if (SOURCE_FAILED_PATTERN.test(message)) {
      request();
      return;
    }
    if (SWALLOWED_PATTERNS.some((pattern) => pattern.test(message))) return;
    log(message);
  };
  return Object.assign(filter, { cancel: request.cancel });
}
