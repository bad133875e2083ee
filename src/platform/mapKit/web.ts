import * as maplibregl from 'maplibre-gl';
import { logger } from '../../core/logger';
import { splitPath } from '../files';
import { TILE_PROTOCOL, originalAddress, type MapKit } from './index';
import { fetchCached, fetchFresh, type Fetcher } from './fetchThrough';
import { createIndexedDbTileBackend } from './indexedDbBackend';
import { createTileStore } from './tileStore';

const networkFetch: Fetcher = (url, signal) => fetch(url, { signal });

async function opfsFile(path: string): Promise<File | null> {
  try {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) return null;
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    return await (await dir.getFileHandle(name)).getFile();
  } catch {
    return null;
  }
}

/**
 * Documents-directory files reach the map's worker as blob addresses of the
 * origin-private files: the worker fetches and parses them itself, so large
 * GeoJSON never passes through the screen's thread. Tiles, glyphs and sprites
 * of the base map come through the tile protocol and the tile store.
 */
export function createWebMapKit(): MapKit {
  const tileStore = createTileStore(createIndexedDbTileBackend());

  const kit: MapKit = {
    tileStore,
    async documentUrl(path) {
      const file = await opfsFile(path);
      return file ? URL.createObjectURL(file) : null;
    },
    releaseUrl(url) {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    },
    setMaximumAmbientCacheSize: (bytes) => tileStore.setMaximumAmbientSize(bytes),
    fetchCached: (url, signal) => fetchCached(tileStore, networkFetch, url, signal),
    fetchFresh: (url, signal) => fetchFresh(tileStore, networkFetch, url, signal),
  };

  // The protocol is global to the map library; the last kit created serves it.
  maplibregl.removeProtocol(TILE_PROTOCOL);
  {
    maplibregl.addProtocol(TILE_PROTOCOL, async (params, abortController) => {
      const url = originalAddress(params.url);
      try {
        const bytes = await kit.fetchCached(url, abortController.signal);
        const data = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
        if (params.type === 'json') return { data: JSON.parse(new TextDecoder().decode(bytes)) as object };
        return { data };
      } catch (error) {
        if (!abortController.signal.aborted) logger.debug(`Tile request failed, offline --> ${url}`, error);
        throw error;
      }
    });
  }
  return kit;
}
