/**
 * The layer units: each draws one source with its layers inside the map. The
 * file-based units read their documents-directory file again when the
 * track-summary count changes (a new edition of the track data was read).
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { FeatureCollection } from 'geojson';
import type * as maplibregl from 'maplibre-gl';
import { logger } from '../../core/logger';
import { CLOSED_TRACK_URL, VECTOR_URLS } from '../../core/vocabulary';
import { clusterSourceFilter } from './clusters';
import { shownPinTypes, type FilterRecord } from './filters';
import { SOURCE_IDS } from './ids';
import {
  PIN_SOURCE_OPTIONS,
  baseStyleOverrides,
  PLACEMENTS,
  SOURCE_OPTIONS,
  circleClustersLayer,
  closedTrackLayer,
  currentTripLayer,
  majorObstaclesLayer,
  painPointsLayer,
  pinLayer,
  pointCountLayer,
  snowlineLayer,
  trackSummaryLayer,
  tripLogLayer,
  type GeoJSONData,
  type PlacedLayer,
} from './definitions';
import { currentTripPieceFeature, nextCurrentTripPieces, type CurrentTripPieces, type TripLogLike } from './tripFeatures';
import { EMPTY_COLLECTION, useDocumentData, useDocumentSource } from './useDocumentData';
import { useMapHandle } from '../MapContext';

import { useSourceUnit } from './useSourceUnit';

/**
 * Whether a file-based source has drawn its file: true once the map has
 * loaded the file's data into the source, and at once when there is no file.
 */
function useFileDrawn(sourceId: string, data: GeoJSONData, settled: boolean): boolean {
  const { map } = useMapHandle();
  const [drawnData, setDrawnData] = useState<GeoJSONData | null>(null);
  const expecting = settled && data !== EMPTY_COLLECTION;
  useEffect(() => {
    if (!expecting) return undefined;
    const check = () => {
      if (map.getSource(sourceId) !== undefined && map.isSourceLoaded(sourceId)) setDrawnData(data);
    };
    const onData = (event: { sourceId?: string }) => {
      if (event.sourceId === sourceId) check();
    };
    map.on('sourcedata', onData);
    map.on('idle', check);
    return () => {
      map.off('sourcedata', onData);
      map.off('idle', check);
    };
  }, [map, sourceId, data, expecting]);
  return settled && (!expecting || drawnData === data);
}

/** Reports the drawn state of a track unit to its owner. */
function useReportDrawn(drawn: boolean, onDrawn?: (drawn: boolean) => void): void {
  useEffect(() => onDrawn?.(drawn), [drawn, onDrawn]);
}

const placed = (layer: PlacedLayer['layer']): PlacedLayer => ({ layer, placement: PLACEMENTS[layer.id] ?? { top: true } });

interface TrackUnitProps {
  url: string;
  filter: FilterRecord;
  summaryLength: number;
  /** Told whether the unit has drawn its file yet. */
  onDrawn?: (drawn: boolean) => void;
}

export function TrackSummaryLayer({ url, filter, summaryLength, onDrawn }: TrackUnitProps) {
  const { data, settled } = useDocumentSource(url, summaryLength);
  useReportDrawn(useFileDrawn(SOURCE_IDS.TRACKS, data, settled), onDrawn);
  const layers = useMemo(() => [placed(trackSummaryLayer(filter))], [filter]);
  useSourceUnit(SOURCE_IDS.TRACKS, SOURCE_OPTIONS[SOURCE_IDS.TRACKS], data, layers);
  return null;
}

export function TrackClustersLayer({ url, filter, summaryLength, onDrawn }: TrackUnitProps) {
  const { data, settled } = useDocumentSource(url, summaryLength);
  useReportDrawn(useFileDrawn(SOURCE_IDS.TRACK_CLUSTERS, data, settled), onDrawn);
  // A new filter record gives the source a new filter: the worker reads and clusters the file again.
  const options = useMemo(() => ({ ...SOURCE_OPTIONS[SOURCE_IDS.TRACK_CLUSTERS], filter: clusterSourceFilter(filter) }), [filter]);
  const layers = useMemo(() => [placed(pointCountLayer()), placed(circleClustersLayer())], []);
  useSourceUnit(SOURCE_IDS.TRACK_CLUSTERS, options, data, layers);
  return null;
}

export function PainPointsLayer({ url, isVisible, summaryLength }: { url: string; isVisible: boolean; summaryLength: number }) {
  const data = useDocumentData(url, summaryLength);
  const layers = useMemo(() => [placed(painPointsLayer(isVisible))], [isVisible]);
  useSourceUnit(SOURCE_IDS.PAIN_POINTS, SOURCE_OPTIONS[SOURCE_IDS.PAIN_POINTS], data, layers);
  return null;
}

export function MajorObstaclesLayer({ url, isVisible, summaryLength }: { url: string; isVisible: boolean; summaryLength: number }) {
  const data = useDocumentData(url, summaryLength);
  const layers = useMemo(() => [placed(majorObstaclesLayer(isVisible))], [isVisible]);
  useSourceUnit(SOURCE_IDS.MAJOR_OBSTACLES, SOURCE_OPTIONS[SOURCE_IDS.MAJOR_OBSTACLES], data, layers);
  return null;
}

export function SnowlineLayer({ isVisible }: { isVisible: boolean }) {
  const data = useDocumentData(VECTOR_URLS.SNOWLINE);
  const layers = useMemo(() => [placed(snowlineLayer(isVisible))], [isVisible]);
  useSourceUnit(SOURCE_IDS.SNOWLINE, SOURCE_OPTIONS[SOURCE_IDS.SNOWLINE], data, layers);
  return null;
}

