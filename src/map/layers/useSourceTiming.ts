import { useEffect, useState } from 'react';
import { useMapHandle } from '../MapContext';
import { useLatest } from '../useLatest';
import { isViewDrawn, sameTiming, sourceTiming, type SourceTiming } from './sourceTiming';

export interface TrackUnitsDrawn {
  tracks: boolean;
  clusters: boolean;
}

/**
 * The source timing of the live map, followed as the camera zooms and once the
 * first map stands: the track data of the view drawn (told by `drawn`) and the
 * map idle after that, so the later sources do not hold up its first idle. It
 * changes only when what is due or shown changes, so a zoom gesture re-renders
 * the layer units a few times at most.
 */
export function useSourceTiming(drawn: TrackUnitsDrawn): SourceTiming & { viewDrawn: boolean } {
  const { map } = useMapHandle();
  const [timing, setTiming] = useState<SourceTiming>(() => sourceTiming(map.getZoom(), false));
  const [firstMapDrawn, setFirstMapDrawn] = useState(false);
  const viewDrawn = isViewDrawn(timing, drawn);
  const latestFirstMapDrawn = useLatest(firstMapDrawn);

  useEffect(() => {
    if (!viewDrawn || firstMapDrawn) return undefined;
    const done = () => setFirstMapDrawn(true);
    map.once('idle', done);
    // An idle map fires its idle event again after one more frame.
    map.triggerRepaint();
    return () => {
      map.off('idle', done);
    };
  }, [map, viewDrawn, firstMapDrawn]);

  useEffect(() => {
    const update = () =>
      setTiming((was) => {
        const next = sourceTiming(map.getZoom(), latestFirstMapDrawn.current, was.made);
        return sameTiming(was, next) ? was : next;
      });
    map.on('zoom', update);
    // The camera may have moved before this ran.
    update();
    return () => {
      map.off('zoom', update);
    };
  }, [map, latestFirstMapDrawn, firstMapDrawn]);
  return { ...timing, viewDrawn };
}
