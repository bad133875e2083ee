/**
 * The saved trips' lines around the view: read from the trip-log database once
 * per region event and whenever the list of visible trips changes (not when a
 * recorded position changes the trip slice); the newest request wins.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import type * as maplibregl from 'maplibre-gl';
import { logger } from '../../core/logger';
import type { RootState } from '../../core/store/state';
import { createTripLogStore } from '../../data/tripLogStore';
import { visibleTripLogs } from '../layers/tripFeatures';
import type { TripLogRecord } from './HomePanels';
import { createLatestTripLines, type Bounds, type TripLinesInView } from './tripGeometries';

export function boundsOf(map: maplibregl.Map): Bounds {
  const bounds = map.getBounds();
  return { ne: [bounds.getEast(), bounds.getNorth()], sw: [bounds.getWest(), bounds.getSouth()] };
}

const selectTripLogs = (state: RootState) => state.trip.tripLogs as TripLogRecord[];

/** A text that changes only when which trips are visible changes. */
const visibleKey = (logs: readonly TripLogRecord[]) => logs.map((log) => `${log.identifier} ${log.colorHex ?? ''}`).join('\n');

export function useTripLines() {
  const tripLogs = useSelector(selectTripLogs);
  const visible = useMemo(() => visibleTripLogs(tripLogs), [tripLogs]);
  const key = visibleKey(visible);
  /** The lines as FeatureCollection JSON bytes, handed to the map as they come from the database. */
  const [tripLines, setTripLines] = useState<Uint8Array | null>(null);
  const store = useRef<TripLinesInView | null>(null);
  const bounds = useRef<Bounds | null>(null);
  const shown = useRef(visible);
  useLayoutEffect(() => {
    shown.current = visible;
  });
  const loader = useMemo(() => createLatestTripLines(setTripLines), []);
  useEffect(() => loader.stop, [loader]);

  /** Reads the lines around these bounds (the visible map after a region event or a move). */
  const loadFor = useCallback(
    (next: Bounds) => {
      bounds.current = next;
      void loader.load(store.current, next, shown.current);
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
        void loader.load(opened, bounds.current, shown.current);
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
    void loader.load(store.current, bounds.current, shown.current);
  }, [key, loader]);

  return { tripLines, loadFor };
}
