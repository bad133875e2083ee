/// <reference lib="webworker" />
/**
 * Reads the documents-directory GeoJSON files and cuts them into vector tiles
 * on request, so neither the reading nor the tiling touches the page's thread.
 * The first view's tiles are kept between starts (see keptTiles): a tile
 * kept for the same content is answered from there, without waiting for the
 * file to be tiled again.
 */
import type { FeatureCollection } from 'geojson';
import { createDocumentTiler, type DocumentTiler, type TilerOptions } from './tiler';
import { contentName, indexedDbKeptTiles, keptTilesOf, type KeptTiles } from './keptTiles';
import type { TilesRequest, TilesResponse } from './messages';

interface Loaded {
  tiler: Promise<DocumentTiler>;
  /** The tiles kept for this content; null for an empty document or where nothing can be kept. */
  kept: Promise<KeptTiles | null>;
}

const loaded = new Map<string, Loaded>();
const EMPTY: FeatureCollection = { type: 'FeatureCollection', features: [] };
const keptStorage = indexedDbKeptTiles();

async function read(url: string | null): Promise<ArrayBuffer | null> {
  if (url === null) return null;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Document file not readable (${response.status})`);
  return response.arrayBuffer();
}

function load(url: string | null, options: TilerOptions): Loaded {
  const bytes = read(url);
  const kept = bytes
    .then(async (file) => (file ? keptTilesOf(keptStorage, options.layerName, await contentName(file, options)) : null))
    .catch(() => null);
  // The file is parsed and tiled once the kept tiles are known: that work holds this thread for
  // a while, and the first view's requests, waiting for the kept tiles, are answered first.
  const tiler = kept
    .then(() => bytes)
    .then((file) => createDocumentTiler(file ? (JSON.parse(new TextDecoder().decode(file)) as FeatureCollection) : EMPTY, options));
  return { tiler, kept };
}

async function tileOf(entry: Loaded, z: number, x: number, y: number): Promise<Uint8Array | null> {
  const kept = await entry.kept;
  const early = kept?.get(z, x, y);
  // A copy: the kept bytes stay for the next start.
  if (early !== undefined) return early && early.slice();
  const bytes = (await entry.tiler).tile(z, x, y);
  kept?.add(z, x, y, bytes);
  return bytes;
}

function answer(response: TilesResponse, transfer: Transferable[] = []): void {
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(response, transfer);
}

self.onmessage = async (event: MessageEvent<TilesRequest>) => {
  const request = event.data;
  if (request.type === 'drop') {
    loaded.delete(request.key);
    return;
  }
  try {
    if (request.type === 'load') {
      const entry = load(request.url, request.options);
      loaded.set(request.key, entry);
      await entry.tiler;
      answer({ id: request.id, ok: true, bytes: null });
      return;
    }
    const entry = loaded.get(request.key);
    if (!entry) throw new Error(`No document tiles --> ${request.key}`);
    const bytes = await tileOf(entry, request.z, request.x, request.y);
    answer({ id: request.id, ok: true, bytes }, bytes ? [bytes.buffer] : []);
  } catch (error) {
    answer({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) });
  }
};
