/*
 * Checks that a map stays readable when its look changes, by theming one base style for night and
 * high contrast and measuring the colours that come out. Legibility is judged by luminance and by
 * WCAG contrast, (lighter + 0.05) / (darker + 0.05), so shades may move within those bounds. The
 * base style and the app's data lines are themed by separate functions; the night land constant is
 * what ties their checks together.
 */
import { describe, expect, it } from 'vitest';
import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { buildStyle } from '../../sandbox/style/style.mjs';
import { COLORS, COLOR_SELECTOR_LIST } from '../core/vocabulary';
import { applyBaseStyleTheme, contrastOf, luminanceOf, styleForTheme } from './styleVariants';
import { LINE_CONTRAST, NIGHT_LAND, nightLineColour, themedLayers } from './layers/themedLayers';
import { trackSummaryLayer, tripLogLayer, type PlacedLayer } from './layers/definitions';

/**
 * Shared by the tests below: styleForTheme copies layers and paint before changing them, so one
 * test cannot alter the style for the next.
 */
const BASE = buildStyle('http://127.0.0.1:7104') as StyleSpecification;

/**
 * An id the style lacks throws here, so a renamed layer fails its test instead of passing on empty
 * paint.
 */
function paintOf(style: StyleSpecification, id: string): Record<string, unknown> {
  return ((style.layers.find((layer) => layer.id === id) as { paint?: Record<string, unknown> }).paint ?? {}) as Record<string, unknown>;
}

describe('the night base style', () => {
  const night = styleForTheme(BASE, 'night');
  const land = paintOf(night, 'land')['fill-color'] as string;
  const water = paintOf(night, 'background')['background-color'] as string;

  it('has dark land and water, still told apart, and the land the data lines are checked against', () => {
    expect(luminanceOf(land)).toBeLessThan(0.03);
    expect(luminanceOf(water)).toBeLessThan(0.05);
    expect(contrastOf(land, water)).toBeGreaterThan(1.1);
    // The data lines are checked against NIGHT_LAND, not against this style's land, so those
    // checks hold for the drawn map only while the two stay almost equal.
    expect(contrastOf(land, NIGHT_LAND)).toBeLessThan(1.1);
  });

  it('draws roads lighter than the land and labels light on dark halos', () => {
    // With land at the luminance limit of 0.03, a road must exceed 1.8 * 0.08 - 0.05, about 0.094.
    for (const road of ['road_minor', 'road_major']) expect(contrastOf(paintOf(night, road)['line-color'] as string, land)).toBeGreaterThan(1.8);
    for (const label of ['place_city', 'place_town', 'place_village', 'hut_label', 'camp_label']) {
      const paint = paintOf(night, label);
      expect(contrastOf(paint['text-color'] as string, land), label).toBeGreaterThanOrEqual(4.5);
      expect(luminanceOf(paint['text-halo-color'] as string)).toBeLessThan(0.02);
    }
  });

  it('changes colours inside expressions and leaves other values alone', () => {
    const style: StyleSpecification = {
      version: 8,
      sources: {},
      layers: [
        { id: 'a', type: 'fill', source: 's', paint: { 'fill-color': ['interpolate', ['linear'], ['zoom'], 4, '#ffffff', 10, '#eeeeee'], 'fill-opacity': 0.5 } },
        { id: 'b', type: 'line', source: 's', paint: { 'line-color': ['match', ['get', 'kind'], 'track', '#ffffff', '#000000'] } },
      ],
    };
    const [fill, line] = styleForTheme(style, 'night').layers as unknown as { paint: Record<string, unknown[]> }[];
    expect(fill.paint['fill-color'].slice(0, 3)).toEqual(['interpolate', ['linear'], ['zoom']]);
    // Index 4 is the first output of the interpolation. White has lightness 1, so night gives 0.06
    // + 0.4 * (1 - 1) = 0.06, a luminance of about 0.005.
    expect(luminanceOf(fill.paint['fill-color'][4] as unknown as string)).toBeLessThan(0.03);
    expect(fill.paint['fill-opacity']).toBe(0.5);
    expect(line.paint['line-color'].slice(0, 3)).toEqual(['match', ['get', 'kind'], 'track']);
    expect(styleForTheme(style, 'light')).toBe(style);
  });
});

