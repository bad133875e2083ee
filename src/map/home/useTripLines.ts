/**
 * The saved trips' lines around the view: read from the trip-log database once
 * per region event and whenever the list of visible trips changes (not when a
 * recorded position changes the trip slice); the newest request wins.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import type * as maplibregl from 'maplibre-gl';
import { logger } from '../../core/logger';
import type { RootState } from '../../core/store';
import { createTripLogStore } from '../../data/tripLogStore';
import { visibleTripLogs } from '../layers/tripFeatures';
import type { StoredTripFeature } from '../layers/tripFeatures';
import type { TripLogRecord } from './HomePanels';
import { createLatestTripGeometries, type Bounds, type TripsInView } from './tripGeometries';

export function boundsOf(map: maplibregl.Map): Bounds {
  const bounds = map.getBounds();
  return { ne: [bounds.getEast(), bounds.getNorth()], sw: [bounds.getWest(), bounds.getSouth()] };
}

const selectTripLogs = (state: RootState) => state.trip.tripLogs as TripLogRecord[];

/** A text that changes only when which trips are visible changes. */
const visibleKey = (logs: readonly TripLogRecord[]) => logs.map((log) => log.identifier).join('\n');

export function useTripLines() {
  const tripLogs = useSelector(selectTripLogs);
  const visible = useMemo(() => visibleTripLogs(tripLogs), [tripLogs]);
  const key = visibleKey(visible);
  const [tripGeometries, setTripGeometries] = useState<StoredTripFeature[]>([]);
  const store = useRef<TripsInView | null>(null);
  const bounds = useRef<Bounds | null>(null);
  const count = useRef(visible.length);
  useLayoutEffect(() => {
    count.current = visible.length;
  });
  const loader = useMemo(() => createLatestTripGeometries(setTripGeometries), []);
  useEffect(() => loader.stop, [loader]);

  /** Reads the lines around these bounds (the visible map after a region event or a move). */
  const loadFor = useCallback(
    (next: Bounds) => {
      bounds.current = next;
      void loader.load(store.current, next, count.current);
    },
    [loader],
  );

  // The database is opened once with the screen; then the lines for the view as it is.
  useEffect(() => {
    let cancelled = false;
    createTripLogStore()
      .then(async (opened) => {
        await opened.openDB();
        if (cancelled) return;
        store.current = opened;
        void loader.load(opened, bounds.current, count.current);
      })
      .catch((error: unknown) => logger.error('Trip-log database not opened --> ', error));
    return () => {
      cancelled = true;
    };
  }, [loader]);

  // Another set of visible trips: read again for the same view.
  const firstKey = useRef(true);
  useEffect(() => {
    if (firstKey.current) {
      firstKey.current = false;
      return;
    }
    void loader.load(store.current, bounds.current, count.current);
  }, [key, loader]);

  return { tripGeometries, visibleTripLogs: visible, loadFor };
}
