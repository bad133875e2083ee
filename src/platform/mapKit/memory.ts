import type { MapKit } from './index';
import { fetchCached, fetchFresh, type Fetcher } from './fetchThrough';
import { createMemoryTileBackend, createTileStore } from './tileStore';
import type { Files } from '../files';
import { createMemoryOfflineStore, type MemoryOfflineStore } from './memoryOffline';

export interface MemoryMapKit extends MapKit {
  ambientLimit: number | null;
  offline: MemoryOfflineStore;
}

/** Document addresses are "memory://" + path; the network is whatever `fetcher` answers. */
export function createMemoryMapKit(files: Files, fetcher: Fetcher = () => Promise.reject(new Error('offline'))): MemoryMapKit {
  const tileStore = createTileStore(createMemoryTileBackend());
  const kit: MemoryMapKit = {
    ambientLimit: null,
    tileStore,
    offline: createMemoryOfflineStore(files),
    async documentUrl(path) {
      return (await files.exists(path)) ? `memory://${path}` : null;
    },
    releaseUrl() {},
    async setMaximumAmbientCacheSize(bytes) {
      kit.ambientLimit = bytes;
      await tileStore.setMaximumAmbientSize(bytes);
    },
    fetchCached: (url, signal) => fetchCached(tileStore, fetcher, url, signal),
    fetchFresh: (url, signal) => fetchFresh(tileStore, fetcher, url, signal),
  };
  return kit;
}
