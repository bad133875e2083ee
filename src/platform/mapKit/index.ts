/**
 * The map kit's device side: addresses the map can read documents-directory
 * files from, and the ambient tile cache behind the map's tile protocol.
 */
import type { TileStore } from './tileStore';

export type { TileStore } from './tileStore';

/** Scheme of the tile protocol: "karuvo-cache://" followed by the original address. */
export const TILE_PROTOCOL = 'karuvo-cache';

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
  /** Fetches `url` through the tile store: a stored copy first, else the network (then stored). */
  fetchCached(url: string, signal?: AbortSignal): Promise<Uint8Array>;
  /** Fetches `url` from the network first (kept in the store), else the stored copy (a style document). */
  fetchFresh(url: string, signal?: AbortSignal): Promise<Uint8Array>;
}

export function cachedAddress(url: string): string {
  return `${TILE_PROTOCOL}://${url}`;
}

export function originalAddress(cached: string): string {
  const prefix = `${TILE_PROTOCOL}://`;
  return cached.startsWith(prefix) ? cached.slice(prefix.length) : cached;
}
