/**
 * Sources and layers of the app's data, built as plain style records so that
 * what the map draws can be read and tested without a map. The order of
 * `dataLayerPlan` is the order in which the Home screen declares its layers.
 */
import type {
  CircleLayerSpecification,
  ExpressionSpecification,
  FillLayerSpecification,
  GeoJSONSourceSpecification,
  LineLayerSpecification,
  StyleSpecification,
  SymbolLayerSpecification,
} from '@maplibre/maplibre-gl-style-spec';
import type { FeatureCollection, Point } from 'geojson';
import { COLORS, TRACK_DIFFICULTY_KEY, getPinIconName } from '../../core/vocabulary';
import { isOn, trackRatingList, visibilityOf, type FilterRecord } from './filters';
import { LAYER_IDS, OBSTACLE_IMAGE, ROAD_MINOR, SOURCE_IDS, currentTripLayerId } from './ids';

export type GeoJSONData = GeoJSONSourceSpecification['data'];

/**
 * Where a layer goes: above or below a neighbour once it exists, at an index,
 * on top, or topmost (on top, and a layer placed on top later still goes below it).
 */
export type Placement =
  | { above: string; index?: number }
  | { below: string; index?: number }
  | { index: number }
  | { top: true }
  | { topmost: true };

export type DataLayer =
  | LineLayerSpecification
  | SymbolLayerSpecification
  | CircleLayerSpecification
  | FillLayerSpecification;

export interface PlacedLayer {
  layer: DataLayer;
  placement: Placement;
}

const rating: ExpressionSpecification = ['get', TRACK_DIFFICULTY_KEY];

// ---------------------------------------------------------------- sources

export type SourceOptions = Partial<Omit<GeoJSONSourceSpecification, 'data' | 'type'>>;

/**
 * Options of the sources beside their data. The documents-directory files
 * (tracks, clusters, pain points, obstacles, snowline) are drawn as vector
 * tiles cut with these options, each in one source layer named as its source.
 */
export const SOURCE_OPTIONS = {
  [SOURCE_IDS.TRACKS]: {},
  [SOURCE_IDS.TRACK_CLUSTERS]: { cluster: true, clusterRadius: 32, clusterMaxZoom: 9 },
  [SOURCE_IDS.PAIN_POINTS]: {},
  [SOURCE_IDS.MAJOR_OBSTACLES]: {},
  [SOURCE_IDS.SNOWLINE]: { tolerance: 0.5 },
  [SOURCE_IDS.CLOSED]: {},
  // Trip lines are found by their `key` when tapped.
  [SOURCE_IDS.TRIP_LOGS]: { promoteId: 'key' },
  // The recording trip is drawn in pieces, each with its index as id.
  [SOURCE_IDS.TRIP_CURRENT]: {},
} as const satisfies Record<string, SourceOptions>;

export const PIN_SOURCE_OPTIONS: SourceOptions = {};

// ---------------------------------------------------------------- layers

export function trackSummaryLayer(filter: FilterRecord): LineLayerSpecification {
  return {
    id: LAYER_IDS.TRACK_SUMMARY,
    type: 'line',
    source: SOURCE_IDS.TRACKS,
    'source-layer': SOURCE_IDS.TRACKS,
    minzoom: 9,
    filter: ['in', rating, ['literal', trackRatingList(filter)]],
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: {
      'line-color': [
        'step',
        rating,
        COLORS.POLYLINE_EASY_TRACK,
        1,
        COLORS.POLYLINE_EASY_TRACK,
        2,
        COLORS.POLYLINE_MEDIUM_TRACK,
        3,
        COLORS.POLYLINE_DIFFICULT_TRACK,
        4,
        COLORS.POLYLINE_VERY_DIFFICULT_TRACK,
      ],
      'line-width': ['interpolate', ['linear'], ['zoom'], 4, 1, 12, 10, 18, 15],
      'line-opacity': 0.6,
    },
  };
}

export function pointCountLayer(): SymbolLayerSpecification {
  return {
    id: LAYER_IDS.POINT_COUNT,
    type: 'symbol',
    source: SOURCE_IDS.TRACK_CLUSTERS,
    'source-layer': SOURCE_IDS.TRACK_CLUSTERS,
    maxzoom: 9,
    layout: {
      'text-field': '{point_count}',
      'text-size': 12,
      'text-pitch-alignment': 'map',
      'icon-allow-overlap': false,
      'text-font': ['Noto Sans Regular'],
    },
  };
}

