/** The trip lines drawn from memory: saved trips around the view and the trip being recorded. */
import type { Feature, FeatureCollection, LineString, Geometry } from 'geojson';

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
}

export interface TripLineProperties {
  key: string;
  color: string;
  visibility: 'visible';
}

/** A feature read from the trip-log database: its `tripLogUUID` names the trip. */
export type StoredTripFeature = Feature<Geometry, { tripLogUUID?: string } | null>;

function lineColour(colorHex: string | null | undefined): string {
  return colorHex ? colorHex : 'yellow';
}

/** Trip logs whose line may be drawn: the `visible` flag set and not deleted. */
export function visibleTripLogs<T extends TripLogLike>(tripLogs: readonly T[]): T[] {
  return tripLogs.filter((log) => log.visible === true && log.isDeleted !== true);
}

/**
 * Saved trip lines: a stored feature is drawn only while a visible trip log of
 * the trip slice has its identifier, so hiding a trip removes its line at once.
 */
export function savedTripCollection(
  geoms: readonly StoredTripFeature[],
  stateData: readonly TripLogLike[],
): FeatureCollection<Geometry, TripLineProperties> {
  const byIdentifier = new Map<string, TripLogLike>();
  for (const log of stateData) if (log.visible === true && log.identifier) byIdentifier.set(log.identifier, log);
  const features: Feature<Geometry, TripLineProperties>[] = [];
  for (const geom of geoms) {
    const identifier = geom.properties?.tripLogUUID;
    const log = identifier === undefined ? undefined : byIdentifier.get(identifier);
    if (!log || identifier === undefined) continue;
    features.push({
      type: 'Feature',
      id: identifier,
      properties: { key: identifier, color: lineColour(log.colorHex), visibility: 'visible' },
      geometry: geom.geometry,
    });
  }
  return { type: 'FeatureCollection', features };
}

/** The recording trip's line, newest position first; none with fewer than two positions. */
export function currentTripFeature(log: TripLogLike | null | undefined): Feature<LineString, TripLineProperties> | null {
  const identifier = log?.identifier;
  const locations = log?.tripLocations ?? [];
  if (!identifier || locations.length < 2) return null;
  const newestFirst = [...locations].sort((a, b) => (a.timeStamp < b.timeStamp ? 1 : a.timeStamp > b.timeStamp ? -1 : 0));
  return {
    type: 'Feature',
    id: identifier,
    properties: { key: identifier, color: lineColour(log?.colorHex), visibility: 'visible' },
    geometry: { type: 'LineString', coordinates: newestFirst.map((point) => [point.longitude, point.latitude]) },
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
