import { getPlatform } from '../platform';
import { documentPath } from '../platform/files';
import { logger } from '../core/logger';

export const SNOWLINE_FILE = 'snowline.geojson';

/** Copies the packaged snowline file into the documents directory once; an existing file is never replaced. */
export async function copySnowline(): Promise<void> {
  const target = documentPath(SNOWLINE_FILE);
  try {
    const { files } = getPlatform();
    if (await files.exists(target)) return;
    await files.copyAsset(SNOWLINE_FILE, target);
  } catch (error) {
    // Not reported to the user: the snowline layer stays empty until the next start.
    logger.debug('Snowline copy failed --> ', error);
  }
}
