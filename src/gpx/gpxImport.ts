/**
 * A GPX file into the user's data: each track becomes a trip log (saved on the
 * device, drawn, uploaded as a new trip log with its locations), each waypoint
 * a pin. The whole file is read and checked before anything is saved, and the
 * trip logs are written in one transaction, so a refused or failed file leaves
 * nothing behind.
 */
import { gpx } from '@tmcw/togeojson';
import type { Feature, Geometry } from 'geojson';
import { ENTITY, TRANSACTION } from '../core/vocabulary';
import { randomTripColor } from '../trips/trip.saga';
import type { RootState } from '../core/store/state';
import { TripLogsDB } from '../data/databases';
import { INSERT_TRIP_LOG_SQL, tripLogRow } from '../data/tripLogStore';
import { addPin, editPin } from '../pins/pins.actions';
import type { Pin } from '../pins/pins.reducer';
import { syncUp } from '../sync/syncUp';
import { tripSyncSuccess } from '../trips/trip.actions';
import { centerOfPath, pathOf, stepDistance } from '../trips/tripGeometry';
import type { TripLocation, TripLog } from '../trips/trip.types';
import { NAME_MAX_LENGTH, DESCRIPTION_MAX_LENGTH } from '../components/EditTripLog';

export const GPX_MAX_BYTES = 20 * 1024 * 1024;
const GENERAL_PIN_TYPE = 3;

export const GPX_IMPORT_MESSAGES = {
  NOT_GPX: 'This file is not a GPX file, or it is damaged. Nothing was imported.',
  TOO_LARGE: 'This file is too large to import: GPX files of up to 20 MB can be imported.',
  EMPTY: 'This GPX file holds no tracks or waypoints to import.',
  SAVE_FAILED: 'The GPX file could not be saved on this device. Nothing was imported.',
} as const;

/** A refusal with the text the user is shown. */
export class GpxImportError extends Error {}

export interface GpxPoint {
  longitude: number;
  latitude: number;
  altitude: number | null;
  time: string | null;
}

export interface GpxContent {
  tracks: { name: string; description: string; points: GpxPoint[] }[];
  waypoints: { name: string; description: string; longitude: number; latitude: number }[];
}

type Position = number[];

