/**
 * The four local result groups of a search: tracks of the track summary,
 * places of interest, the user's pins and trip logs. Each scan reads the slice
 * in place; the lower-cased texts it compares against are kept per list, so
 * repeated searches over an unchanged list do not lower-case it again.
 */
import type { TrackSummary } from '../../core/track/track.reducer';
import {
  formatDate,
  getDistance,
  getPinIconFromType,
  getPoiImageFromType,
  ICONS,
  removeDuplicateTrack,
  sortListItems,
} from '../../core/vocabulary';
import type { SqlResultSet } from '../../platform/sqlite';
import type { Pin } from '../../pins/pins.reducer';
import type { StoredTrip } from '../../trips/trip.types';

/** Each local group holds at most this many results. */
export const RESULT_LIMIT = 20;

export interface SearchPosition {
  latitude: number;
  longitude: number;
}

export type LngLat = [number, number];

export interface PoiResult {
  name: string;
  subtitle: string;
  poiIcon: string;
  lon: number;
  lat: number;
}

export type PinResult = Pin & { pinIcon: string | undefined };

export type TripLogResult = StoredTrip & { displayDescription: string; tripIcon: string };

// Fields are joined with a character no one types, so a match never spans two fields.
const FIELD_SEPARATOR = '\u0000';

const haystacks = new WeakMap<readonly object[], string[]>();

function lowered(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/** One text per record of `list`, made once per list (a changed slice is a new list). */
function haystacksOf<T extends object>(list: readonly T[], textOf: (record: T) => string): string[] {
  let texts = haystacks.get(list);
  if (!texts) {
    texts = list.map(textOf);
    haystacks.set(list, texts);
  }
  return texts;
}

function trackText(track: TrackSummary): string {
  // The segment identifier is matched as stored (a number is read as its digits), not lower-cased.
  const segment = track.segment_id === undefined || track.segment_id === null ? '' : String(track.segment_id);
  return [lowered(track.road_name), lowered(track.city), lowered(track.state), segment].join(FIELD_SEPARATOR);
}

function pinText(pin: Pin): string {
  return [lowered(pin.title), lowered(pin.subtitle)].join(FIELD_SEPARATOR);
}

/** The trip log's description, or where empty its creation date as "dd MMM yyyy". */
export function tripDisplayDescription(trip: StoredTrip): string {
  return trip.description ? trip.description : formatDate(trip.createDate);
}

function tripText(trip: StoredTrip): string {
  return [tripDisplayDescription(trip).toLowerCase(), lowered(trip.longDescription)].join(FIELD_SEPARATOR);
}

/** A track's position: the first vertex of its (first) line. */
export function trackPosition(record: object): LngLat | undefined {
  const track = record as { coordinates?: unknown; type?: unknown };
  const first = track.type === 'MultiLineString' ? (track.coordinates as unknown[] | undefined)?.[0] : track.coordinates;
  if (!Array.isArray(first)) return undefined;
  const [longitude, latitude] = first as unknown[];
  return typeof longitude === 'number' && typeof latitude === 'number' ? [longitude, latitude] : undefined;
}

/**
 * The indexes of matching records. Without a position: the first `limit` in
 * list order. With one: the `limit` nearest of all matches, nearest first
 * (equal distances keep list order).
 */
function matchingIndexes(
  texts: readonly string[],
  query: string,
  accept: (index: number) => boolean,
  distanceOf: ((index: number) => number) | null,
): number[] {
  const found: number[] = [];
  // With a position: the nearest so far, nearest first, and their distances.
  const distances: number[] = [];
  for (let index = 0; index < texts.length; index += 1) {
    if (!texts[index].includes(query) || !accept(index)) continue;
    if (!distanceOf) {
      found.push(index);
      if (found.length === RESULT_LIMIT) break;
      continue;
    }
    const distance = distanceOf(index);
    if (found.length === RESULT_LIMIT && distance >= distances[RESULT_LIMIT - 1]) continue;
    // After every kept match at the same distance: equal distances keep list order.
    let at = found.length;
    while (at > 0 && distances[at - 1] > distance) at -= 1;
    found.splice(at, 0, index);
    distances.splice(at, 0, distance);
    if (found.length > RESULT_LIMIT) {
      found.pop();
      distances.pop();
    }
  }
  return found;
}

function distanceTo(position: SearchPosition, point: LngLat | undefined): number {
  // A record without a position goes after every record with one.
  return point ? getDistance(position.latitude, position.longitude, point[1], point[0]) : Infinity;
}

const trackPositions = new WeakMap<readonly object[], Float64Array>();

/** Longitude and latitude of each track, two numbers per track (NaN without a position), made once per list. */
function trackPositionsOf(summary: readonly TrackSummary[]): Float64Array {
  let positions = trackPositions.get(summary);
  if (!positions) {
    positions = new Float64Array(summary.length * 2).fill(Number.NaN);
    summary.forEach((track, index) => {
      const point = trackPosition(track);
      if (point) positions!.set(point, index * 2);
    });
    trackPositions.set(summary, positions);
  }
  return positions;
}

export function searchTracks(summary: readonly TrackSummary[], query: string, position: SearchPosition | null): TrackSummary[] {
  const texts = haystacksOf(summary, trackText);
  const positions = position ? trackPositionsOf(summary) : null;
  const distanceOf =
    position && positions
      ? (index: number) => {
          const longitude = positions[index * 2];
          return Number.isNaN(longitude) ? Infinity : getDistance(position.latitude, position.longitude, positions[index * 2 + 1], longitude);
        }
      : null;
  const matches = removeDuplicateTrack(matchingIndexes(texts, query, () => true, distanceOf).map((index) => summary[index]));
  return position ? matches : sortListItems(matches, 'road_name');
}

export function searchPins(pins: readonly Pin[], query: string, position: SearchPosition | null): PinResult[] {
  const texts = haystacksOf(pins, pinText);
  const distanceOf = position ? (index: number) => distanceTo(position, [pins[index].longitude, pins[index].latitude]) : null;
  return matchingIndexes(texts, query, (index) => pins[index].isDeleted !== true, distanceOf).map((index) => ({
    ...pins[index],
    pinIcon: getPinIconFromType(pins[index].pinType),
  }));
}

export function searchTripLogs(tripLogs: readonly StoredTrip[], query: string): TripLogResult[] {
  const texts = haystacksOf(tripLogs, tripText);
  return matchingIndexes(texts, query, (index) => tripLogs[index].isDeleted !== true, null).map((index) => ({
    ...tripLogs[index],
    displayDescription: tripDisplayDescription(tripLogs[index]),
    tripIcon: ICONS.OSM_HUT,
  }));
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The places query's rows as results, ordered by name. */
export function poiResults(resultSet: SqlResultSet): PoiResult[] {
  const column = (name: string) => resultSet.columns.indexOf(name);
  const [name, city, state, type, lon, lat] = ['name', 'city', 'state', 'type', 'lon', 'lat'].map(column);
  const results = resultSet.rows.slice(0, RESULT_LIMIT).map((row) => {
    const cityText = textOf(row[city]);
    return {
      name: textOf(row[name]),
      subtitle: cityText ? `${cityText}, ${textOf(row[state])}` : textOf(row[state]),
      poiIcon: getPoiImageFromType(textOf(row[type])),
      lon: Number(row[lon]),
      lat: Number(row[lat]),
    };
  });
  return sortListItems(results, 'name');
}
