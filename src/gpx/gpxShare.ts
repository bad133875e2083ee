import { logger } from '../core/logger';
import { getPlatform } from '../platform';
import type { StoredTrip } from '../trips/trip.types';
import { readFinishedTripLocations } from '../data/tripLocationsOnDemand';
import { GPX_MIME_TYPE, gpxFileName, tripLogToGpx } from './gpxExport';

/** Hands a trip log to the user as a GPX file (share sheet where files can be shared, else a download). */
export async function exportTripLogGpx(trip: StoredTrip): Promise<void> {
  try {
    const tripLocations = await readFinishedTripLocations(trip);
    await getPlatform().share.shareFile({ name: gpxFileName(trip), type: GPX_MIME_TYPE, text: tripLogToGpx({ ...trip, tripLocations }) });
  } catch (error) {
    logger.error('GPX export failed --> ', error);
    await getPlatform().dialogs.alert({ header: 'Export GPX', message: 'The trip log could not be exported.' });
  }
}
