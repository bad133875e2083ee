/**
 * The page's side of the route worker: one worker for the app's life, the
 * track catalogue's segments asked by it of the elevation worker, which reads
 * the file once per edition for both (over a port given here), the hazard
 * files handed to it as blob addresses, and each request answered by its id.
 */
import { GEOJSON_URLS } from '../core/vocabulary';
import { getPlatform } from '../platform';
import { documentPathOf } from '../map/layers/useDocumentData';
import { connectTrackCatalogue, loadTrackCatalogue } from '../elevation/elevationClient';
import type { RouteProgress } from './progress';
import type { BuiltRoute, CatalogueFiles, RouteRequest, RouteWorkerRequest, RouteWorkerResponse } from './messages';

type Pending = { resolve(response: RouteWorkerResponse): void; reject(error: Error): void };
/** A request without its id: the client numbers them. */
type Unnumbered<R> = R extends { id: number } ? Omit<R, 'id'> : never;

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function workerOf(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./route.worker.ts', import.meta.url), { type: 'module', name: 'follow-route' });
    const channel = new MessageChannel();
    connectTrackCatalogue(channel.port1);
    worker.postMessage({ type: 'connect', port: channel.port2 } satisfies RouteWorkerRequest, [channel.port2]);
    worker.onmessage = (event: MessageEvent<RouteWorkerResponse>) => {
      const entry = pending.get(event.data.id);
      pending.delete(event.data.id);
      if (!entry) return;
      if (event.data.ok) entry.resolve(event.data);
      else entry.reject(new Error(event.data.error));
    };
  }
  return worker;
}

function ask(request: Unnumbered<RouteWorkerRequest>): Promise<RouteWorkerResponse> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    workerOf().postMessage({ ...request, id } as RouteWorkerRequest);
  });
}

/** Hands the worker the catalogue of `edition` (read once per edition). */
export async function loadCatalogue(edition: string): Promise<void> {
  const { mapKit } = getPlatform();
  const urlOf = (fileUrl: string) => mapKit.documentUrl(documentPathOf(fileUrl)).catch(() => null);
  // Without a catalogue file the routes find no segment, as with an empty one.
  const catalogueKey = edition;
  await loadTrackCatalogue(edition);
  const [painPoints, obstacles] = await Promise.all([urlOf(GEOJSON_URLS.PAINPOINTS), urlOf(GEOJSON_URLS.MAJOR_OBSTACLES)]);
  const files: CatalogueFiles = { painPoints, obstacles };
  try {
    await ask({ type: 'catalogue', edition, catalogueKey, files });
  } finally {
    for (const url of [painPoints, obstacles]) if (url) mapKit.releaseUrl(url);
  }
}

/** Builds the route; with `follow` it becomes the one positions are placed on. */
export async function buildRoute(request: RouteRequest, follow: boolean): Promise<BuiltRoute | null> {
  const response = await ask({ type: 'route', request, follow });
  return response.ok && response.type === 'route' ? response.built : null;
}

export async function placePosition(longitude: number, latitude: number): Promise<RouteProgress | null> {
  const response = await ask({ type: 'position', longitude, latitude });
  return response.ok && response.type === 'position' ? response.progress : null;
}
