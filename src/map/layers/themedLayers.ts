/**
 * The app's data layers as each look draws them. Their colours are the app's own and stay; what changes is what
 * keeps them readable on the look's land. Night lifts the colours too dark for the dark land (the black of
 * difficult tracks, the darker trip colours) in their own hue until they stand out; high contrast (full sun)
 * draws every line thicker, opaque, over a dark casing.
 */
import { Color } from '@maplibre/maplibre-gl-style-spec';
import type { Theme } from '../../display/theme';
import { COLOR_SELECTOR_LIST } from '../../core/vocabulary';
import { contrastOf } from '../styleVariants';
import type { DataLayer, PlacedLayer } from './definitions';

/** The night land the lines are read against (the base style's land as the night variant draws it). */
export const NIGHT_LAND = 'hsl(45, 20%, 10%)';
/** Lines and the land under them: 3:1, as for the parts of a control. */
export const LINE_CONTRAST = 3;

const CASING_SUFFIX = '-casing';
const CASING_EXTRA_WIDTH = 4;
const HIGH_CONTRAST_EXTRA_WIDTH = 2;

/** The colour as night draws it: the same hue, lighter until it stands out on the night land. */
export function nightLineColour(css: string): string {
  const color = Color.parse(css);
  if (!color || contrastOf(css, NIGHT_LAND) >= LINE_CONTRAST) return css;
  const [r, g, b] = color.rgb;
  // Mixing with white keeps the hue; the first mix that is readable is the one closest to the colour.
  for (let mix = 0.05; mix <= 1; mix += 0.05) {
    const lifted = `rgb(${[r, g, b].map((channel) => Math.round((channel + (1 - channel) * mix) * 255)).join(', ')})`;
    if (contrastOf(lifted, NIGHT_LAND) >= LINE_CONTRAST) return lifted;
  }
  return '#ffffff';
}

function isFeatureColour(value: unknown): boolean {
  return Array.isArray(value) && value[0] === 'get' && value[1] === 'color';
}

/** Every colour in a line colour value lifted; a colour read from the feature is matched against the trip colours. */
function nightPaintColour(value: unknown): unknown {
  if (typeof value === 'string') return Color.parse(value) ? nightLineColour(value) : value;
  if (isFeatureColour(value)) {
    const pairs = COLOR_SELECTOR_LIST.filter((colour) => nightLineColour(colour) !== colour).flatMap((colour) => [colour, nightLineColour(colour)]);
    return pairs.length === 0 ? value : ['match', value, ...pairs, value];
  }
  if (Array.isArray(value)) return value.map(nightPaintColour);
  return value;
}

/** A width value with `extra` added: to a number, or to each output of a zoom curve. */
function widerBy(value: unknown, extra: number, factor = 1): unknown {
  if (typeof value === 'number') return value * factor + extra;
  if (Array.isArray(value) && (value[0] === 'interpolate' || value[0] === 'step')) {
    // Outputs of ['interpolate', curve, input, stop, output, ...] from index 4, of ['step', input, output, stop, ...] from 2.
    const parts = [...value];
    for (let at = value[0] === 'step' ? 2 : 4; at < parts.length; at += 2) {
      if (typeof parts[at] === 'number') parts[at] = (parts[at] as number) * factor + extra;
    }
    return parts;
  }
  return value;
}

function withPaint(layer: DataLayer, paint: Record<string, unknown>): DataLayer {
  return { ...layer, paint: { ...(layer.paint as Record<string, unknown>), ...paint } } as DataLayer;
}

function nightLayers(entry: PlacedLayer): PlacedLayer[] {
  const { layer } = entry;
  if (layer.type !== 'line') return [entry];
  const paint = layer.paint ?? {};
  return [{ ...entry, layer: withPaint(layer, { 'line-color': nightPaintColour(paint['line-color']), 'line-opacity': 0.9 }) }];
}

function highContrastLayers(entry: PlacedLayer): PlacedLayer[] {
  const { layer } = entry;
  if (layer.type !== 'line') return [entry];
  const width = layer.paint?.['line-width'] ?? 1;
  const line = withPaint(layer, { 'line-width': widerBy(width, HIGH_CONTRAST_EXTRA_WIDTH, 1.25), 'line-opacity': 1 });
  const casing = {
    ...layer,
    id: `${layer.id}${CASING_SUFFIX}`,
    paint: { 'line-color': '#000000', 'line-opacity': 1, 'line-width': widerBy(width, HIGH_CONTRAST_EXTRA_WIDTH + CASING_EXTRA_WIDTH, 1.25) },
  } as DataLayer;
  return [{ ...entry, layer: line }, { layer: casing, placement: { below: layer.id } }];
}

/** The layers of a unit as the look draws them; Light answers the same list. */
export function themedLayers(layers: readonly PlacedLayer[], theme: Theme): readonly PlacedLayer[] {
  if (theme === 'light') return layers;
  return layers.flatMap(theme === 'night' ? nightLayers : highContrastLayers);
}
