/** A trip log as a GPX 1.1 document: one track, its positions oldest first with elevation and time. */
import { XMLBuilder } from 'fast-xml-parser';
import type { StoredTrip, TripLocation, TripLog } from '../trips/trip.types';
import { tripTitle } from '../screens/savedItems/tripLogItems';

export const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';
const XSI_NAMESPACE = 'http://www.w3.org/2001/XMLSchema-instance';
export const GPX_CREATOR = 'Karuvo';
export const GPX_MIME_TYPE = 'application/gpx+xml';

const builder = new XMLBuilder({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  format: true,
  suppressEmptyNode: true,
  processEntities: true,
});

function isoTime(text: string): string | undefined {
  const time = Date.parse(text);
  return Number.isNaN(time) ? undefined : new Date(time).toISOString();
}

function trackPoint(location: TripLocation) {
  const point: Record<string, unknown> = { '@_lat': location.latitude, '@_lon': location.longitude };
  // Element order is fixed by the schema: ele, then time.
  if (typeof location.altitude === 'number' && Number.isFinite(location.altitude)) point.ele = location.altitude;
  const time = isoTime(location.timeStamp);
  if (time) point.time = time;
  return point;
}

function byTime(a: TripLocation, b: TripLocation): number {
  return (Date.parse(a.timeStamp) || 0) - (Date.parse(b.timeStamp) || 0);
}

/** The GPX text of a trip log. Its name is the trip's list title, its description the long description. */
export function tripLogToGpx(trip: TripLog): string {
  const name = trip.description || tripTitle(trip) || 'Trip';
  const track: Record<string, unknown> = { name };
  if (trip.longDescription) track.desc = trip.longDescription;
  const locations = [...(trip.tripLocations ?? [])].sort(byTime);
  track.trkseg = { trkpt: locations.map(trackPoint) };
  const metadata: Record<string, unknown> = { name };
  const start = isoTime(trip.startDate);
  if (start) metadata.time = start;
  return builder.build({
    '?xml': { '@_version': '1.0', '@_encoding': 'UTF-8' },
    gpx: {
      '@_version': '1.1',
      '@_creator': GPX_CREATOR,
      '@_xmlns': GPX_NAMESPACE,
      '@_xmlns:xsi': XSI_NAMESPACE,
      '@_xsi:schemaLocation': `${GPX_NAMESPACE} ${GPX_NAMESPACE}/gpx.xsd`,
      metadata,
      trk: track,
    },
  }) as string;
}

/** A file name from the trip's title: letters, digits and dashes only. */
export function gpxFileName(trip: StoredTrip): string {
  const stem = (tripTitle(trip) || 'trip').replace(/[^A-Za-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
  return `${stem || 'trip'}.gpx`;
}