export function circleClustersLayer(): CircleLayerSpecification {
  return {
    id: LAYER_IDS.CIRCLE_CLUSTERS,
    type: 'circle',
    source: SOURCE_IDS.TRACK_CLUSTERS,
    'source-layer': SOURCE_IDS.TRACK_CLUSTERS,
    maxzoom: 9,
    filter: ['has', 'point_count'],
    paint: {
      'circle-pitch-alignment': 'map',
      'circle-color': [
        'step',
        ['get', 'point_count'],
        COLORS.SMALL_TRACK_CLUSTER,
        100,
        COLORS.MEDIUM_TRACK_CLUSTER,
        1000,
        COLORS.LARGE_TRACK_CLUSTER,
      ],
      'circle-radius': ['step', ['get', 'point_count'], 10, 10, 20, 100, 30, 1000, 40],
      'circle-opacity': 0.8,
    },
  };
}

export function painPointsLayer(isVisible: boolean | undefined): LineLayerSpecification {
  return {
    id: LAYER_IDS.PAIN_POINTS,
    type: 'line',
    source: SOURCE_IDS.PAIN_POINTS,
    'source-layer': SOURCE_IDS.PAIN_POINTS,
    minzoom: 11,
    layout: { 'line-cap': 'round', visibility: visibilityOf(isVisible) },
    paint: {
      'line-color': COLORS.POLYLINE_PAIN_POINT,
      'line-opacity': 0.8,
      'line-width': ['interpolate', ['exponential', 1.5], ['zoom'], 9, 2, 14, 4],
    },
  };
}

export function majorObstaclesLayer(isVisible: boolean | undefined): SymbolLayerSpecification {
  return {
    id: LAYER_IDS.MAJOR_OBSTACLES,
    type: 'symbol',
    source: SOURCE_IDS.MAJOR_OBSTACLES,
    'source-layer': SOURCE_IDS.MAJOR_OBSTACLES,
    minzoom: 13,
    layout: {
      'icon-image': OBSTACLE_IMAGE,
      'icon-allow-overlap': false,
      'icon-size': ['interpolate', ['exponential', 1.5], ['zoom'], 0, 0.5, 15, 1],
      visibility: visibilityOf(isVisible),
    },
  };
}

export function snowlineLayer(isVisible: boolean | undefined): FillLayerSpecification {
  return {
    id: LAYER_IDS.SNOWLINE,
    type: 'fill',
    source: SOURCE_IDS.SNOWLINE,
    'source-layer': SOURCE_IDS.SNOWLINE,
    minzoom: 8,
    layout: { visibility: visibilityOf(isVisible) },
    paint: { 'fill-color': '#71a3a3', 'fill-opacity': 0.3 },
  };
}

export function closedTrackLayer(isVisible: boolean | undefined): LineLayerSpecification {
  return {
    id: LAYER_IDS.CLOSED_TRACK_LINE,
    type: 'line',
    source: SOURCE_IDS.CLOSED,
    minzoom: 7,
    layout: { 'line-cap': 'round', 'line-join': 'round', visibility: visibilityOf(isVisible) },
    paint: {
      'line-color': 'hsl(0, 100%, 24%)',
      'line-width': ['interpolate', ['exponential', 1.5], ['zoom'], 4, 1, 12, 15, 18, 30],
      'line-opacity': 0.6,
    },
  };
}

function tripLine(id: string, source: string): LineLayerSpecification {
  return {
    id,
    type: 'line',
    source,
    layout: { 'line-cap': 'round', 'line-join': 'round', visibility: 'visible' },
    paint: { 'line-color': ['get', 'color'], 'line-width': 8, 'line-opacity': 0.7 },
  };
}

export function tripLogLayer(): LineLayerSpecification {
  return tripLine(LAYER_IDS.TRIP_LOG_LINE, SOURCE_IDS.TRIP_LOGS);
}

export function currentTripLayer(tripIdentifier: string): LineLayerSpecification {
  return tripLine(currentTripLayerId(tripIdentifier), SOURCE_IDS.TRIP_CURRENT);
}

/**
 * The pins: one symbol layer over one source holding every drawn pin. A source
 * and a layer per pin made the map's start and every frame cost grow with the
 * number of pins. Each pin carries its identifier and icon. The symbols are
 * drawn in the source's order, the list order, so a later pin is drawn over an
 * earlier one (a sort key would do the same at one draw call per pin).
 */
export function pinsLayer(hiddenIds: readonly string[] = []): SymbolLayerSpecification {
  return {
    id: LAYER_IDS.PINS,
    type: 'symbol',
    source: SOURCE_IDS.PINS,
    layout: { 'icon-image': ['get', 'icon'], 'icon-allow-overlap': true, 'symbol-z-order': 'source' },
    // Pins whose delete waits out its "Undo" stay in the source (an Undo shows them again at once) but are not drawn or tapped.
    ...(hiddenIds.length > 0 ? { filter: ['!', ['in', ['get', 'id'], ['literal', [...hiddenIds]]]] } : {}),
  };
}

