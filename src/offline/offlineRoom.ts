import { logger } from '../core/logger';
import { getPlatform } from '../platform';

/**
 * Room a package needs while it installs: the zip and the database unzipped
 * from it live side by side until the zip is removed, and the database is
 * about the zip's size (its tiles are compressed already), with a margin.
 */
export const ROOM_FACTOR = 3;

/** Free bytes of the app's storage, or null when the platform cannot say. */
export async function freeStorage(): Promise<number | null> {
  try {
    const estimate = await getPlatform().downloader.storageEstimate();
    return estimate ? Math.max(0, estimate.quota - estimate.usage) : null;
  } catch (error) {
    logger.warn('Storage estimate failed --> ', error);
    return null;
  }
}

/** False only when the platform says the package would not fit. */
export async function hasRoomFor(zipBytes: number): Promise<boolean> {
  const free = await freeStorage();
  return free === null || free >= zipBytes * ROOM_FACTOR;
}
