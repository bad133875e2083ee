import { logger } from '../../core/logger';
import type { OfflinePackageStore, PackageLayer, TileAddress } from './offline';
import type { TileStore } from './tileStore';

export type Fetcher = (url: string, signal?: AbortSignal) => Promise<Response>;

/** Where the tile protocol looks, in order: installed packages, the ambient cache, the network. */
export interface TileSources {
  store: TileStore;
  offline: OfflinePackageStore;
  fetcher: Fetcher;
  isOnline: () => boolean;
  /** The package tile an address asks for, when it is a base-map or elevation tile. */
  packageTile: (url: string) => { address: TileAddress; extension: string; layer: PackageLayer } | null;
}

/** One spelling per address, whichever way the map or the pinning wrote it. */
export function storeKey(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/**
 * Stores a copy of what the network gave without holding up the answer: the
 * map draws the bytes at once (a store write, with its eviction, can take a
 * few hundred milliseconds as the app starts; the store answers reads with it
 * meanwhile), and a store that fails, a full disk for one, costs the copy, not
 * the answer.
 */
function keepCopy(store: TileStore, key: string, bytes: Uint8Array): void {
  store.put(key, bytes).catch((error: unknown) => logger.warn(`Map resource not stored --> ${key}`, error));
}

async function fetchBytes(fetcher: Fetcher, url: string, signal?: AbortSignal): Promise<Uint8Array> {
  const response = await fetcher(url, signal);
  if (!response.ok) throw new Error(`Tile request failed (${response.status}) --> ${url}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * A base-map or elevation tile from the first installed package that covers it; anything
 * else (or a tile no package covers) from the stored copy, else the network.
 * Offline, a miss fails at once, so the map draws the parent tile enlarged.
 */
export async function fetchCached(sources: TileSources, url: string, signal?: AbortSignal): Promise<Uint8Array> {
  const packaged = sources.packageTile(url);
  if (packaged) {
    const tile = await sources.offline.readTile(packaged.address, packaged.extension, packaged.layer);
    // A covering package without the elevation tile leaves it to the cache: an empty answer is no picture of heights.
    if (tile && (tile.byteLength > 0 || packaged.layer === 'base')) return tile;
  }
  const key = storeKey(url);
  const stored = await sources.store.get(key);
  if (stored) return stored;
  if (!sources.isOnline()) throw new Error(`Offline and not stored --> ${url}`);
  const bytes = await fetchBytes(sources.fetcher, url, signal);
  keepCopy(sources.store, key, bytes);
  return bytes;
}

/** Network first, stored on success; the stored copy when the network fails. */
export async function fetchFresh(sources: TileSources, url: string, signal?: AbortSignal): Promise<Uint8Array> {
  const key = storeKey(url);
  try {
    const bytes = await fetchBytes(sources.fetcher, url, signal);
    keepCopy(sources.store, key, bytes);
    return bytes;
  } catch (error) {
    if (signal?.aborted) throw error;
    const stored = await sources.store.get(key);
    if (stored) return stored;
    throw error;
  }
}

const TILE_PATH = /\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.([A-Za-z]{3,4})$/;
/** Where the style server keeps its elevation tiles; packages carry them in a table of their own. */
const TERRAIN_PATH = '/terrain-rgb/';

/** Recognises ".../{z}/{x}/{y}.{ext}" tile addresses of the style server's origin; "/terrain-rgb/..." ones are elevation tiles. */
export function baseMapTiles(styleUrl: string): TileSources['packageTile'] {
  const origin = new URL(styleUrl).origin;
  return (url) => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    const match = parsed.origin === origin ? TILE_PATH.exec(parsed.pathname) : null;
    if (!match) return null;
    const [z, x, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
    if (x >= 2 ** z || y >= 2 ** z) return null;
    return { address: { z, x, y }, extension: match[4], layer: parsed.pathname.startsWith(TERRAIN_PATH) ? 'terrain' : 'base' };
  };
}

/** Glyph ranges kept for offline use: Latin, Latin-1, Latin Extended A and B, general punctuation. */
export const PINNED_GLYPH_RANGES = ['0-255', '256-511', '512-767', '8192-8447'] as const;

/** The map library's font stack when a text layer names none. */
const DEFAULT_FONT_STACK = ['Open Sans Regular', 'Arial Unicode MS Regular'];

interface StyleResources {
  sprite?: string | { id: string; url: string }[];
  glyphs?: string;
  layers?: { type?: string; layout?: Record<string, unknown> }[];
}

function absolute(address: string, base: string): string {
  return new URL(address, base).toString().replace(/%7B/g, '{').replace(/%7D/g, '}');
}

/** Addresses of the sprite sheets (1x and 2x, index and image) and glyph ranges a style uses. */
export function styleResourceAddresses(style: StyleResources, styleUrl: string): string[] {
  const addresses: string[] = [];
  const sprites = typeof style.sprite === 'string' ? [style.sprite] : (style.sprite ?? []).map((sprite) => sprite.url);
  for (const sprite of sprites) {
    const base = absolute(sprite, styleUrl);
    for (const scale of ['', '@2x']) for (const extension of ['.json', '.png']) addresses.push(`${base}${scale}${extension}`);
  }
  if (style.glyphs) {
    const template = absolute(style.glyphs, styleUrl);
    const stacks = new Set<string>();
    for (const layer of style.layers ?? []) {
      if (layer.type !== 'symbol' || layer.layout?.['text-field'] === undefined) continue;
      const font = layer.layout['text-font'];
      const stack = Array.isArray(font) && font.every((name) => typeof name === 'string') ? (font as string[]) : font === undefined ? DEFAULT_FONT_STACK : null;
      if (stack) stacks.add(stack.join(','));
    }
    for (const stack of stacks) {
      for (const range of PINNED_GLYPH_RANGES) addresses.push(template.replace('{fontstack}', stack).replace('{range}', range));
    }
  }
  return addresses;
}

/**
 * Pins the style document and what it draws with, so that an installed
 * package draws offline whatever the ambient cache has evicted. Fresh copies
 * where the network answers, stored copies where it does not. Returns the
 * addresses that could not be pinned.
 */
export async function pinStyleResources(sources: TileSources, styleUrl: string): Promise<string[]> {
  const missing: string[] = [];
  const pin = async (url: string): Promise<Uint8Array | null> => {
    try {
      const bytes = await fetchFresh(sources, url);
      await sources.store.put(storeKey(url), bytes, 'pinned');
      return bytes;
    } catch {
      missing.push(url);
      return null;
    }
  };
  const document = await pin(styleUrl);
  if (!document) return missing;
  const style = JSON.parse(new TextDecoder().decode(document)) as StyleResources;
  await Promise.all(styleResourceAddresses(style, styleUrl).map(pin));
  return missing;
}
