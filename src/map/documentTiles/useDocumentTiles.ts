import { useEffect, useMemo, useState } from 'react';
import { logger } from '../../core/logger';
import { getPlatform } from '../../platform';
import { documentPathOf } from '../layers/useDocumentData';
import { useMapHandle } from '../MapContext';
import { documentTilesAddress, dropDocumentTiles, loadDocumentTiles, startDocumentWorker } from './documentTiles';
import type { TilerOptions } from './tiler';

/** How long replaced tiles stay, for tiles the map asked for before it had the new address. */
const REPLACED_TILES_LIFE_MS = 10000;

export interface DocumentTiles {
  /** The tile address, known at once: the map may ask for tiles before the file is tiled. */
  tiles: string | null;
  /** Whether there is a file behind the address (false: empty tiles); null until that is known. */
  hasFile: boolean | null;
}

export interface DocumentEdition {
  id: string;
  key: string;
  /** The tile address of this tiling. */
  tiles: string;
  /** Resolves once the file (or its absence) has been tiled, with whether there was a file. */
  tiled: Promise<{ hasFile: boolean }>;
}

/** The newest tiling of each document (by its layer name). */
const editions = new Map<string, DocumentEdition>();
let serial = 0;

/**
 * The tiles of a documents-directory GeoJSON file, tiled once per file, read
 * key and options: asking again for the same gives the same tiles, so the map
 * screen can start the tiling before its map exists. A newer tiling of the
 * same document replaces the older, which is dropped a little later.
 */
export function documentTilesFor(fileUrl: string, reloadKey: unknown, options: TilerOptions): DocumentEdition {
  const id = JSON.stringify([fileUrl, reloadKey, options]);
  const was = editions.get(options.layerName);
  if (was?.id === id) return was;
  const key = `${options.layerName}:${++serial}`;
  startDocumentWorker(options.layerName);
  const { mapKit } = getPlatform();
  const url = mapKit.documentUrl(documentPathOf(fileUrl));
  const tiled = (async () => {
    try {
      await loadDocumentTiles(key, url, options);
    } finally {
      // The tiling worker has read the whole file by now.
      const known = await url.catch(() => null);
      if (known) mapKit.releaseUrl(known);
    }
    return { hasFile: (await url) !== null };
  })();
  const edition = { id, key, tiles: documentTilesAddress(key), tiled };
  editions.set(options.layerName, edition);
  // A failed tiling is tried again the next time it is asked for.
  tiled.catch(() => {
    if (editions.get(options.layerName)?.key === key) editions.delete(options.layerName);
  });
  if (was) setTimeout(() => dropDocumentTiles(was.key), REPLACED_TILES_LIFE_MS);
  return edition;
}

/**
 * A documents-directory GeoJSON file as vector tiles, tiled in its tiling
 * worker and read again whenever `reloadKey` or the options change. The
 * layer name is the source's id. The first tiling's address is there at once,
 * so the source is made while the file is still being tiled; a later tiling
 * takes over once it is done, the map drawing the earlier tiles until then.
 */
export function useDocumentTiles(fileUrl: string, reloadKey: unknown, options: TilerOptions): DocumentTiles {
  const { map } = useMapHandle();
  const optionsKey = JSON.stringify(options);
  // Asking again for the same file, key and options gives the same edition, so this may run during render.
  const edition = useMemo(() => documentTilesFor(fileUrl, reloadKey, JSON.parse(optionsKey) as TilerOptions), [fileUrl, reloadKey, optionsKey]);
  const [tiled, setTiled] = useState<{ tiles: string; hasFile: boolean } | null>(null);
  useEffect(() => {
    let cancelled = false;
    edition.tiled.then(
      ({ hasFile }) => {
        if (!cancelled) setTiled({ tiles: edition.tiles, hasFile });
      },
      (error: unknown) => {
        logger.error(`Document not tiled: ${options.layerName} --> `, error);
        // Told as the map tells a source it could not load, which asks for fresh map data.
        if (!cancelled) map.fire('error', { error, sourceId: options.layerName });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [map, edition, options.layerName]);
  return tiled ?? { tiles: edition.tiles, hasFile: null };
}
