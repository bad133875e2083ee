import { useEffect, useState } from 'react';
import { logger } from '../../core/logger';
import { EMPTY_COLLECTION, useDocumentSource } from '../layers/useDocumentData';
import { useMapHandle } from '../MapContext';
import { documentTilesAddress, dropDocumentTiles, loadDocumentTiles } from './documentTiles';
import type { TilerOptions } from './tiler';

/** How long replaced tiles stay, for tiles the map asked for before it had the new address. */
const REPLACED_TILES_LIFE_MS = 10000;

let serial = 0;

export interface DocumentTiles {
  /** The tile address once the file (or its absence) has been tiled; null before. */
  tiles: string | null;
  /** Whether there is a file behind the address (false: empty tiles). */
  hasFile: boolean;
}

/**
 * A documents-directory GeoJSON file as vector tiles, tiled in the tiling
 * worker and read again whenever `reloadKey` or the options change. The
 * layer name is the source's id.
 */
export function useDocumentTiles(fileUrl: string, reloadKey: unknown, options: TilerOptions): DocumentTiles {
  const { map } = useMapHandle();
  const { data, settled } = useDocumentSource(fileUrl, reloadKey);
  const [tiles, setTiles] = useState<DocumentTiles>({ tiles: null, hasFile: false });
  const optionsKey = JSON.stringify(options);
  useEffect(() => {
    if (!settled) return undefined;
    const key = `${options.layerName}:${++serial}`;
    const url = typeof data === 'string' ? data : null;
    let cancelled = false;
    void loadDocumentTiles(key, data === EMPTY_COLLECTION ? null : url, JSON.parse(optionsKey) as TilerOptions).then(
      () => {
        if (!cancelled) setTiles({ tiles: documentTilesAddress(key), hasFile: url !== null });
      },
      (error: unknown) => {
        logger.error(`Document not tiled: ${options.layerName} --> `, error);
        // Told as the map tells a source it could not load, which asks for fresh map data.
        if (!cancelled) map.fire('error', { error, sourceId: options.layerName });
      },
    );
    return () => {
      cancelled = true;
      setTimeout(() => dropDocumentTiles(key), REPLACED_TILES_LIFE_MS);
    };
  }, [map, data, settled, optionsKey, options.layerName]);
  return tiles;
}
