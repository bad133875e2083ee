import { useEffect, useRef } from 'react';
import type * as maplibregl from 'maplibre-gl';
import type { Feature, Point } from 'geojson';
import { ICON_PIXEL_RATIO, ICONS, getPinIconName, type IconName } from '../core/vocabulary';
import { logger } from '../core/logger';
import { useMap } from './mapContext';

export interface MarkerProps {
  /** Id of the pin's source; its symbol layer is this id followed by "symbol". */
  id: string;
  /** Pin type number (PIN_TYPES). */
  type: number;
  /** [longitude, latitude]. */
  coordinate: readonly [number, number];
  onPress?: () => void;
  /** The map; the map screen's MapContext when not given. */
  map?: maplibregl.Map | null;
}

/** Tap hit box around a pin, in points. */
export const MARKER_HIT_BOX = 60;

export function markerLayerId(id: string): string {
  return `${id}symbol`;
}

function pointOf(coordinate: readonly [number, number]): Feature<Point> {
  return { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [coordinate[0], coordinate[1]] } };
}

// Several pins share one picture: each picture is fetched and registered once per map.
const loadingImages = new WeakMap<maplibregl.Map, Map<string, Promise<void>>>();

/** Registers the icon under its name (unless the map already has it), at the artwork's density. */
function ensureImage(map: maplibregl.Map, name: IconName): Promise<void> {
  if (map.hasImage(name)) return Promise.resolve();
  let perMap = loadingImages.get(map);
  if (!perMap) {
    perMap = new Map();
    loadingImages.set(map, perMap);
  }
  let pending = perMap.get(name);
  if (!pending) {
    pending = map.loadImage(ICONS[name]).then(({ data }) => {
      if (!map.hasImage(name)) map.addImage(name, data, { pixelRatio: ICON_PIXEL_RATIO });
    });
    pending.catch(() => perMap.delete(name));
    perMap.set(name, pending);
  }
  return pending;
}

/** Runs `action` once the map's style can take sources and layers. */
function whenStyleReady(map: maplibregl.Map, action: () => void): () => void {
  if (map.isStyleLoaded()) {
    action();
    return () => undefined;
  }
  let done = false;
  const check = () => {
    if (done || !map.isStyleLoaded()) return;
    done = true;
    map.off('styledata', check);
    action();
  };
  map.on('styledata', check);
  return () => {
    done = true;
    map.off('styledata', check);
  };
}

/**
 * One pin on the map: a GeoJSON source `id` holding its point and a symbol
 * layer `id` + "symbol" on top whose icon image is the pin type's picture,
 * registered in the map under its icon name ("CAMPSITE_PIN"; the control adds
 * it when the map lacks it), always drawn even where it overlaps. A tap within the 60 × 60 box around the pin
 * calls `onPress`. Renders no DOM of its own; removing the control removes
 * its layer and source.
 *
 * Sources and layers (not DOM markers) keep the pins in the map's style, so
 * they draw in the layer order of the map and can be read back from it.
 */
export function Marker({ id, type, coordinate, onPress, map: explicitMap }: MarkerProps) {
  const map = useMap(explicitMap);
  const layerId = markerLayerId(id);
  const onPressRef = useRef(onPress);
  useEffect(() => {
    onPressRef.current = onPress;
  });
  const [longitude, latitude] = coordinate;
  const icon = getPinIconName(type);

  // The source and the layer live as long as the control (per id and map).
  useEffect(() => {
    if (!map) return undefined;
    let added = false;
    const cancelWait = whenStyleReady(map, () => {
      if (map.getSource(id)) return;
      map.addSource(id, { type: 'geojson', data: pointOf([longitude, latitude]) });
      map.addLayer({
        id: layerId,
        type: 'symbol',
        source: id,
        layout: { 'icon-image': icon ?? '', 'icon-allow-overlap': true },
      });
      added = true;
    });
    return () => {
      cancelWait();
      if (!added || !map.style) return;
      if (map.getLayer(layerId)) map.removeLayer(layerId);
      if (map.getSource(id)) map.removeSource(id);
    };
    // Position and picture are updated in place by the effects below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, id, layerId]);

  useEffect(() => {
    if (!map) return undefined;
    return whenStyleReady(map, () => {
      const source = map.getSource<maplibregl.GeoJSONSource>(id);
      source?.setData(pointOf([longitude, latitude]));
    });
  }, [map, id, longitude, latitude]);

  useEffect(() => {
    if (!map || !icon) return undefined;
    let cancelled = false;
    const cancelWait = whenStyleReady(map, () => {
      ensureImage(map, icon)
        .then(() => {
          if (!cancelled && map.getLayer(layerId)) map.setLayoutProperty(layerId, 'icon-image', icon);
        })
        .catch((error: unknown) => logger.warn(`Pin picture could not be loaded --> ${icon}`, error));
    });
    return () => {
      cancelled = true;
      cancelWait();
    };
  }, [map, layerId, icon]);

  useEffect(() => {
    if (!map) return undefined;
    const half = MARKER_HIT_BOX / 2;
    const onClick = (event: maplibregl.MapMouseEvent) => {
      if (!map.getLayer(layerId)) return;
      const { x, y } = event.point;
      const hits = map.queryRenderedFeatures(
        [
          [x - half, y - half],
          [x + half, y + half],
        ],
        { layers: [layerId] },
      );
      if (hits.length > 0) onPressRef.current?.();
    };
    map.on('click', onClick);
    return () => {
      map.off('click', onClick);
    };
  }, [map, layerId]);

  return null;
}
