import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import documentFilesInWorkerUrl from './documentFilesInWorker.mjs?url&no-inline';
import { logger } from '../core/logger';

maplibregl.setWorkerUrl(workerUrl);

let documentFilesInWorker: Promise<void> | null = null;

/** The map's workers read the documents-directory files themselves (once per page; new workers get it too). */
export function readDocumentFilesInWorkers(): Promise<void> {
  documentFilesInWorker ??= maplibregl.importScriptInWorkers(documentFilesInWorkerUrl).catch((error: unknown) => {
    // The page's thread then reads them, as the library does by default.
    logger.warn('Map workers cannot read document files --> ', error);
  });
  return documentFilesInWorker;
}
