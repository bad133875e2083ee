import { useEffect, useState } from 'react';
import { logger } from '../../core/logger';
import { getPlatform } from '../../platform';
import { documentPathOf } from '../layers/useDocumentData';
import { useMapHandle } from '../MapContext';
import { documentTilesAddress, dropDocumentTiles, loadDocumentTiles, startDocumentTiles } from './documentTiles';
import type { TilerOptions } from './tiler';

/** How long replaced tiles stay, for tiles the map asked for before it had the new address. */
const REPLACED_TILES_LIFE_MS = 10000;

export interface DocumentTiles {
  /** The tile address once the file (or its absence) has been tiled; null before. */
  tiles: string | null;
  /** Whether there is a file behind the address (false: empty tiles). */
  hasFile: boolean;
}

interface Edition {
  id: string;
  key: string;
  tiles: Promise<DocumentTiles>;
}

/** The newest tiling of each document (by its layer name). */
const editions = new Map<string, Edition>();
let serial = 0;

/**
 * The tiles of a documents-directory GeoJSON file, tiled once per file, read
 * key and options: asking again for the same gives the same tiles, so the map
 * screen can start the tiling before its map exists. A newer tiling of the
 * same document replaces the older, which is dropped a little later.
 */
export function documentTilesFor(fileUrl: string, reloadKey: unknown, options: TilerOptions): Promise<DocumentTiles> {
  const id = JSON.stringify([fileUrl, reloadKey, options]);
  const was = editions.get(options.layerName);
  if (was?.id === id) return was.tiles;
  const key = `${options.layerName}:${++serial}`;
  startDocumentTiles(key);
  const tiles = (async () => {
    const { mapKit } = getPlatform();
    const url = await mapKit.documentUrl(documentPathOf(fileUrl));
    try {
      await loadDocumentTiles(key, url, options);
    } finally {
      // The tiling worker has read the whole file by now.
      if (url) mapKit.releaseUrl(url);
    }
    return { tiles: documentTilesAddress(key), hasFile: url !== null };
  })();
  editions.set(options.layerName, { id, key, tiles });
  // A failed tiling is tried again the next time it is asked for.
  tiles.catch(() => {
    if (editions.get(options.layerName)?.key === key) editions.delete(options.layerName);
  });
  if (was) setTimeout(() => dropDocumentTiles(was.key), REPLACED_TILES_LIFE_MS);
  return tiles;
}

/**
 * A documents-directory GeoJSON file as vector tiles, tiled in its tiling
 * worker and read again whenever `reloadKey` or the options change. The
 * layer name is the source's id.
 */
export function useDocumentTiles(fileUrl: string, reloadKey: unknown, options: TilerOptions): DocumentTiles {
  const { map } = useMapHandle();
  const [tiles, setTiles] = useState<DocumentTiles>({ tiles: null, hasFile: false });
  const optionsKey = JSON.stringify(options);
  useEffect(() => {
    let cancelled = false;
    const tilerOptions = JSON.parse(optionsKey) as TilerOptions;
    documentTilesFor(fileUrl, reloadKey, tilerOptions).then(
      (next) => {
        if (!cancelled) setTiles(next);
      },
      (error: unknown) => {
        logger.error(`Document not tiled: ${tilerOptions.layerName} --> `, error);
        // Told as the map tells a source it could not load, which asks for fresh map data.
        if (!cancelled) map.fire('error', { error, sourceId: tilerOptions.layerName });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [map, fileUrl, reloadKey, optionsKey]);
  return tiles;
}
