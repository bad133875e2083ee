/**
 * Timings of the map screen's start, read by the benchmarks: when the screen
 * opens, and its first idle with the first view's data drawn (which also lets
 * the track catalogue's read begin).
 */
import { useEffect, useRef } from 'react';
import type * as maplibregl from 'maplibre-gl';
import { firstMapDrawn } from '../../core/track/firstMap';

export const HOME_OPEN_MARK = 'karuvo:home-open';
export const MAP_IDLE_MARK = 'karuvo:map-first-idle';

function isIdle(map: maplibregl.Map): boolean {
  return map.loaded() && map.areTilesLoaded() && !map.isMoving();
}

/** Marks the first idle of `map` once `viewDrawn` holds (at once when the map is idle already). */
export function useFirstMapMark(map: maplibregl.Map | null, viewDrawn: boolean): void {
  const marked = useRef(false);
  useEffect(() => {
    if (!map || !viewDrawn || marked.current) return undefined;
    const mark = () => {
      if (marked.current) return;
      marked.current = true;
      performance.mark(MAP_IDLE_MARK);
      firstMapDrawn();
    };
    if (isIdle(map)) {
      mark();
      return undefined;
    }
    map.once('idle', mark);
    return () => {
      map.off('idle', mark);
    };
  }, [map, viewDrawn]);
}
