import { useEffect, useState } from 'react';
import type { FeatureCollection } from 'geojson';
import { getPlatform } from '../../platform';
import type { GeoJSONData } from './definitions';

export const EMPTY_COLLECTION: FeatureCollection = Object.freeze({ type: 'FeatureCollection', features: [] }) as FeatureCollection;

/** Documents-directory path of a "file://" map-data address. */
export function documentPathOf(fileUrl: string): string {
  return fileUrl.replace(/^file:\/\//, '');
}

/**
 * What a source reads for a documents-directory file: an address the map's
 * worker fetches and parses itself, read afresh whenever `reloadKey` changes;
 * an empty collection while the file is missing.
 */
export function useDocumentData(fileUrl: string, reloadKey: unknown = 0): GeoJSONData {
  return useDocumentSource(fileUrl, reloadKey).data;
}

/** As `useDocumentData`, and whether the file's address has been looked up (`data` then says if there is a file). */
export function useDocumentSource(fileUrl: string, reloadKey: unknown = 0): { data: GeoJSONData; settled: boolean } {
  const [source, setSource] = useState<{ data: GeoJSONData; settled: boolean }>({ data: EMPTY_COLLECTION, settled: false });
  useEffect(() => {
    const { mapKit } = getPlatform();
    let url: string | null = null;
    let cancelled = false;
    void mapKit.documentUrl(documentPathOf(fileUrl)).then((next) => {
      if (cancelled) {
        if (next) mapKit.releaseUrl(next);
        return;
      }
      url = next;
      setSource({ data: next ?? EMPTY_COLLECTION, settled: true });
    });
    return () => {
      cancelled = true;
      // Released after the map has had time to read it.
      const old = url;
      if (old) setTimeout(() => mapKit.releaseUrl(old), 60000);
    };
  }, [fileUrl, reloadKey]);
  return source;
}
