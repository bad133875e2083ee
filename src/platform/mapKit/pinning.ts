import { logger } from '../../core/logger';
import { pinStyleResources, type TileSources } from './fetchThrough';
import type { OfflinePackageStore } from './offline';

/**
 * The package store as the map kit offers it: after each install the style,
 * its sprite sheets and glyph ranges are pinned in the tile store, so that the
 * package draws offline with its full style. A pin that fails is logged and
 * tried again at the next install; it never fails the install.
 */
export function withPinning(packages: OfflinePackageStore, sources: TileSources, styleUrl: string): OfflinePackageStore {
  const install = packages.installPackage.bind(packages);
  return {
    ...packages,
    async installPackage(request, onProgress) {
      const installed = await install(request, onProgress);
      try {
        const missing = await pinStyleResources(sources, styleUrl);
        if (missing.length > 0) logger.warn('Map style resources not kept for offline use --> ', missing.join(', '));
      } catch (error) {
        logger.warn('Map style resources not kept for offline use --> ', error);
      }
      return installed;
    },
  };
}
