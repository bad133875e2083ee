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
 * track data of the view has been drawn (told by `drawn`). It changes only when
 * what is due or shown changes, so a zoom gesture re-renders the layer units a
 * few times at most.
 */
export function useSourceTiming(drawn: TrackUnitsDrawn): SourceTiming & { viewDrawn: boolean } {
  const { map } = useMapHandle();
  const [timing, setTiming] = useState<SourceTiming>(() => sourceTiming(map.getZoom(), false));
  const viewDrawn = isViewDrawn(timing, drawn);
  const latestViewDrawn = useLatest(viewDrawn);
  useEffect(() => {
    const update = () =>
      setTiming((was) => {
        const next = sourceTiming(map.getZoom(), latestViewDrawn.current, was.made);
        return sameTiming(was, next) ? was : next;
      });
    map.on('zoom', update);
    // The camera may have moved before this ran.
    update();
    return () => {
      map.off('zoom', update);
    };
  }, [map, latestViewDrawn, viewDrawn]);
  return { ...timing, viewDrawn };
}
