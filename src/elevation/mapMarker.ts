import type * as maplibregl from 'maplibre-gl';

export const ELEVATION_POINT_SOURCE = 'elevation-point';

/**
 * Marks on the map the point chosen on an elevation profile (none: the mark goes). The mark is a
 * circle layer of its own above everything, added on first use.
 */
export function markElevationPoint(map: maplibregl.Map | null, position: [number, number] | null): void {
  if (!map || !map.isStyleLoaded()) return;
  const data: GeoJSON.FeatureCollection = {
    type: 'FeatureCollection',
    features: position ? [{ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: position } }] : [],
  };
  const source = map.getSource(ELEVATION_POINT_SOURCE) as maplibregl.GeoJSONSource | undefined;
  if (source) {
    source.setData(data);
    return;
  }
  if (!position) return;
  map.addSource(ELEVATION_POINT_SOURCE, { type: 'geojson', data });
  map.addLayer({
    id: ELEVATION_POINT_SOURCE,
    type: 'circle',
    source: ELEVATION_POINT_SOURCE,
    paint: { 'circle-radius': 7, 'circle-color': '#0f7f73', 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 2 },
  });
}
