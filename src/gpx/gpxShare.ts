import { logger } from '../core/logger';
import { getPlatform } from '../platform';
import type { TripLog } from '../trips/trip.types';
import { GPX_MIME_TYPE, gpxFileName, tripLogToGpx } from './gpxExport';

/** Hands a trip log to the user as a GPX file (share sheet where files can be shared, else a download). */
export async function exportTripLogGpx(trip: TripLog): Promise<void> {
  try {
    await getPlatform().share.shareFile({ name: gpxFileName(trip), type: GPX_MIME_TYPE, text: tripLogToGpx(trip) });
  } catch (error) {
    logger.error('GPX export failed --> ', error);
    await getPlatform().dialogs.alert({ header: 'Export GPX', message: 'The trip log could not be exported.' });
  }
}
