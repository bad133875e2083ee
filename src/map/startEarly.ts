/**
 * What the first map needs that can start before the map screen opens: the
 * map library's workers, the base style, the images its data layers draw and
 * the tiling worker of the first view's track data. Started once as the app
 * boots, while the saved state is still being restored; the first view's data
 * is read as soon as the restored state says the map screen comes next.
 */
import * as maplibregl from 'maplibre-gl';
import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { loadBaseStyle } from './style';
import { readDocumentFilesInWorkers } from './workerSetup';
import { preloadMapImages } from './mapImages';
import { startDocumentWorker } from './documentTiles/documentTiles';
import { SOURCE_IDS } from './layers/ids';
import { prefetchFirstView } from './home/HomeLayers';
import { IS_BARE_MAP } from './home/testBuild';
import type { RootState } from '../core/store/state';
import { installTileProtocols } from '../platform/mapKit/protocols';

let earlyStyle: Promise<StyleSpecification> | null = null;

export function startMapEarly(): void {
  installTileProtocols(maplibregl);
  maplibregl.prewarm();
  void readDocumentFilesInWorkers();
  earlyStyle = loadBaseStyle();
  void preloadMapImages();
  if (!IS_BARE_MAP) startDocumentWorker(SOURCE_IDS.TRACK_CLUSTERS);
}

/**
 * Once the saved state is back: a signed-in start opens the map screen next
 * (the Login gate sends it there), so the clusters of its first view are read
 * now, while the screen is still being made. The screen asks for the same
 * tiling and gets this one.
 */
export function startFirstViewData(state: RootState): void {
  if (IS_BARE_MAP || state.authentication.isAuthenticated === null) return;
  prefetchFirstView(state);
}

/** The base style for a new map: the one fetched at boot the first time, a fresh fetch after that. */
export function baseStyleForMap(): Promise<StyleSpecification> {
  const style = earlyStyle ?? loadBaseStyle();
  earlyStyle = null;
  return style;
}
