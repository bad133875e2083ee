import type * as maplibregl from 'maplibre-gl';
import { logger } from '../../core/logger';
import { opfsFile } from '../files/opfsFile';
import { cachedAddress, originalAddress, type MapKit, type OfflinePackageStore } from './index';
import { baseMapTiles, fetchCached, fetchFresh, type Fetcher, type TileSources } from './fetchThrough';
import { withPinning } from './pinning';
import { createIndexedDbTileBackend } from './indexedDbBackend';
import { createTileStore } from './tileStore';
import { rememberFirstView } from './firstView';
import { serveTileProtocols } from './protocols';

/** A tile description's own tile addresses go through the protocol too. */
function throughProtocol(json: object, base: string): object {
  const { tiles } = json as { tiles?: unknown };
  if (!Array.isArray(tiles)) return json;
  return {
    ...json,
    tiles: tiles.map((tile) =>
      typeof tile === 'string' ? cachedAddress(new URL(tile, base).toString().replace(/%7B/g, '{').replace(/%7D/g, '}')) : tile,
    ),
  };
}

const networkFetch: Fetcher = (url, signal) => fetch(url, { signal });

/** The page's local storage; none where the browser refuses it (reading it then throws). */
function pageStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/**
 * Documents-directory files reach the map's worker as blob addresses of the
 * origin-private files: the worker fetches and parses them itself, so large
 * GeoJSON never passes through the screen's thread. Tiles, glyphs and sprites
 * of the base map come through the tile protocol: installed packages first
 * (read in the SQLite worker), then the tile store, then the network.
 */
export function createWebMapKit(packages: OfflinePackageStore, options: { styleUrl: string }): MapKit {
  const tileStore = rememberFirstView(createTileStore(createIndexedDbTileBackend()), pageStorage());
  const sources: TileSources = {
    store: tileStore,
    offline: packages,
    fetcher: networkFetch,
    isOnline: () => navigator.onLine,
    packageTile: baseMapTiles(options.styleUrl),
  };

  const kit: MapKit = {
    tileStore,
    offline: withPinning(packages, sources, options.styleUrl),
    async documentUrl(path) {
      const file = await opfsFile(path);
      return file ? URL.createObjectURL(file) : null;
    },
    releaseUrl(url) {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    },
    setMaximumAmbientCacheSize: (bytes) => tileStore.setMaximumAmbientSize(bytes),
    fetchCached: (url, signal) => fetchCached(sources, url, signal),
    fetchFresh: (url, signal) => fetchFresh(sources, url, signal),
  };

  const load: maplibregl.AddProtocolAction = async (params, abortController) => {
    const url = originalAddress(params.url);
    try {
      const bytes = await kit.fetchCached(url, abortController.signal);
      if (params.type === 'json') return { data: throughProtocol(JSON.parse(new TextDecoder().decode(bytes)) as object, url) };
      return { data: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer };
    } catch (error) {
      if (!abortController.signal.aborted) logger.debug(`Tile request failed --> ${url}`, error);
      throw error;
    }
  };
  serveTileProtocols(load);
  return kit;
}
