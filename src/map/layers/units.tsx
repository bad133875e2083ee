/**
 * The layer units: each draws one source with its layers inside the map. The
 * file-based units draw their documents-directory file as vector tiles cut in
 * the tiling worker, and read it again when the track-summary count changes
 * (a new edition of the track data was read).
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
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
  pinFeatures,
  pinsLayer,
  pointCountLayer,
  snowlineLayer,
  trackSummaryLayer,
  tripLogLayer,
  type GeoJSONData,
  type PlacedLayer,
  type SourceOptions,
} from './definitions';
import { currentTripPieceFeature, nextCurrentTripPieces, piecesOf, type CurrentTripPieces, type TripLogLike } from './tripFeatures';
import { readTripPath } from '../../data/tripLocations';
import { recordTables } from '../../data/tripLocationsWriter';
import { EMPTY_COLLECTION } from './useDocumentData';
import { DOCUMENT_TILES_MAX_ZOOM, type TilerOptions } from '../documentTiles/tiler';
import { documentTilesFor, useDocumentTiles, type DocumentTiles } from '../documentTiles/useDocumentTiles';
import { useMapHandle } from '../MapContext';
import type { RootState } from '../../core/store/state';
import { getPinIconName } from '../../core/vocabulary/utils';
import { onTableCommitted, readRecordTables, recordsInTables } from '../../data/recordsWriter';
import { recordOwner } from '../../data/recordOwner';
import { pinsLayerBytes, pinsLayerStatement, type ShownPinType } from '../../pins/pinsLayerQuery';

import { waitingPinIds } from '../../screens/savedItems/undoDelete';
import { usePendingDeletes } from '../../screens/savedItems/usePendingDeletes';
import { useSourceUnit, useTiledSourceUnit } from './useSourceUnit';

type DocumentSourceId = (typeof SOURCE_IDS)['TRACKS' | 'TRACK_CLUSTERS' | 'PAIN_POINTS' | 'MAJOR_OBSTACLES' | 'SNOWLINE'];

/**
 * Whether a file-based source has drawn its file: true once the map has
 * loaded the tiles of the current address, and at once when there is no file.
 */
