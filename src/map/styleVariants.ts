/**
 * The base style's night and high-contrast variants, made from the one style the style server gives (no second
 * style to fetch, store or pin offline). Night darkens land, water and roads and lights the labels, keeping every
 * colour's hue so the map still reads the same; high contrast gives the labels dark text on solid halos.
 * The app's data layers (tracks, trips, pins) are not part of the base style and keep their colours.
 */
import { Color, type StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { Theme } from '../display/theme';

type LayerSpecification = StyleSpecification['layers'][number];
type Hsl = { h: number; s: number; l: number; a: number };

function toHsl(color: Color): Hsl {
  const [r, g, b, a] = color.rgb;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l, a };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? ((g - b) / d + (g < b ? 6 : 0)) * 60 : max === g ? ((b - r) / d + 2) * 60 : ((r - g) / d + 4) * 60;
  return { h, s, l, a };
}

function hslText({ h, s, l, a }: Hsl): string {
  const pct = (value: number) => `${Math.round(Math.min(1, Math.max(0, value)) * 1000) / 10}%`;
  return `hsla(${Math.round(h)}, ${pct(s)}, ${pct(l)}, ${Math.round(a * 1000) / 1000})`;
}

/** How one colour of one paint property changes: its new lightness (and saturation) from the old. */
type Recolour = (hsl: Hsl) => Hsl;

const NIGHT: Record<string, Recolour> = {
  // Land, water and areas: dark, water staying blue and land staying neutral.
  'background-color': (c) => ({ ...c, s: c.s * 0.6, l: 0.06 + 0.4 * (1 - c.l) }),
  'fill-color': (c) => ({ ...c, s: c.s * 0.6, l: 0.06 + 0.4 * (1 - c.l) }),
  'fill-outline-color': (c) => ({ ...c, s: c.s * 0.6, l: 0.1 + 0.4 * (1 - c.l) }),
  // Roads and contours: lighter than the land under them, in their own hue.
  'line-color': (c) => ({ ...c, s: c.s * 0.7, l: 0.3 + 0.35 * (1 - c.l) }),
  // Labels: light text on dark halos.
  'text-color': (c) => ({ ...c, l: 0.95 - 0.4 * c.l }),
  'icon-color': (c) => ({ ...c, l: 0.95 - 0.4 * c.l }),
  'text-halo-color': (c) => ({ ...c, s: 0, l: 0.07 }),
  'icon-halo-color': (c) => ({ ...c, s: 0, l: 0.07 }),
  'circle-color': (c) => ({ ...c, l: 0.25 + 0.35 * (1 - c.l) }),
};

const HIGH_CONTRAST: Record<string, Recolour> = {
  'text-color': (c) => ({ ...c, l: Math.min(c.l, 0.18) }),
  'icon-color': (c) => ({ ...c, l: Math.min(c.l, 0.18) }),
  'text-halo-color': () => ({ h: 0, s: 0, l: 1, a: 1 }),
  'icon-halo-color': () => ({ h: 0, s: 0, l: 1, a: 1 }),
};

/** Every colour in a paint value (a colour, or an expression or function holding colours), changed. */
function recoloured(value: unknown, recolour: Recolour): unknown {
  if (typeof value === 'string') {
    const color = Color.parse(value);
    return color ? hslText(recolour(toHsl(color))) : value;
  }
  if (Array.isArray(value)) return value.map((part) => recoloured(part, recolour));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, part]) => [key, key === 'property' || key === 'type' ? part : recoloured(part, recolour)]));
  }
  return value;
}

function withPaint(layer: LayerSpecification, table: Record<string, Recolour>, extra: Record<string, unknown>): LayerSpecification {
  const paint: Record<string, unknown> = { ...(layer as { paint?: Record<string, unknown> }).paint };
  for (const [property, value] of Object.entries(paint)) {
    const recolour = table[property];
    if (recolour) paint[property] = recoloured(value, recolour);
  }
  return { ...layer, paint: { ...paint, ...extra } } as LayerSpecification;
}

function nightLayer(layer: LayerSpecification): LayerSpecification {
  if (layer.type === 'raster' || layer.type === 'hillshade') return withPaint(layer, NIGHT, layer.type === 'raster' ? { 'raster-brightness-max': 0.4 } : {});
  if (layer.type === 'symbol') {
    const paint = (layer as { paint?: Record<string, unknown> }).paint ?? {};
    // A label without a halo of its own gets a dark one, so light text never stands on light land.
    const halo = 'text-halo-color' in paint ? {} : { 'text-halo-color': 'hsla(0, 0%, 7%, 0.85)', 'text-halo-width': 1.2 };
    return withPaint(layer, NIGHT, halo);
  }
  return withPaint(layer, NIGHT, {});
}

function highContrastLayer(layer: LayerSpecification): LayerSpecification {
  if (layer.type !== 'symbol') return layer;
  const paint = (layer as { paint?: Record<string, unknown> }).paint ?? {};
  const width = typeof paint['text-halo-width'] === 'number' ? Math.max(paint['text-halo-width'], 2) : 2;
  return withPaint(layer, HIGH_CONTRAST, { 'text-halo-color': '#ffffff', 'text-halo-width': width, 'text-halo-blur': 0 });
}

/** The base style as the given look draws it; Light is the style as it is. */
export function styleForTheme(style: StyleSpecification, theme: Theme): StyleSpecification {
  if (theme === 'light') return style;
  const layer = theme === 'night' ? nightLayer : highContrastLayer;
  return { ...style, layers: style.layers.map(layer) };
}

/** Relative luminance (WCAG) of a CSS colour; null for what is not one. */
export function luminanceOf(css: string): number | null {
  const color = Color.parse(css);
  if (!color) return null;
  const [r, g, b] = color.rgb.map((channel) => (channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two CSS colours. */
export function contrastOf(a: string, b: string): number {
  const [la, lb] = [luminanceOf(a) ?? 0, luminanceOf(b) ?? 0];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

type PaintedMap = {
  getLayer(id: string): unknown;
  setPaintProperty(id: string, name: string, value: unknown): unknown;
};

/**
 * Puts another look's base style on a map already drawn, paint property by paint property: the data layers added
 * since stay as they are (a new style would drop them).
 */
export function applyBaseStyleTheme(map: PaintedMap, style: StyleSpecification, from: Theme, to: Theme): void {
  const before = styleForTheme(style, from).layers;
  const after = styleForTheme(style, to).layers;
  after.forEach((layer, at) => {
    if (!map.getLayer(layer.id)) return;
    const old = ((before[at] as { paint?: Record<string, unknown> }).paint ?? {}) as Record<string, unknown>;
    const next = ((layer as { paint?: Record<string, unknown> }).paint ?? {}) as Record<string, unknown>;
    for (const name of new Set([...Object.keys(old), ...Object.keys(next)])) {
      if (JSON.stringify(old[name]) !== JSON.stringify(next[name])) map.setPaintProperty(layer.id, name, next[name]);
    }
  });
}
