/** A route drawn over the track lines (the followed one, a plan): a wide dark casing under a bright line. */
import { useMemo } from 'react';
import type { LineLayerSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { Feature, LineString } from 'geojson';
import { useSourceUnit } from '../map/layers/useSourceUnit';
import type { PlacedLayer } from '../map/layers/definitions';
import type { Position } from './route';

export const FOLLOW_ROUTE_COLOR = '#FFD400';
export const PLAN_ROUTE_COLOR = '#FF6EC7';

const width = (from: number, to: number): LineLayerSpecification['paint'] => ({
  'line-width': ['interpolate', ['linear'], ['zoom'], 6, from, 16, to],
});

/** Layer ids of a highlighted route drawn under `name` (a followed route, a plan). */
export const routeLayerIds = (name: string) => ({ source: name, casing: `${name}Casing`, line: `${name}Line` });

const layersOf = (name: string, color: string): PlacedLayer[] => [
  {
    layer: {
      id: routeLayerIds(name).casing,
      type: 'line',
      source: name,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': '#1A1A1A', ...width(5, 14) },
    },
    placement: { top: true },
  },
  {
    layer: {
      id: routeLayerIds(name).line,
      type: 'line',
      source: name,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': color, ...width(3, 9) },
    },
    placement: { top: true },
  },
];

export function HighlightedRoute({ name, color, coordinates }: { name: string; color: string; coordinates: Position[] }) {
  const data = useMemo<Feature<LineString>>(() => ({ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } }), [coordinates]);
  const layers = useMemo(() => layersOf(name, color), [name, color]);
  useSourceUnit(name, {}, data, layers);
  return null;
}
