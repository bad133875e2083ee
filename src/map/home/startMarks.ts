/**
 * Timings of the map screen's start, read by the benchmarks: when the screen
 * opens, and its first idle with the first view's data drawn (which also lets
 * the work that waits for the first map begin: the track catalogue's read,
 * the screen's opening steps).
 */
import { useEffect, useRef } from 'react';
import type * as maplibregl from 'maplibre-gl';
import { firstMapDrawn } from '../../core/track/firstMap';
import { useLatest } from '../useLatest';

export const HOME_OPEN_MARK = 'karuvo:home-open';
export const MAP_IDLE_MARK = 'karuvo:map-first-idle';

type IdleMap = Pick<maplibregl.Map, 'on' | 'off' | 'loaded' | 'areTilesLoaded' | 'isMoving'>;

function isIdle(map: IdleMap): boolean {
  return map.loaded() && map.areTilesLoaded() && !map.isMoving();
}

/**
 * Marks the first idle of `map` at which `isViewDrawn` holds (at once when the
 * map is idle with it already). The check runs in the idle event itself: a
 * first view told through the screen's renders would come a few renders late.
 */
export function useFirstMapMark<M extends IdleMap>(map: M | null, isViewDrawn: (map: M) => boolean): void {
  const marked = useRef(false);
  const latestCheck = useLatest(isViewDrawn);
  useEffect(() => {
    if (!map || marked.current) return undefined;
    const onIdle = () => {
      if (marked.current || !latestCheck.current(map)) return;
      marked.current = true;
      map.off('idle', onIdle);
      performance.mark(MAP_IDLE_MARK);
      firstMapDrawn();
    };
    map.on('idle', onIdle);
    if (isIdle(map)) onIdle();
    return () => {
      map.off('idle', onIdle);
    };
  }, [map, latestCheck]);
}
