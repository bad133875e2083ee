/**
 * The track catalogue's segments, indexed once per edition by the elevation worker: it reads
 * track lines for the profiles, and the route worker asks it for the few segments a route needs
 * instead of reading and parsing the large file again. The index keeps only the properties and
 * the coordinates as flat float arrays.
 */

/** A catalogue segment: its properties, and its lines as flat (longitude, latitude, ...) arrays. */
export interface CatalogueSegment {
  properties: Record<string, unknown>;
  parts: Float64Array[];
}

export interface TrackCatalogue {
  /** The segments of these ids, in their order (null where the catalogue has none). */
  segments(ids: readonly string[]): (CatalogueSegment | null)[];
  /** The segment and every segment of its road name; null when there is no such segment. */
  road(id: string): CatalogueSegment[] | null;
}

interface IndexedFeature {
  properties?: Record<string, unknown> | null;
  geometry?: { type?: string; coordinates?: unknown } | null;
}

function flatPart(part: unknown[]): Float64Array {
  const flat = new Float64Array(part.length * 2);
  part.forEach((point: unknown, at) => {
    const [longitude, latitude] = Array.isArray(point) ? point : [NaN, NaN];
    flat[at * 2] = Number(longitude);
    flat[at * 2 + 1] = Number(latitude);
  });
  return flat;
}

/**
 * Indexes the line features that carry a `segment_id` (as text). A MultiLineString keeps its
 * parts apart; a segment id found twice has the parts of both, in file order.
 */
export function indexTrackCatalogue(features: readonly unknown[]): TrackCatalogue {
  const byId = new Map<string, CatalogueSegment>();
  const byRoad = new Map<string, string[]>();
  for (const feature of features as IndexedFeature[]) {
    const id = feature?.properties?.segment_id;
    const geometry = feature?.geometry;
    if ((typeof id !== 'string' && typeof id !== 'number') || !geometry) continue;
    const lines =
      geometry.type === 'LineString' ? [geometry.coordinates] : geometry.type === 'MultiLineString' ? (geometry.coordinates as unknown[]) : [];
    const parts = lines.flatMap((part) => (Array.isArray(part) ? [flatPart(part)] : []));
    if (parts.length === 0) continue;
    const key = String(id);
    const known = byId.get(key);
    if (known) {
      known.parts.push(...parts);
      continue;
    }
    const properties = feature.properties as Record<string, unknown>;
    byId.set(key, { properties, parts });
    const road = String(properties.road_name ?? '');
    const onRoad = byRoad.get(road);
    if (onRoad) onRoad.push(key);
    else byRoad.set(road, [key]);
  }
  return {
    segments: (ids) => ids.map((id) => byId.get(id) ?? null),
    road(id) {
      const segment = byId.get(id);
      if (!segment) return null;
      return (byRoad.get(String(segment.properties.road_name ?? '')) ?? [id]).map((onRoad) => byId.get(onRoad)!);
    },
  };
}
