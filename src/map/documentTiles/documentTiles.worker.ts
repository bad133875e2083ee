/// <reference lib="webworker" />
/**
 * Reads the documents-directory GeoJSON files and cuts them into vector tiles
 * on request, so neither the reading nor the tiling touches the page's thread.
 */
import type { FeatureCollection } from 'geojson';
import { createDocumentTiler, type DocumentTiler } from './tiler';
import type { TilesRequest, TilesResponse } from './messages';

const tilers = new Map<string, Promise<DocumentTiler>>();
const EMPTY: FeatureCollection = { type: 'FeatureCollection', features: [] };

async function read(url: string | null): Promise<FeatureCollection> {
  if (url === null) return EMPTY;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Document file not readable (${response.status})`);
  return (await response.json()) as FeatureCollection;
}

function answer(response: TilesResponse, transfer: Transferable[] = []): void {
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(response, transfer);
}

self.onmessage = async (event: MessageEvent<TilesRequest>) => {
  const request = event.data;
  if (request.type === 'drop') {
    tilers.delete(request.key);
    return;
  }
  try {
    if (request.type === 'load') {
      const tiler = read(request.url).then((collection) => createDocumentTiler(collection, request.options));
      tilers.set(request.key, tiler);
      await tiler;
      answer({ id: request.id, ok: true, bytes: null });
      return;
    }
    const tiler = tilers.get(request.key);
    if (!tiler) throw new Error(`No document tiles --> ${request.key}`);
    const bytes = (await tiler).tile(request.z, request.x, request.y);
    answer({ id: request.id, ok: true, bytes }, bytes ? [bytes.buffer] : []);
  } catch (error) {
    answer({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) });
  }
};
