/**
 * The map kit's device side: addresses the map can read documents-directory
 * files from, the offline package store, and the ambient tile cache behind the
 * map's tile protocol.
 */
import type { OfflinePackageStore } from './offline';
import type { TileStore } from './tileStore';

export type { TileStore } from './tileStore';
export * from './offline';

/**
 * Schemes of the tile protocol: "karuvo-" before the original scheme, so that
 * "https://host/t/1.pbf" is fetched through the store as
 * "karuvo-https://host/t/1.pbf" (the map kit rewrites sprite and glyph paths
 * and keeps a plain scheme-and-host address intact).
 */
export const TILE_PROTOCOL_PREFIX = 'karuvo-';
export const TILE_PROTOCOLS = ['karuvo-http', 'karuvo-https'] as const;

export interface MapKit {
  /**
   * An address from which the map's worker reads the documents-directory file
   * at `path`, or null when there is no such file. Release it with `releaseUrl`
   * once the map has read it or no longer needs it.
   */
  documentUrl(path: string): Promise<string | null>;
  releaseUrl(url: string): void;
  /** Limits the ambient cache (bytes); older tiles beyond it are evicted. */
  setMaximumAmbientCacheSize(bytes: number): Promise<void>;
  readonly tileStore: TileStore;
  /** Installed offline packages; the tile protocol serves base-map tiles from them first. */
  readonly offline: OfflinePackageStore;
  /** Fetches `url` through the tile store: a stored copy first, else the network (then stored). */
  fetchCached(url: string, signal?: AbortSignal): Promise<Uint8Array>;
  /** Fetches `url` from the network first (kept in the store), else the stored copy (a style document). */
  fetchFresh(url: string, signal?: AbortSignal): Promise<Uint8Array>;
}

/** The tile-protocol address of an http(s) address; other addresses stay as they are. */
export function cachedAddress(url: string): string {
  return /^https?:\/\//i.test(url) ? `${TILE_PROTOCOL_PREFIX}${url}` : url;
}

export function originalAddress(cached: string): string {
  return cached.startsWith(TILE_PROTOCOL_PREFIX) ? cached.slice(TILE_PROTOCOL_PREFIX.length) : cached;
}
