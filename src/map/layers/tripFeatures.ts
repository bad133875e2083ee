/** The trip lines: which saved trips may be drawn, the trip being recorded, and the query area around the view. */
import type { Feature, LineString } from 'geojson';

export interface TripLocationLike {
  longitude: number;
  latitude: number;
  timeStamp: string;
}

export interface TripLogLike {
  identifier?: string;
  colorHex?: string | null;
  visible?: boolean;
  isDeleted?: boolean;
  tripLocations?: readonly TripLocationLike[];
  /** While recording: how many locations the trip has in all; `tripLocations` then holds the newest of them. */
  locationCount?: number;
}

export interface TripLineProperties {
  key: string;
  color: string;
  visibility: 'visible';
}

function lineColour(colorHex: string | null | undefined): string {
  return colorHex ? colorHex : 'yellow';
}

/** Trip logs whose line may be drawn: the `visible` flag set and not deleted. */
export function visibleTripLogs<T extends TripLogLike>(tripLogs: readonly T[]): T[] {
  return tripLogs.filter((log) => log.visible === true && log.isDeleted !== true);
}

/** Positions in one piece of the recording trip's line. */
export const CURRENT_TRIP_PIECE = 256;

type Position = [number, number];

/**
 * The recording trip's line in pieces of at most CURRENT_TRIP_PIECE positions,
 * each newest position first and each starting where the next newer piece
 * ends, so together they draw one line. A new position changes only the
 * newest piece: the cost of a position stays the same however long the trip.
 */
export interface CurrentTripPieces {
  identifier: string;
  color: string;
  /** How many of the trip's locations the pieces hold. */
  count: number;
  lastTimeStamp: string;
  /** Oldest piece first. */
  pieces: Position[][];
}

export interface PiecesUpdate {
  pieces: CurrentTripPieces;
  /** The pieces to draw anew: all of them, or the indexes of those that changed or were added. */
  changed: 'all' | number[];
}

const positionOf = (location: TripLocationLike): Position => [location.longitude, location.latitude];

/** The pieces of a whole line: `count` is how many of the trip's locations they hold (all of `locations` unless said). */
export function piecesOf(identifier: string, color: string, locations: readonly TripLocationLike[], count = locations.length): CurrentTripPieces {
  const oldestFirst = [...locations].sort((a, b) => (a.timeStamp < b.timeStamp ? -1 : a.timeStamp > b.timeStamp ? 1 : 0));
  const pieces: Position[][] = [];
  for (let start = 0; start < oldestFirst.length - 1; start += CURRENT_TRIP_PIECE - 1) {
    pieces.push(oldestFirst.slice(start, start + CURRENT_TRIP_PIECE).map(positionOf).reverse());
  }
  return { identifier, color, count, lastTimeStamp: oldestFirst[oldestFirst.length - 1]?.timeStamp ?? '', pieces };
}

/**
 * The pieces for the trip as it is now: the new positions added to the newest
 * piece when they follow on in time, else built again. Null while the trip has
 * fewer than two positions (no line is drawn).
 */
export function nextCurrentTripPieces(previous: CurrentTripPieces | null, log: TripLogLike | null | undefined): PiecesUpdate | null {
  const identifier = log?.identifier;
  const locations = log?.tripLocations ?? [];
  if (!identifier || locations.length < 2) return null;
  const color = lineColour(log?.colorHex);
  const count = log?.locationCount ?? locations.length;
  // The positions since the pieces were made are the newest of the list, when it still holds them all.
  const since = previous ? count - previous.count : -1;
  const added = previous && previous.identifier === identifier && previous.color === color && since >= 0 && since <= locations.length ? locations.slice(locations.length - since) : null;
  if (!previous || !added || added.some((location, index) => location.timeStamp < (index === 0 ? previous.lastTimeStamp : added[index - 1].timeStamp))) {
    return { pieces: piecesOf(identifier, color, locations, count), changed: 'all' };
  }
  const pieces = previous.pieces.slice();
  const changed = new Set<number>();
  for (const location of added) {
    const newest = pieces.length - 1;
    if (pieces[newest].length < CURRENT_TRIP_PIECE) {
      pieces[newest] = [positionOf(location), ...pieces[newest]];
      changed.add(newest);
    } else {
      pieces.push([positionOf(location), pieces[newest][0]]);
      changed.add(newest + 1);
    }
  }
  const lastTimeStamp = added.length ? added[added.length - 1].timeStamp : previous.lastTimeStamp;
  return { pieces: { ...previous, count, lastTimeStamp, pieces }, changed: [...changed] };
}

/** One piece as the feature drawn: id = its index, the trip's identifier as `key`. */
export function currentTripPieceFeature(pieces: CurrentTripPieces, index: number): Feature<LineString, TripLineProperties> {
  return {
    type: 'Feature',
    id: index,
    properties: { key: pieces.identifier, color: pieces.color, visibility: 'visible' },
    geometry: { type: 'LineString', coordinates: pieces.pieces[index] },
  };
}

/** The trip-log query area: the view widened by four times its size on each side. */
export function widenedRegion(bounds: { east: number; west: number; north: number; south: number }) {
  const width = bounds.east - bounds.west;
  const height = bounds.north - bounds.south;
  return {
    east: bounds.east + 4 * width,
    west: bounds.west - 4 * width,
    north: bounds.north + 4 * height,
    south: bounds.south - 4 * height,
  };
}