function isPosition(position: Position): boolean {
  const [longitude, latitude] = position;
  return Number.isFinite(longitude) && Number.isFinite(latitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function trackPoints(geometry: Geometry, times: unknown): GpxPoint[] {
  // One segment is a LineString, several a MultiLineString; the points are joined in file order.
  const lines: Position[][] = geometry.type === 'LineString' ? [geometry.coordinates] : geometry.type === 'MultiLineString' ? geometry.coordinates : [];
  const timeLines: unknown[] = geometry.type === 'LineString' ? [times] : Array.isArray(times) ? times : [];
  return lines.flatMap((line, lineIndex) => {
    const lineTimes = Array.isArray(timeLines[lineIndex]) ? (timeLines[lineIndex] as unknown[]) : [];
    return line.map((position, index) => {
      if (!isPosition(position)) throw new GpxImportError(GPX_IMPORT_MESSAGES.NOT_GPX);
      const time = lineTimes[index];
      return {
        longitude: position[0],
        latitude: position[1],
        altitude: Number.isFinite(position[2]) ? position[2] : null,
        time: typeof time === 'string' && !Number.isNaN(Date.parse(time)) ? new Date(Date.parse(time)).toISOString() : null,
      };
    });
  });
}

/** The tracks and waypoints of a GPX text; anything that is not a readable GPX document is refused. */
export function readGpx(text: string): GpxContent {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const root = doc.documentElement;
  if (!root || root.localName !== 'gpx' || doc.getElementsByTagName('parsererror').length > 0) {
    throw new GpxImportError(GPX_IMPORT_MESSAGES.NOT_GPX);
  }
  const content: GpxContent = { tracks: [], waypoints: [] };
  for (const feature of gpx(doc).features as Feature<Geometry | null>[]) {
    const properties = feature.properties ?? {};
    const geometry = feature.geometry;
    if (!geometry) continue;
    if (geometry.type === 'Point') {
      if (!isPosition(geometry.coordinates)) throw new GpxImportError(GPX_IMPORT_MESSAGES.NOT_GPX);
      const [longitude, latitude] = geometry.coordinates;
      content.waypoints.push({ name: textOf(properties.name), description: textOf(properties.desc), longitude, latitude });
    } else if (properties._gpxType === 'trk') {
      const times = (properties.coordinateProperties as { times?: unknown } | undefined)?.times;
      content.tracks.push({ name: textOf(properties.name), description: textOf(properties.desc), points: trackPoints(geometry, times) });
    }
  }
  return content;
}

export interface ImportContext {
  now: string;
  userIdentifier: string | null;
  newId?: () => string;
  colour?: () => string;
}

/** Points with their times; a track without a time at every point is given one second per point from now. */
function timedPoints(points: GpxPoint[], now: string): (GpxPoint & { time: string })[] {
  if (points.every((point) => point.time !== null)) {
    return [...points].sort((a, b) => Date.parse(a.time!) - Date.parse(b.time!)) as (GpxPoint & { time: string })[];
  }
  const start = Date.parse(now);
  return points.map((point, index) => ({ ...point, time: new Date(start + index * 1000).toISOString() }));
}

export function tripLogFromTrack(track: GpxContent['tracks'][number], context: ImportContext): TripLog | null {
  if (track.points.length < 2) return null;
  const newId = context.newId ?? (() => crypto.randomUUID());
  const identifier = newId();
  const points = timedPoints(track.points, context.now);
  let distance = 0;
  for (let index = 1; index < points.length; index += 1) {
    const [from, to] = [points[index - 1], points[index]];
    distance += stepDistance([from.longitude, from.latitude], [to.longitude, to.latitude]);
  }
  // Stored newest first, as a recorded trip is.
  const tripLocations: TripLocation[] = points
    .map((point) => ({
      identifier: newId(),
      tripLog: { identifier },
      latitude: point.latitude,
      longitude: point.longitude,
      bearing: null,
      speed: null,
      altitude: point.altitude,
      timeStamp: point.time,
      isDeleted: false,
    }))
    .reverse();
  const startDate = points[0].time;
  const endDate = points[points.length - 1].time;
  return {
    identifier,
    createDate: context.now,
    updateDate: context.now,
    startDate,
    endDate,
    distance,
    longDescription: track.description.slice(0, DESCRIPTION_MAX_LENGTH),
    visible: true,
    colorHex: (context.colour ?? randomTripColor)(),
    description: track.name.slice(0, NAME_MAX_LENGTH),
    usedTrailer: false,
    userUUID: context.userIdentifier,
    tripLocations,
    centerPoint: centerOfPath(pathOf(tripLocations)),
    duration: (Date.parse(endDate) - Date.parse(startDate)) / 1000,
    synced: null,
  };
}

export function pinFromWaypoint(waypoint: GpxContent['waypoints'][number], context: ImportContext): Pin {
  return {
    identifier: (context.newId ?? (() => crypto.randomUUID()))(),
    latitude: waypoint.latitude,
    longitude: waypoint.longitude,
    title: waypoint.name || 'Pin',
    subtitle: waypoint.description || null,
    pinType: GENERAL_PIN_TYPE,
    isDeleted: false,
  };
}

interface StoreLike {
  getState(): RootState;
  dispatch(action: { type: string; payload?: unknown }): unknown;
}

export interface ImportSummary {
  tripLogs: number;
  pins: number;
}

/** The file's trip logs and pins, saved and uploaded; throws a `GpxImportError` with the user's text otherwise. */
export async function importGpxFile(file: Pick<Blob, 'size' | 'text'>, store: StoreLike, now: string): Promise<ImportSummary> {
  if (file.size > GPX_MAX_BYTES) throw new GpxImportError(GPX_IMPORT_MESSAGES.TOO_LARGE);
  let content: GpxContent;
  try {
    content = readGpx(await file.text());
  } catch (error) {
    throw error instanceof GpxImportError ? error : new GpxImportError(GPX_IMPORT_MESSAGES.NOT_GPX);
  }
  const context: ImportContext = { now, userIdentifier: store.getState().user.identifier };
  const tripLogs = content.tracks.map((track) => tripLogFromTrack(track, context)).filter((trip): trip is TripLog => trip !== null);
  const pins = content.waypoints.map((waypoint) => pinFromWaypoint(waypoint, context));
  if (tripLogs.length === 0 && pins.length === 0) throw new GpxImportError(GPX_IMPORT_MESSAGES.EMPTY);

  if (tripLogs.length > 0) {
    try {
      const db = await TripLogsDB();
      try {
        await db.transaction(tripLogs.map((trip) => ({ sql: INSERT_TRIP_LOG_SQL, params: tripLogRow(trip) })));
      } finally {
        await db.close().catch(() => undefined);
      }
    } catch {
      throw new GpxImportError(GPX_IMPORT_MESSAGES.SAVE_FAILED);
    }
  }

  // On the device first, then the uploads: the trip log before its locations, as a stopped trip.
  store.dispatch(tripSyncSuccess([...store.getState().trip.tripLogs, ...tripLogs]));
  for (const trip of tripLogs) {
    const { tripLocations, centerPoint: _centre, duration: _duration, synced: _synced, ...record } = trip;
    store.dispatch(syncUp(ENTITY.TRIP_LOG, TRANSACTION.INSERT, [record], store.getState()));
    store.dispatch(syncUp(ENTITY.TRIP_LOCATION, TRANSACTION.INSERT, tripLocations, store.getState()));
  }
  for (const pin of pins) {
    const { identifier, latitude, longitude, ...fields } = pin;
    store.dispatch(addPin({ id: identifier, latitude, longitude }));
    store.dispatch(
      editPin({ id: identifier, ...fields, callback: (changed) => store.dispatch(syncUp(ENTITY.PIN, TRANSACTION.INSERT, changed, store.getState())) }),
    );
  }
  return { tripLogs: tripLogs.length, pins: pins.length };
}