describe('high contrast base style', () => {
  it('gives every label dark text on a solid white halo at least 2 wide', () => {
    const style = styleForTheme(BASE, 'highContrast');
    for (const layer of style.layers.filter((each) => each.type === 'symbol')) {
      const paint = paintOf(style, layer.id);
      expect(paint['text-halo-color']).toBe('#ffffff');
      // A numeric width above 2 is kept; a smaller one, or a width given as an expression, becomes
      // 2.
      expect(paint['text-halo-width']).toBeGreaterThanOrEqual(2);
      expect(contrastOf(paint['text-color'] as string, '#ffffff'), layer.id).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('changing the look of a drawn map', () => {
  it('sets only the paint that differs, on the layers the map has', () => {
    const set: [string, string][] = [];
    // This map knows two layers and records what is set on them. High contrast changes symbol
    // layers alone, so land must stay out of the first run.
    const map = { getLayer: (id: string) => (id === 'land' || id === 'place_city' ? {} : undefined), setPaintProperty: (id: string, name: string) => set.push([id, name]) };
    applyBaseStyleTheme(map, BASE, 'light', 'highContrast');
    expect(new Set(set.map(([id]) => id))).toEqual(new Set(['place_city']));
    expect(set).toContainEqual(['place_city', 'text-halo-color']);
    set.length = 0;
    // Starting from light again is fine although high contrast was just applied: two computed
    // styles are compared, and the map's own paint is not read.
    applyBaseStyleTheme(map, BASE, 'light', 'night');
    expect(set).toContainEqual(['land', 'fill-color']);
  });
});

describe('data lines by look', () => {
  const classColours = [COLORS.POLYLINE_EASY_TRACK, COLORS.POLYLINE_MEDIUM_TRACK, COLORS.POLYLINE_DIFFICULT_TRACK, COLORS.POLYLINE_VERY_DIFFICULT_TRACK];

  it.each([...classColours, ...COLOR_SELECTOR_LIST])('night draws %s readable on the night land', (colour) => {
    const drawn = nightLineColour(colour);
    expect(contrastOf(drawn, NIGHT_LAND)).toBeGreaterThanOrEqual(LINE_CONTRAST);
    // Lifting is for colours that fall short; one that is already readable at night must come back
    // unchanged.
    if (contrastOf(colour, NIGHT_LAND) >= LINE_CONTRAST) expect(drawn).toBe(colour);
  });

  it('night lifts the class colours inside the track expression and trip colours read from the feature', () => {
    const [track] = themedLayers([{ layer: trackSummaryLayer({}), placement: { above: 'road_minor' } }], 'night');
    expect(JSON.stringify(track.layer.paint)).not.toContain(COLORS.POLYLINE_DIFFICULT_TRACK);
    const [trip] = themedLayers([{ layer: tripLogLayer(), placement: { top: true } }], 'night');
    // This colour is read from each feature at draw time, so it cannot be lifted beforehand. The
    // match lists known colours to replace, and its last element lets the others through.
    const colour = (trip.layer.paint as Record<string, unknown[]>)['line-color'];
    expect(colour[0]).toBe('match');
    expect(colour).toContain(COLORS.DARK_BLUE);
    expect(colour.at(-1)).toEqual(['get', 'color']);
  });

  it('high contrast draws each line thicker over a dark casing placed under it', () => {
    const track: PlacedLayer = { layer: trackSummaryLayer({}), placement: { above: 'road_minor' } };
    const [line, casing] = themedLayers([track], 'highContrast');
    expect(line.placement).toEqual(track.placement);
    expect(casing.placement).toEqual({ below: track.layer.id });
    expect(casing.layer.paint).toMatchObject({ 'line-color': '#000000', 'line-opacity': 1 });
    // In an interpolate expression the operator, curve, input and first stop fill indexes 0 to 3,
    // so the widths stand at 4, 6, 8 and so on.
    const widths = (layer: PlacedLayer) => ((layer.layer.paint as Record<string, unknown[]>)['line-width']).filter((_, at) => at >= 4 && at % 2 === 0) as number[];
    const original = widths(track);
    widths(line).forEach((width, at) => expect(width).toBeGreaterThan(original[at]));
    widths(casing).forEach((width, at) => expect(width).toBeGreaterThan(widths(line)[at]));
  });

  it('light draws the layers as they are', () => {
    const layers = [{ layer: trackSummaryLayer({}), placement: { above: 'road_minor' } }];
    expect(themedLayers(layers, 'light')).toBe(layers);
  });
});