function useFileDrawn(sourceId: string, { tiles, hasFile }: DocumentTiles): boolean {
  const { map } = useMapHandle();
  const [drawnTiles, setDrawnTiles] = useState<string | null>(null);
  // Until it is known whether there is a file, its tiles are expected.
  const expecting = tiles !== null && hasFile !== false;
  useEffect(() => {
    if (!expecting) return undefined;
    const check = () => {
      const source = map.getSource(sourceId) as maplibregl.VectorTileSource | undefined;
      if (source?.tiles?.[0] === tiles && map.isSourceLoaded(sourceId)) setDrawnTiles(tiles);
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
  }, [map, sourceId, tiles, expecting]);
  return tiles !== null && (!expecting || drawnTiles === tiles);
}

function tilerOptionsOf(sourceId: DocumentSourceId, options: SourceOptions): TilerOptions {
  return { ...(options as Omit<TilerOptions, 'layerName'>), layerName: sourceId };
}

/** The cluster options for a filter record: a new record clusters the centres again. */
function clusterOptionsOf(filter: FilterRecord): SourceOptions {
  return { ...SOURCE_OPTIONS[SOURCE_IDS.TRACK_CLUSTERS], filter: clusterSourceFilter(filter) };
}

/**
 * Starts tiling the track centres as the cluster unit will ask for them, so
 * the first view's data is being read while the map itself still starts.
 */
export function prefetchTrackClusters(url: string, filter: FilterRecord, edition: string): void {
  // A failure is reported by the cluster unit, which asks for the same tiles.
  documentTilesFor(url, edition, tilerOptionsOf(SOURCE_IDS.TRACK_CLUSTERS, clusterOptionsOf(filter))).tiled.catch(() => undefined);
}

/** The tiles of a documents-directory file, drawn by a vector source named `sourceId` with `layers`. */
function useDocumentUnit(sourceId: DocumentSourceId, url: string, reloadKey: unknown, options: SourceOptions, layers: readonly PlacedLayer[]): DocumentTiles {
  const tilerOptions = useMemo(() => tilerOptionsOf(sourceId, options), [options, sourceId]);
  const tiles = useDocumentTiles(url, reloadKey, tilerOptions);
  useTiledSourceUnit(sourceId, tiles.tiles, DOCUMENT_TILES_MAX_ZOOM, layers);
  return tiles;
}

/** Reports the drawn state of a track unit to its owner. */
function useReportDrawn(drawn: boolean, onDrawn?: (drawn: boolean) => void): void {
  useEffect(() => onDrawn?.(drawn), [drawn, onDrawn]);
}

const placed = (layer: PlacedLayer['layer']): PlacedLayer => ({ layer, placement: PLACEMENTS[layer.id] ?? { top: true } });

interface TrackUnitProps {
  url: string;
  filter: FilterRecord;
  /** The edition of the track files (a new one reads the file again). */
  edition: string;
  /** Told whether the unit has drawn its file yet. */
  onDrawn?: (drawn: boolean) => void;
}

export function TrackSummaryLayer({ url, filter, edition, onDrawn }: TrackUnitProps) {
  const layers = useMemo(() => [placed(trackSummaryLayer(filter))], [filter]);
  const tiles = useDocumentUnit(SOURCE_IDS.TRACKS, url, edition, SOURCE_OPTIONS[SOURCE_IDS.TRACKS], layers);
  useReportDrawn(useFileDrawn(SOURCE_IDS.TRACKS, tiles), onDrawn);
  return null;
}

export function TrackClustersLayer({ url, filter, edition, onDrawn }: TrackUnitProps) {
  // A new filter record gives the clusters a new filter: the file is read and clustered again.
  const options = useMemo(() => clusterOptionsOf(filter), [filter]);
  const layers = useMemo(() => [placed(pointCountLayer()), placed(circleClustersLayer())], []);
  const tiles = useDocumentUnit(SOURCE_IDS.TRACK_CLUSTERS, url, edition, options, layers);
  useReportDrawn(useFileDrawn(SOURCE_IDS.TRACK_CLUSTERS, tiles), onDrawn);
  return null;
}

export function PainPointsLayer({ url, isVisible, edition }: { url: string; isVisible: boolean; edition: string }) {
  const layers = useMemo(() => [placed(painPointsLayer(isVisible))], [isVisible]);
  useDocumentUnit(SOURCE_IDS.PAIN_POINTS, url, edition, SOURCE_OPTIONS[SOURCE_IDS.PAIN_POINTS], layers);
  return null;
}

export function MajorObstaclesLayer({ url, isVisible, edition }: { url: string; isVisible: boolean; edition: string }) {
  const layers = useMemo(() => [placed(majorObstaclesLayer(isVisible))], [isVisible]);
  useDocumentUnit(SOURCE_IDS.MAJOR_OBSTACLES, url, edition, SOURCE_OPTIONS[SOURCE_IDS.MAJOR_OBSTACLES], layers);
  return null;
}

export function SnowlineLayer({ isVisible }: { isVisible: boolean }) {
  const layers = useMemo(() => [placed(snowlineLayer(isVisible))], [isVisible]);
  useDocumentUnit(SOURCE_IDS.SNOWLINE, VECTOR_URLS.SNOWLINE, 0, SOURCE_OPTIONS[SOURCE_IDS.SNOWLINE], layers);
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
  const latest = useRef(log);
  // Each position redraws only the newest piece of the line (see the pieces).
  useEffect(() => {
    latest.current = log;
    const before = drawn.current?.pieces.length ?? 0;
    const update = nextCurrentTripPieces(drawn.current, log);
    const source = map.getSource(SOURCE_IDS.TRIP_CURRENT) as maplibregl.GeoJSONSource | undefined;
    if (!update || !source) return;
    drawn.current = update.pieces;
    const { pieces, changed } = update;
    const drawAll = (whole: CurrentTripPieces) =>
      source.setData({ type: 'FeatureCollection', features: whole.pieces.map((_, index) => currentTripPieceFeature(whole, index)) });
    if (changed === 'all') {
      drawAll(pieces);
      const held = log.tripLocations ?? [];
      if (pieces.count > held.length) {
        // The store holds the newest positions only: the older part of the line comes from the location table.
        const olderCount = pieces.count - held.length;
        void recordTables()
          .then((db) => (db ? readTripPath(db, identifier, olderCount) : null))
          .then((older) => {
            // Positions may have come meanwhile: the line is made of the table's part and what the store holds now.
            const now = latest.current;
            const nowHeld = now.tripLocations ?? [];
            const nowCount = now.locationCount ?? nowHeld.length;
            const nowFirst = nowCount - nowHeld.length;
            if (!older || older.length < olderCount || nowFirst > olderCount || now.identifier !== identifier || drawn.current?.identifier !== identifier) return;
            drawn.current = piecesOf(identifier, drawn.current.color, [...older.slice(0, nowFirst), ...nowHeld], nowCount);
            drawAll(drawn.current);
          })
          .catch((error: unknown) => logger.warn('Trip line not read --> ', error));
      }
      return;
    }
    source.updateData({
      update: changed.filter((index) => index < before).map((index) => ({ id: index, newGeometry: currentTripPieceFeature(pieces, index).geometry })),
      add: changed.filter((index) => index >= before).map((index) => currentTripPieceFeature(pieces, index)),
    });
  }, [map, log, identifier]);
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

/** Pins whose type switch is on and that are not deleted, in list order. */
export function drawnPins<P extends PinLike>(pins: readonly P[], filter: FilterRecord): P[] {
  const types = new Set(shownPinTypes(filter));
  return pins.filter((pin) => pin.isDeleted !== true && types.has(pin.pinType));
}

/**
 * The pins layer, over every other data layer, also over those whose data comes later (the
 * clusters), without the pins whose delete is waiting.
 */
function usePinLayers(): readonly PlacedLayer[] {
  const waiting = usePendingDeletes();
  return useMemo(() => [{ layer: pinsLayer(waitingPinIds(waiting)), placement: { topmost: true } }], [waiting]);
}

const selectPins = (state: RootState) => state.pin.pins;

/** The pins as the store lists them, for a device whose record tables could not be opened. */
function PinsFromStore({ filters }: { filters: FilterRecord }) {
  const pins = useSelector(selectPins);
  const data = useMemo(() => pinFeatures(drawnPins(pins, filters)), [pins, filters]);
  useSourceUnit(SOURCE_IDS.PINS, PIN_SOURCE_OPTIONS, data, usePinLayers());
  return null;
}

/**
 * The drawn pins read from their table whenever a change of it has committed (and when the
 * owner or the shown types change): a read asked for while one runs is made once after it.
 */
function usePinsLayerBytes(owner: string | null, filters: FilterRecord): Uint8Array | null {
  const shownKey = JSON.stringify(shownPinTypes(filters).map((pinType): ShownPinType => [pinType, getPinIconName(pinType) ?? '']));
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  useEffect(() => {
    const shown = JSON.parse(shownKey) as ShownPinType[];
    let stopped = false;
    let reading = false;
    let again = false;
    const read = () => {
      if (reading) {
        again = true;
        return;
      }
      const results = readRecordTables([pinsLayerStatement(owner, shown)]);
      if (!results) return;
      reading = true;
      again = false;
      results
        .then(
          ([result]) => {
            if (!stopped) setBytes(pinsLayerBytes(result?.rows[0]?.[0]));
          },
          (error: unknown) => logger.error('Pins not read for the map --> ', error instanceof Error ? error.message : String(error)),
        )
        .finally(() => {
          reading = false;
          if (again && !stopped) read();
        });
    };
    read();
    const stop = onTableCommitted('pins', read);
    return () => {
      stopped = true;
      stop();
    };
  }, [owner, shownKey]);
  return bytes;
}

/**
 * Object addresses of the pins' bytes for the map's worker to read; an address is let go once
 * the map has read a later one (or the unit goes), so a burst of changes holds no more than a few.
 */
function usePinsAddress(bytes: Uint8Array | null): GeoJSONData {
  const { map } = useMapHandle();
  const address = useMemo(() => (bytes === null ? null : URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/json' }))), [bytes]);
  const made = useRef<string[]>([]);
  useEffect(() => {
    if (!address) return undefined;
    made.current.push(address);
    const letGoOlder = (event: maplibregl.MapSourceDataEvent | maplibregl.MapStyleDataEvent) => {
      if (event.dataType !== 'source' || event.sourceId !== SOURCE_IDS.PINS || event.sourceDataType !== 'metadata') return;
      const current = (map.getSource(SOURCE_IDS.PINS) as maplibregl.GeoJSONSource | undefined)?.serialize().data;
      if (current !== address) return;
      for (const older of made.current.filter((made) => made !== address)) URL.revokeObjectURL(older);
      made.current = [address];
    };
    map.on('data', letGoOlder);
    return () => {
      map.off('data', letGoOlder);
    };
  }, [map, address]);
  useEffect(
    () => () => {
      const addresses = made.current;
      made.current = [];
      setTimeout(() => addresses.forEach((old) => URL.revokeObjectURL(old)), LINES_URL_LIFE_MS);
    },
    [],
  );
  return address ?? EMPTY_COLLECTION;
}

function PinsFromTables({ filters }: { filters: FilterRecord }) {
  const owner = useSelector(recordOwner);
  const data = usePinsAddress(usePinsLayerBytes(owner, filters));
  useSourceUnit(SOURCE_IDS.PINS, PIN_SOURCE_OPTIONS, data, usePinLayers());
  return null;
}

/**
 * The drawn pins: one source and one layer for all of them, read from the pins table by the
 * SQLite worker (see `pinsLayerStatement`). Taps on pins are resolved with every other tap on the
 * map (see the map screen's tap resolution).
 */
export function PinMarkers({ filters }: { filters: FilterRecord }) {
  // Decided before the screens appear (they wait for the records) and kept for the session.
  return recordsInTables() ? <PinsFromTables filters={filters} /> : <PinsFromStore filters={filters} />;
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
