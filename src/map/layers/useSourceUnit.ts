/**
 * One source with its layers, kept in step with the inputs of a layer unit:
 * added on mount (layers by their placement), restyled property by property
 * when a layer record changes, given new data only when the data changes, and
 * removed with its layers on unmount.
 */
import { useEffect, useMemo, useRef } from 'react';
import type * as maplibregl from 'maplibre-gl';
import type { GeoJSONSourceSpecification } from '@maplibre/maplibre-gl-style-spec';
import { logger } from '../../core/logger';
import { useMapHandle } from '../MapContext';
import { useLatest } from '../useLatest';
import type { GeoJSONData, PlacedLayer, SourceOptions } from './definitions';
import { useTheme } from '../../display/useTheme';
import { themedLayers } from './themedLayers';

type Props = Record<string, unknown>;

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function restyle(map: maplibregl.Map, previous: PlacedLayer['layer'], next: PlacedLayer['layer']): void {
  const id = next.id;
  if (!same(previous.filter, next.filter)) map.setFilter(id, next.filter ?? null);
  const kinds = [
    ['layout', (name: string, value: unknown) => map.setLayoutProperty(id, name as never, value as never)],
    ['paint', (name: string, value: unknown) => map.setPaintProperty(id, name as never, value as never)],
  ] as const;
  for (const [kind, set] of kinds) {
    const before = ((previous as Props)[kind] ?? {}) as Props;
    const after = ((next as Props)[kind] ?? {}) as Props;
    for (const name of new Set([...Object.keys(before), ...Object.keys(after)])) {
      if (!same(before[name], after[name])) set(name, after[name]);
    }
  }
  if (previous.minzoom !== next.minzoom || previous.maxzoom !== next.maxzoom) {
    map.setLayerZoomRange(id, next.minzoom ?? 0, next.maxzoom ?? 24);
  }
}

/**
 * The shared part of the units: `addSource` (null: not yet, the unit waits)
 * makes the source, then its layers are placed; both go on unmount or when
 * `sourceKey` changes. Layer records that change are restyled in place.
 */
function useUnitCore(sourceId: string, sourceKey: string, addSource: (() => void) | null, unthemedLayers: readonly PlacedLayer[]): void {
  const { map, placer } = useMapHandle();
  // A change of look that adds or drops casings changes the layer ids, so the unit is made again with them.
  const theme = useTheme();
  const layers = useMemo(() => themedLayers(unthemedLayers, theme), [unthemedLayers, theme]);
  const shown = useRef<Map<string, PlacedLayer['layer']>>(new Map());
  const latestLayers = useLatest(layers);
  const latestAdd = useLatest(addSource);
  const ready = addSource !== null;
  const layerIds = layers.map((entry) => entry.layer.id).join('\n');

  // Mount: the source, then its layers.
  useEffect(() => {
    if (!ready) return undefined;
    try {
      if (!map.getSource(sourceId)) latestAdd.current?.();
      for (const entry of latestLayers.current) {
        if (!map.getLayer(entry.layer.id)) placer.add(entry.layer, entry.placement);
        shown.current.set(entry.layer.id, entry.layer);
      }
    } catch (error) {
      logger.error(`Map source not added: ${sourceId} --> `, error);
    }
    const current = shown.current;
    return () => {
      try {
        for (const id of current.keys()) {
          placer.forget(id);
          if (map.getLayer(id)) map.removeLayer(id);
        }
        current.clear();
        if (map.getSource(sourceId)) map.removeSource(sourceId);
      } catch (error) {
        // The map may already be gone with its screen.
        logger.debug(`Map source not removed: ${sourceId} --> `, error);
      }
    };
  }, [map, placer, sourceId, sourceKey, layerIds, ready, latestAdd, latestLayers]);

  // Restyle what changed.
  useEffect(() => {
    for (const entry of layers) {
      const previous = shown.current.get(entry.layer.id);
      if (!previous || previous === entry.layer || !map.getLayer(entry.layer.id)) continue;
      try {
        restyle(map, previous, entry.layer);
      } catch (error) {
        logger.error(`Map layer not restyled: ${entry.layer.id} --> `, error);
      }
      shown.current.set(entry.layer.id, entry.layer);
    }
  }, [map, layers]);
}

/** A GeoJSON source with its layers; new data is handed over only when the data itself changed. */
export function useSourceUnit(sourceId: string, source: SourceOptions, data: GeoJSONData, layers: readonly PlacedLayer[]): void {
  const { map } = useMapHandle();
  const latestData = useLatest(data);
  const sourceOptions = JSON.stringify(source);
  const addSource = () => {
    const options = JSON.parse(sourceOptions) as SourceOptions;
    map.addSource(sourceId, { ...options, type: 'geojson', data: latestData.current } as GeoJSONSourceSpecification);
  };
  useUnitCore(sourceId, sourceOptions, addSource, layers);

  const sentData = useRef(data);
  useEffect(() => {
    if (sentData.current === data) return;
    sentData.current = data;
    const target = map.getSource(sourceId) as maplibregl.GeoJSONSource | undefined;
    target?.setData(data as Parameters<maplibregl.GeoJSONSource['setData']>[0]);
  }, [map, sourceId, data]);
}

/**
 * A vector source read through a tile address with its layers, made once the
 * address is known (`tiles` null until then); a new address is handed over
 * without making the source again.
 */
export function useTiledSourceUnit(sourceId: string, tiles: string | null, maxzoom: number, layers: readonly PlacedLayer[]): void {
  const { map } = useMapHandle();
  const latestTiles = useLatest(tiles);
  const ready = tiles !== null;
  const addSource = () => map.addSource(sourceId, { type: 'vector', tiles: [latestTiles.current ?? ''], maxzoom });
  useUnitCore(sourceId, String(maxzoom), ready ? addSource : null, layers);

  const sentTiles = useRef(tiles);
  useEffect(() => {
    if (sentTiles.current === tiles) return;
    sentTiles.current = tiles;
    const target = map.getSource(sourceId) as maplibregl.VectorTileSource | undefined;
    if (target && tiles) target.setTiles([tiles]);
  }, [map, sourceId, tiles]);
}
