/**
 * When the map's large data sources are made. Each source the first camera
 * cannot show (its layers start at a higher zoom) waits, so the map's worker
 * does not read and tile it before the first map is drawn: it is made once
 * the camera comes within ZOOM_AHEAD of the zoom its layers start at, or once
 * the first map is drawn (the worker is then free), whichever comes first.
 * A source once made stays.
 */
import { closedTrackLayer, majorObstaclesLayer, painPointsLayer, pointCountLayer, snowlineLayer, trackSummaryLayer } from './definitions';
import { SOURCE_IDS } from './ids';

export type DeferredSource = 'closed' | 'snowline' | 'tracks' | 'painPoints' | 'majorObstacles';

/** The zoom from which each deferred source's layer can be seen, read from the layer itself. */
export const SHOWN_FROM_ZOOM: Readonly<Record<DeferredSource, number>> = {
  closed: closedTrackLayer(true).minzoom ?? 0,
  snowline: snowlineLayer(true).minzoom ?? 0,
  tracks: trackSummaryLayer({}).minzoom ?? 0,
  painPoints: painPointsLayer(true).minzoom ?? 0,
  majorObstacles: majorObstaclesLayer(true).minzoom ?? 0,
};

/** The zoom below which the track clusters are drawn (they give way to the track lines). */
export const CLUSTERS_SHOWN_BELOW_ZOOM = pointCountLayer().maxzoom ?? Infinity;

/** How many zoom levels ahead of its layers a source is made, so it is read before the user gets there. */
export const ZOOM_AHEAD = 1;

const ORDER = Object.keys(SHOWN_FROM_ZOOM) as DeferredSource[];

export interface SourceTiming {
  /** The deferred sources made so far, in the order the map screen declares them. */
  made: readonly DeferredSource[];
  /** Which of the two track units the camera draws: the loading notice waits for these. */
  tracksShown: boolean;
  clustersShown: boolean;
}

/**
 * The deferred sources due at this zoom: those already made, those within
 * ZOOM_AHEAD of their layers' zoom, and all of them once the first view's
 * track data has been drawn and the map has gone idle once after that.
 */
export function sourceTiming(zoom: number, firstMapDrawn: boolean, made: readonly DeferredSource[] = []): SourceTiming {
  const due = (source: DeferredSource) => firstMapDrawn || made.includes(source) || zoom >= SHOWN_FROM_ZOOM[source] - ZOOM_AHEAD;
  return {
    made: ORDER.filter(due),
    tracksShown: zoom >= SHOWN_FROM_ZOOM.tracks,
    clustersShown: zoom < CLUSTERS_SHOWN_BELOW_ZOOM,
  };
}

export function sameTiming(a: SourceTiming, b: SourceTiming): boolean {
  return a.tracksShown === b.tracksShown && a.clustersShown === b.clustersShown && a.made.join() === b.made.join();
}

/** Whether the track data the camera shows has been drawn: the lines from their zoom, the clusters below theirs. */
export function isViewDrawn(timing: SourceTiming, drawn: { tracks: boolean; clusters: boolean }): boolean {
  return (!timing.tracksShown || drawn.tracks) && (!timing.clustersShown || drawn.clusters);
}

/** What the first-view check reads of the live map. */
export interface MapSources {
  getZoom(): number;
  getSource(id: string): unknown;
  isSourceLoaded(id: string): boolean;
}

/**
 * Whether the live map has drawn the track data its camera shows, read from
 * the map itself: the rule of `isViewDrawn`, without waiting for the layer
 * units to hear of it through their renders. Meant for the map's idle event,
 * when every source of the view has the tiles it asked for.
 */
export function isViewDrawnOnMap(map: MapSources): boolean {
  const loaded = (id: string) => map.getSource(id) !== undefined && map.isSourceLoaded(id);
  return isViewDrawn(sourceTiming(map.getZoom(), false), { tracks: loaded(SOURCE_IDS.TRACKS), clusters: loaded(SOURCE_IDS.TRACK_CLUSTERS) });
}
