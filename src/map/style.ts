/**
 * The base style as the map gets it: fetched through the tile store (fresh when
 * online, the stored copy offline) with its tile, glyph and sprite addresses
 * turned into tile-protocol addresses, so that whatever the map draws online
 * is kept for drawing offline.
 */
import type { SourceSpecification, StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { logger } from '../core/logger';
import { settings, styleUrl } from '../core/settings';
import { getPlatform } from '../platform';
import { cachedAddress } from '../platform/mapKit';

export { STYLE_PATH, styleUrl } from '../core/settings';

function absolute(address: string, base: string): string {
  // Templates keep their {z}/{x}/{y} and {fontstack}/{range} placeholders.
  return /^[a-z][a-z0-9+.-]*:/i.test(address) ? address : new URL(address, base).toString().replace(/%7B/g, '{').replace(/%7D/g, '}');
}

function cached(address: string, base: string): string {
  return cachedAddress(absolute(address, base));
}

function withCachedSource(source: SourceSpecification, base: string): SourceSpecification {
  if (source.type !== 'vector' && source.type !== 'raster' && source.type !== 'raster-dem') return source;
  return {
    ...source,
    ...(source.tiles ? { tiles: source.tiles.map((tile) => cached(tile, base)) } : {}),
    ...(source.url ? { url: cached(source.url, base) } : {}),
  };
}

/** The style with its outside addresses served through the tile protocol. */
export function throughTileStore(style: StyleSpecification, base: string): StyleSpecification {
  const sources: StyleSpecification['sources'] = {};
  for (const [id, source] of Object.entries(style.sources)) sources[id] = withCachedSource(source, base);
  const sprite = typeof style.sprite === 'string' ? cached(style.sprite, base) : style.sprite;
  return {
    ...style,
    sources,
    ...(style.glyphs ? { glyphs: cached(style.glyphs, base) } : {}),
    ...(sprite ? { sprite } : {}),
  };
}

/** With no style reachable or stored, the data layers still draw on an empty base. */
export function emptyStyle(): StyleSpecification {
  return {
    version: 8,
    glyphs: cachedAddress(`${settings.styleServerBase}/fonts/{fontstack}/{range}.pbf`),
    sources: {},
    layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#f2efe9' } }],
  };
}

export async function loadBaseStyle(): Promise<StyleSpecification> {
  const url = styleUrl();
  try {
    const bytes = await getPlatform().mapKit.fetchFresh(url);
    const style = JSON.parse(new TextDecoder().decode(bytes)) as StyleSpecification;
    return throughTileStore(style, url);
  } catch (error) {
    logger.warn('Map style not available --> ', error);
    return emptyStyle();
  }
}
