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
  holdTiling(options.layerName, key);
  tiled.then(
    () => dropTilingsOlderThan(options.layerName, key),
    () => {
      // A failed tiling is tried again the next time it is asked for.
      if (editions.get(options.layerName)?.key === key) editions.delete(options.layerName);
      forgetTiling(options.layerName, key);
    },
  );
  return edition;
}

/**
 * Per document, the keys of the tilings its worker holds, oldest first. The map
 * draws an older tiling until a newer one is done, however long a slow phone
 * takes to read the file, so older tilings are dropped only once one after
 * them has been tiled; a failed tiling leaves the older ones standing.
 */
const heldTilings = new Map<string, string[]>();

function holdTiling(document: string, key: string): void {
  heldTilings.set(document, [...(heldTilings.get(document) ?? []), key]);
}

function dropTilingsOlderThan(document: string, key: string): void {
  const keys = heldTilings.get(document) ?? [];
  const index = keys.indexOf(key);
  if (index <= 0) return;
  const older = keys.slice(0, index);
  heldTilings.set(document, keys.slice(index));
  setTimeout(() => older.forEach(dropDocumentTiles), REPLACED_TILES_LIFE_MS);
}

function forgetTiling(document: string, key: string): void {
  heldTilings.set(document, (heldTilings.get(document) ?? []).filter((held) => held !== key));
  dropDocumentTiles(key);
}

/** After a failed tiling, how long before each try again (a file being replaced can fail to read). */
export const TILING_RETRY_DELAYS_MS = [2000, 10000, 30000] as const;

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
  // Which try of this file, key and options: a failed tiling is tried again a few times.
  const [attempt, setAttempt] = useState({ of: '', count: 0 });
  const asked = JSON.stringify([fileUrl, reloadKey, optionsKey]);
  const tries = attempt.of === asked ? attempt.count : 0;
  // Asking again for the same file, key and options gives the same edition, so this may run during render.
  const edition = useMemo(
    () => documentTilesFor(fileUrl, tries === 0 ? reloadKey : [reloadKey, tries], JSON.parse(optionsKey) as TilerOptions),
    [fileUrl, reloadKey, optionsKey, tries],
  );
  const [tiled, setTiled] = useState<{ tiles: string; hasFile: boolean } | null>(null);
  useEffect(() => {
    let cancelled = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    edition.tiled.then(
      ({ hasFile }) => {
        if (!cancelled) setTiled({ tiles: edition.tiles, hasFile });
      },
      (error: unknown) => {
        logger.error(`Document not tiled: ${options.layerName} --> `, error);
        if (cancelled) return;
        // Told as the map tells a source it could not load, which asks for fresh map data.
        map.fire('error', { error, sourceId: options.layerName });
        // The same file is read again too: fresh map data is not asked for while the data is new.
        if (tries < TILING_RETRY_DELAYS_MS.length) {
          retry = setTimeout(() => setAttempt({ of: asked, count: tries + 1 }), TILING_RETRY_DELAYS_MS[tries]);
        }
      },
    );
    return () => {
      cancelled = true;
      clearTimeout(retry);
    };
  }, [map, edition, options.layerName, asked, tries]);
  return tiled ?? { tiles: edition.tiles, hasFile: null };
}
