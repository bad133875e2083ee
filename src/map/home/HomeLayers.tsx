/**
 * The data layers of the map screen, in the order it declares them. Each unit
 * reads only the store fields it draws, so a recorded position redraws the
 * current trip line and nothing else.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { useSelector, useStore } from 'react-redux';
import { createSelector } from '@reduxjs/toolkit';
import type { RootState } from '../../core/store/state';
import { filterForVehicle, vehicleClassOf } from '../../follow/vehicleFit';
import { GEOJSON_URLS } from '../../core/vocabulary';
import { selectTrackDataEdition } from '../../core/track/catalogueEdition';
import { isOn, type FilterRecord } from '../layers/filters';
import { useSourceTiming } from '../layers/useSourceTiming';
import { useMapHandle } from '../MapContext';
import type { TripLogLike } from '../layers/tripFeatures';
import {
  BaseStyleOverrides,
  ClosedTracksLayer,
  CurrentTripLine,
  MajorObstaclesLayer,
  PainPointsLayer,
  PinMarkers,
  SnowlineLayer,
  prefetchTrackClusters,
  TrackClustersLayer,
  TrackSummaryLayer,
  TripLogsLayer,
} from '../layers/units';
import { TerrainLayer } from '../../elevation/TerrainLayer';

const NO_FILTER: FilterRecord = {};
/** The filter the map draws: the stored record, narrowed to the vehicle's tracks when that switch is on. */
export const selectFilter = createSelector(
  [(state: RootState) => state.user.filterTrack as FilterRecord | undefined, (state: RootState) => state.user.vehicles],
  (filter, vehicles): FilterRecord => filterForVehicle(filter ?? NO_FILTER, vehicleClassOf(vehicles)),
);
/** The files are read again when the edition changes, not when the list is merely read again at a start. */
const selectDataEdition = selectTrackDataEdition;
const selectCurrentTripLog = (state: RootState) => (Array.isArray(state.trip.currentTripLog) ? null : (state.trip.currentTripLog as TripLogLike));

function CurrentTrip() {
  const log = useSelector(selectCurrentTripLog);
  return log ? <CurrentTripLine log={log} /> : null;
}

/** Starts reading the first view's track data (the clusters) for the filter and edition in `state`. */
export function prefetchFirstView(state: RootState): void {
  prefetchTrackClusters(GEOJSON_URLS.TRACK_CENTERS, selectFilter(state), selectDataEdition(state));
}

/**
 * Starts reading the first view's track data as the screen opens, before its
 * map exists (a start has usually begun it already: the same tiling is reused).
 */
export function usePrefetchFirstView(enabled: boolean): void {
  const store = useStore<RootState>();
  useEffect(() => {
    if (enabled) prefetchFirstView(store.getState());
  }, [store, enabled]);
}

export interface HomeLayersProps {
  /** The trip lines are not drawn while the application is in the background. */
  showTripLines: boolean;
  /** The saved trips' lines around the view, as FeatureCollection JSON bytes. */
  tripLines: Uint8Array | null;
  /** Told whether the track data the camera shows (lines or clusters) has been drawn. */
  onTrackDataDrawn(drawn: boolean): void;
}

/**
 * The sources the first camera cannot show are made later (see the source
 * timing): when the camera nears their zoom, or once the first view's track
 * data has been drawn.
 */
export const HomeLayers = memo(function HomeLayers({ showTripLines, tripLines, onTrackDataDrawn }: HomeLayersProps) {
  const [drawn, setDrawn] = useState({ tracks: false, clusters: false });
  const onTracksDrawn = useCallback((tracks: boolean) => setDrawn((was) => (was.tracks === tracks ? was : { ...was, tracks })), []);
  const onClustersDrawn = useCallback((clusters: boolean) => setDrawn((was) => (was.clusters === clusters ? was : { ...was, clusters })), []);
  const { made: madeList, viewDrawn } = useSourceTiming(drawn);
  useEffect(() => onTrackDataDrawn(viewDrawn), [viewDrawn, onTrackDataDrawn]);
  const made = new Set(madeList);
  const filter = useSelector(selectFilter);
  const edition = useSelector(selectDataEdition);
  // The icon layers wait for their images, so no tile of theirs is laid out without its icons.
  const { imagesReady } = useMapHandle();
  return (
    <>
      {showTripLines && <CurrentTrip />}
      {showTripLines && <TripLogsLayer lines={tripLines} />}
      {made.has('snowline') && <SnowlineLayer isVisible={isOn(filter, 'snowline')} />}
      {made.has('closed') && <ClosedTracksLayer isVisible={isOn(filter, 'closed')} />}
      <BaseStyleOverrides filter={filter} />
      <TerrainLayer on={isOn(filter, 'terrain3d')} />
      {made.has('tracks') && <TrackSummaryLayer url={GEOJSON_URLS.TRACK_SUMMARY} filter={filter} edition={edition} onDrawn={onTracksDrawn} />}
      <TrackClustersLayer url={GEOJSON_URLS.TRACK_CENTERS} filter={filter} edition={edition} onDrawn={onClustersDrawn} />
      {made.has('painPoints') && <PainPointsLayer url={GEOJSON_URLS.PAINPOINTS} isVisible={isOn(filter, 'difficultSection')} edition={edition} />}
      {made.has('majorObstacles') && imagesReady && (
        <MajorObstaclesLayer url={GEOJSON_URLS.MAJOR_OBSTACLES} isVisible={isOn(filter, 'obstacles')} edition={edition} />
      )}
      {imagesReady && <PinMarkers filters={filter} />}
    </>
  );
});
