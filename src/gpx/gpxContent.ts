/**
 * A GPX text read into tracks and waypoints, and those made into trip logs and pins. Nothing here
 * touches the page or the store, so that a large file is read and prepared in a worker; the XML is
 * read with a parser that needs no DOM, and a text that is not well-formed XML is refused.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import type { Pin } from '../pins/pins.types';
import { centerOfPath, pathOf, stepDistance } from '../trips/tripGeometry';
import type { TripLocation, TripLog } from '../trips/trip.types';

export const GPX_IMPORT_MESSAGES = {
  NOT_GPX: 'This file is not a GPX file, or it is damaged. Nothing was imported.',
  TOO_LARGE: 'This file is too large to import: GPX files of up to 20 MB can be imported.',
  EMPTY: 'This GPX file holds no tracks or waypoints to import.',
  SAVE_FAILED: 'The GPX file could not be saved on this device. Nothing was imported.',
} as const;

/** A refusal with the text the user is shown. */
export class GpxImportError extends Error {}

const GENERAL_PIN_TYPE = 3;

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

const LISTED = new Set(['wpt', 'trk', 'trkseg', 'trkpt']);

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  removeNSPrefix: true,
  parseTagValue: false,
  parseAttributeValue: false,
  processEntities: true,
  isArray: (name) => LISTED.has(name),
});

type Node = Record<string, unknown>;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (value && typeof value === 'object' && typeof (value as Node)['#text'] === 'string') return ((value as Node)['#text'] as string).trim();
  return '';
}

function nodes(value: unknown): Node[] {
  return Array.isArray(value) ? value.filter((item): item is Node => item !== null && typeof item === 'object') : [];
}

/** The position of a point's `lat` and `lon`; anything else refuses the file. */
function positionOf(point: Node): [number, number] {
  const latitude = Number(point['@_lat']);
  const longitude = Number(point['@_lon']);
  const readable = textOf(point['@_lat']) !== '' && textOf(point['@_lon']) !== '';
  if (!readable || !Number.isFinite(longitude) || !Number.isFinite(latitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new GpxImportError(GPX_IMPORT_MESSAGES.NOT_GPX);
  }
  return [longitude, latitude];
}

function trackPoint(point: Node): GpxPoint {
  const [longitude, latitude] = positionOf(point);
  const elevation = textOf(point.ele);
  const altitude = elevation === '' ? Number.NaN : Number(elevation);
  const time = Date.parse(textOf(point.time));
  return { longitude, latitude, altitude: Number.isFinite(altitude) ? altitude : null, time: Number.isNaN(time) ? null : new Date(time).toISOString() };
}

/** The tracks (their segments joined in file order) and waypoints of a GPX text; anything that is not a readable GPX document is refused. */
export function readGpxText(text: string): GpxContent {
  if (XMLValidator.validate(text) !== true) throw new GpxImportError(GPX_IMPORT_MESSAGES.NOT_GPX);
  let document: Node;
  try {
    document = parser.parse(text) as Node;
  } catch {
    throw new GpxImportError(GPX_IMPORT_MESSAGES.NOT_GPX);
  }
  const root = document.gpx;
  if (root === undefined || root === null) throw new GpxImportError(GPX_IMPORT_MESSAGES.NOT_GPX);
  const gpx: Node = typeof root === 'object' ? (root as Node) : {};
  return {
    waypoints: nodes(gpx.wpt).map((waypoint) => {
      const [longitude, latitude] = positionOf(waypoint);
      return { name: textOf(waypoint.name), description: textOf(waypoint.desc), longitude, latitude };
    }),
    tracks: nodes(gpx.trk)
      .map((track) => ({
        name: textOf(track.name),
        description: textOf(track.desc),
        points: nodes(track.trkseg).flatMap((segment) => nodes(segment.trkpt).map(trackPoint)),
      }))
      .filter((track) => track.points.length > 0),
  };
}

export interface ImportContext {
  now: string;
  userIdentifier: string | null;
  newId?: () => string;
  colour: () => string;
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
    longDescription: track.description,
    visible: true,
    colorHex: context.colour(),
    description: track.name,
    usedTrailer: false,
    userUUID: context.userIdentifier,
    tripLocations,
    centerPoint: centerOfPath(pathOf(tripLocations)),
    duration: (Date.parse(endDate) - Date.parse(startDate)) / 1000,
    synced: null,
  };
}

export function pinFromWaypoint(waypoint: GpxContent['waypoints'][number], context: Pick<ImportContext, 'newId'>): Pin {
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
