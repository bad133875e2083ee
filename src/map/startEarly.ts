/**
 * What the first map needs that can start before the map screen opens: the
 * map library's workers, the base style and the images its data layers draw.
 * Started once as the app boots, while the saved state is still being restored.
 */
import * as maplibregl from 'maplibre-gl';
import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { loadBaseStyle } from './style';
import { readDocumentFilesInWorkers } from './workerSetup';
import { preloadMapImages } from './mapImages';

let earlyStyle: Promise<StyleSpecification> | null = null;

export function startMapEarly(): void {
  maplibregl.prewarm();
  void readDocumentFilesInWorkers();
  earlyStyle = loadBaseStyle();
  void preloadMapImages();
}

/** The base style for a new map: the one fetched at boot the first time, a fresh fetch after that. */
export function baseStyleForMap(): Promise<StyleSpecification> {
  const style = earlyStyle ?? loadBaseStyle();
  earlyStyle = null;
  return style;
}
