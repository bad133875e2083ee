/*
 * Assembles a map kit that needs no device: tiles and packages live in memory, and the network is
 * whatever `fetcher` answers. Both fetch functions and the pinning after an install work on one
 * shared `sources` object, so what an install pins is found by later fetches.
 */
import type { MapKit } from './index';
import { baseMapTiles, fetchCached, fetchFresh, type Fetcher, type TileSources } from './fetchThrough';
import { withPinning } from './pinning';
import { createMemoryTileBackend, createTileStore } from './tileStore';
import type { Files } from '../files';
import { createMemoryOfflineStore, type MemoryOfflineStore } from './memoryOffline';

export interface MemoryMapKit extends MapKit {
  /**
   * The last limit passed to `setMaximumAmbientCacheSize`, null before the first call.
   */
  ambientLimit: number | null;
  offline: MemoryOfflineStore;
}

export interface MemoryMapKitOptions {
  /** The network: whatever this answers; offline by default. */
  fetcher?: Fetcher;
  isOnline?: () => boolean;
  styleUrl?: string;
}

/** Document addresses are "memory://" + path. */
export function createMemoryMapKit(files: Files, options: MemoryMapKitOptions = {}): MemoryMapKit {
  const styleUrl = options.styleUrl ?? 'http://style.invalid/styles/base/style.json';
  const tileStore = createTileStore(createMemoryTileBackend());
  const packages = createMemoryOfflineStore(files);
  const sources: TileSources = {
    store: tileStore,
    offline: packages,
    fetcher: options.fetcher ?? (() => Promise.reject(new Error('offline'))),
    isOnline: options.isOnline ?? (() => true),
    packageTile: baseMapTiles(styleUrl),
  };
  // `Object.assign` puts the pinning install onto `packages` itself, so `offline` here and in
  // `sources` stay one object and setting `refuse` or `freeBytes` on it takes effect.
  // `withPinning` has bound the plain install by then, so the new one does not call itself.
  const kit: MemoryMapKit = {
    ambientLimit: null,
    tileStore,
    offline: Object.assign(packages, withPinning(packages, sources, styleUrl)),
    async documentUrl(path) {
      return (await files.exists(path)) ? `memory://${path}` : null;
    },
    releaseUrl() {},
    async setMaximumAmbientCacheSize(bytes) {
      kit.ambientLimit = bytes;
      await tileStore.setMaximumAmbientSize(bytes);
    },
    fetchCached: (url, signal) => fetchCached(sources, url, signal),
    fetchFresh: (url, signal) => fetchFresh(sources, url, signal),
  };
  return kit;
}