/** The pins source's data: the drawn pins in list order. */
export function pinFeatures(pins: readonly { identifier: string; pinType: number; longitude: number; latitude: number }[]): FeatureCollection<Point> {
  return {
    type: 'FeatureCollection',
    features: pins.map((pin) => ({
      type: 'Feature',
      properties: { id: pin.identifier, icon: getPinIconName(pin.pinType) ?? '' },
      geometry: { type: 'Point', coordinates: [pin.longitude, pin.latitude] },
    })),
  };
}

// ---------------------------------------------------------------- base-style overrides

export interface BaseOverride {
  id: string;
  layout?: Record<string, unknown>;
  paint?: Record<string, unknown>;
}

/** Properties the app sets on layers of the base style; everything else of them stays as the style has it. */
export function baseStyleOverrides(filter: FilterRecord): BaseOverride[] {
  const campsites = isOn(filter, 'campsites') ? 1 : 0;
  const shown = (id: string): BaseOverride => ({ id, layout: { visibility: 'visible' } });
  return [
    { id: 'hut_label', layout: { 'icon-size': campsites }, paint: { 'text-opacity': campsites } },
    { id: 'camp_label', layout: { 'icon-size': campsites }, paint: { 'text-opacity': campsites } },
    shown('hillshading'),
    shown('contour_label'),
    shown('contour_label_snow'),
    shown('contour_index'),
    shown('contour'),
  ];
}

/**
 * The base style with the overrides already in it, for a new map: set on the
 * live map instead, they would make it lay out the base map's tiles twice.
 * Setting the same values again on the live map then changes nothing.
 */
export function withBaseOverrides(style: StyleSpecification, overrides: readonly BaseOverride[]): StyleSpecification {
  const byId = new Map(overrides.map((override) => [override.id, override]));
  return {
    ...style,
    layers: style.layers.map((layer) => {
      const override = byId.get(layer.id);
      if (!override) return layer;
      const own = layer as { layout?: object; paint?: object };
      return {
        ...layer,
        ...(override.layout ? { layout: { ...own.layout, ...override.layout } } : {}),
        ...(override.paint ? { paint: { ...own.paint, ...override.paint } } : {}),
      } as typeof layer;
    }),
  };
}

// ---------------------------------------------------------------- placement

/** Placement of each data layer by id (a current trip's line is placed like `tripLogLine`). */
export const PLACEMENTS: Readonly<Record<string, Placement>> = {
  [LAYER_IDS.TRIP_LOG_LINE]: { top: true },
  [LAYER_IDS.SNOWLINE]: { below: LAYER_IDS.TRACK_SUMMARY },
  [LAYER_IDS.CLOSED_TRACK_LINE]: { index: 10 },
  [LAYER_IDS.TRACK_SUMMARY]: { above: ROAD_MINOR, index: 6 },
  [LAYER_IDS.POINT_COUNT]: { top: true },
  [LAYER_IDS.CIRCLE_CLUSTERS]: { below: LAYER_IDS.POINT_COUNT },
  [LAYER_IDS.PAIN_POINTS]: { above: LAYER_IDS.TRACK_SUMMARY, index: 7 },
  [LAYER_IDS.MAJOR_OBSTACLES]: { above: LAYER_IDS.PAIN_POINTS },
};

export interface PlanInput {
  filter: FilterRecord;
  /** Identifier of the trip being recorded when its line is drawn. */
  currentTripIdentifier?: string;
}

/** Every data layer in declaration order, with its placement. */
export function dataLayerPlan({ filter, currentTripIdentifier }: PlanInput): PlacedLayer[] {
  const plan: PlacedLayer[] = [];
  if (currentTripIdentifier !== undefined) {
    plan.push({ layer: currentTripLayer(currentTripIdentifier), placement: { top: true } });
  }
  const placed = (layer: DataLayer): PlacedLayer => ({ layer, placement: PLACEMENTS[layer.id] ?? { top: true } });
  plan.push(
    placed(tripLogLayer()),
    placed(snowlineLayer(isOn(filter, 'snowline'))),
    placed(closedTrackLayer(isOn(filter, 'closed'))),
    placed(trackSummaryLayer(filter)),
    placed(pointCountLayer()),
    placed(circleClustersLayer()),
    placed(painPointsLayer(isOn(filter, 'difficultSection'))),
    placed(majorObstaclesLayer(isOn(filter, 'obstacles'))),
  );
  plan.push({ layer: pinsLayer(), placement: { topmost: true } });
  return plan;
}