export function ClosedTracksLayer({ url = CLOSED_TRACK_URL, isVisible }: { url?: string; isVisible: boolean }) {
  const layers = useMemo(() => [placed(closedTrackLayer(isVisible))], [isVisible]);
  useSourceUnit(SOURCE_IDS.CLOSED, SOURCE_OPTIONS[SOURCE_IDS.CLOSED], url, layers);
  return null;
}

/** How long a replaced lines address stays readable, for a map still reading it. */
const LINES_URL_LIFE_MS = 60000;

/**
 * The saved trips' lines, given as FeatureCollection JSON bytes: the map's
 * worker reads them from an object address, so the page's thread does not parse them.
 */
function useLinesAddress(lines: Uint8Array | null): GeoJSONData {
  const address = useMemo(() => (lines === null ? null : URL.createObjectURL(new Blob([lines as Uint8Array<ArrayBuffer>], { type: 'application/json' }))), [lines]);
  useEffect(
    () => () => {
      if (address) setTimeout(() => URL.revokeObjectURL(address), LINES_URL_LIFE_MS);
    },
    [address],
  );
  return address ?? EMPTY_COLLECTION;
}

export function TripLogsLayer({ lines }: { lines: Uint8Array | null }) {
  const data = useLinesAddress(lines);
  const layers = useMemo(() => [placed(tripLogLayer())], []);
  useSourceUnit(SOURCE_IDS.TRIP_LOGS, SOURCE_OPTIONS[SOURCE_IDS.TRIP_LOGS], data, layers);
  return null;
}

function CurrentTripUnit({ identifier, log }: { identifier: string; log: TripLogLike }) {
  const { map } = useMapHandle();
  const layers = useMemo(() => [{ layer: currentTripLayer(identifier), placement: { top: true as const } }], [identifier]);
  useSourceUnit(SOURCE_IDS.TRIP_CURRENT, SOURCE_OPTIONS[SOURCE_IDS.TRIP_CURRENT], EMPTY_COLLECTION, layers);
  const drawn = useRef<CurrentTripPieces | null>(null);
  // Each position redraws only the newest piece of the line (see the pieces).
  useEffect(() => {
    const before = drawn.current?.pieces.length ?? 0;
    const update = nextCurrentTripPieces(drawn.current, log);
    const source = map.getSource(SOURCE_IDS.TRIP_CURRENT) as maplibregl.GeoJSONSource | undefined;
    if (!update || !source) return;
    drawn.current = update.pieces;
    const { pieces, changed } = update;
    if (changed === 'all') {
      source.setData({ type: 'FeatureCollection', features: pieces.pieces.map((_, index) => currentTripPieceFeature(pieces, index)) });
      return;
    }
    source.updateData({
      update: changed.filter((index) => index < before).map((index) => ({ id: index, newGeometry: currentTripPieceFeature(pieces, index).geometry })),
      add: changed.filter((index) => index >= before).map((index) => currentTripPieceFeature(pieces, index)),
    });
  }, [map, log]);
  return null;
}

export function CurrentTripLine({ log }: { log: TripLogLike | null }) {
  const identifier = log?.identifier;
  if (!log || !identifier || (log.tripLocations?.length ?? 0) < 2) return null;
  return <CurrentTripUnit identifier={identifier} log={log} />;
}

export interface PinLike {
  identifier: string;
  longitude: number;
  latitude: number;
  pinType: number;
  isDeleted?: boolean;
}

/**
 * One pin on the map: a source named by the pin's identifier holding its point,
 * and the symbol layer "<identifier>symbol". Taps on pins are resolved with
 * every other tap on the map (see the map screen's tap resolution).
 */
function PinMarker({ pin }: { pin: PinLike }) {
  const data = useMemo<FeatureCollection>(
    () => ({
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: { id: pin.identifier }, geometry: { type: 'Point', coordinates: [pin.longitude, pin.latitude] } }],
    }),
    [pin.identifier, pin.longitude, pin.latitude],
  );
  const layers = useMemo(() => [{ layer: pinLayer(pin.identifier, pin.pinType), placement: { top: true as const } }], [pin.identifier, pin.pinType]);
  useSourceUnit(pin.identifier, PIN_SOURCE_OPTIONS, data, layers);
  return null;
}

/** Pins whose type switch is on and that are not deleted, in list order. */
export function drawnPins<P extends PinLike>(pins: readonly P[], filter: FilterRecord): P[] {
  const types = new Set(shownPinTypes(filter));
  return pins.filter((pin) => pin.isDeleted !== true && types.has(pin.pinType));
}

export function PinMarkers({ pins, filters }: { pins: readonly PinLike[]; filters: FilterRecord }) {
  const drawn = drawnPins(pins, filters);
  return (
    <>
      {drawn.map((pin) => (
        <PinMarker key={pin.identifier} pin={pin} />
      ))}
    </>
  );
}

/** The base-style layers the app restyles, set again whenever the filter record changes. */
export function BaseStyleOverrides({ filter }: { filter: FilterRecord }) {
  const { map } = useMapHandle();
  const campsites = (filter as Record<string, unknown>).campsites === true;
  useEffect(() => {
    for (const override of baseStyleOverrides({ campsites })) {
      if (!map.getLayer(override.id)) continue;
      try {
        for (const [name, value] of Object.entries(override.layout ?? {})) map.setLayoutProperty(override.id, name as never, value as never);
        for (const [name, value] of Object.entries(override.paint ?? {})) map.setPaintProperty(override.id, name as never, value as never);
      } catch (error) {
        logger.warn(`Base layer not restyled: ${override.id} --> `, error);
      }
    }
  }, [map, campsites]);
  return null;
}
