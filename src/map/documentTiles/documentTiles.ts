/**
 * The page's side of the document tiles: a GeoJSON file is loaded into the
 * tiling worker under a key, and the map reads its tiles through the
 * "karuvo-document" tile protocol ("karuvo-document://<key>/{z}/{x}/{y}").
 * The page's thread only passes small messages and tile bytes along.
 */
import * as maplibregl from 'maplibre-gl';
import type { TilerOptions } from './tiler';
import type { TilesRequest, TilesResponse } from './messages';

export const DOCUMENT_TILES_PROTOCOL = 'karuvo-document';

type Waiting = { resolve(bytes: Uint8Array | null): void; reject(error: Error): void };

let nextId = 1;
const waiting = new Map<number, Waiting>();
const workers = new Map<string, Worker>();
/**
 * Per key, until its file has been handed to the worker: the map may ask for
 * tiles as soon as it has the address, and those requests wait here (and then
 * in the worker, until the file is tiled). A key whose file could not be
 * handed over fails its tile requests.
 */
const handedOver = new Map<string, Promise<void>>();

function answered(event: MessageEvent<TilesResponse>): void {
  const response = event.data;
  const entry = waiting.get(response.id);
  waiting.delete(response.id);
  if (!entry) return;
  if (response.ok) entry.resolve(response.bytes);
  else entry.reject(new Error(response.error));
}

function registerProtocol(): void {
  maplibregl.addProtocol(DOCUMENT_TILES_PROTOCOL, async (params) => {
    const [encodedKey, z, x, y] = params.url.slice(`${DOCUMENT_TILES_PROTOCOL}://`.length).split('/');
    const key = decodeURIComponent(encodedKey);
    await handedOver.get(key);
    const bytes = await ask({ type: 'tile', key, z: Number(z), x: Number(x), y: Number(y) });
    // An empty tile where the document has nothing.
    return { data: bytes ? bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) : new ArrayBuffer(0) };
  });
}

/** The tiling worker of `key`'s document ("<document>:<edition>"). */
function workerOf(key: string): Worker {
  return workerOfDocument(key.slice(0, key.lastIndexOf(':')));
}

/**
 * Each document has a tiling worker of its own, so reading the large track
 * file never holds up the tiles of another (the clusters while it is read).
 */
function workerOfDocument(document: string): Worker {
  let worker = workers.get(document);
  if (!worker) {
    if (workers.size === 0) registerProtocol();
    worker = new Worker(new URL('./documentTiles.worker.ts', import.meta.url), { type: 'module', name: `document-tiles-${document}` });
    worker.onmessage = answered;
    workers.set(document, worker);
  }
  return worker;
}

type Asked = TilesRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

function ask(request: Asked): Promise<Uint8Array | null> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    workerOf(request.key).postMessage({ ...request, id } as TilesRequest);
  });
}

/** Starts the tiling worker of a document (named as its layer), so it is up by the time a file is handed over. */
export function startDocumentWorker(document: string): void {
  workerOfDocument(document);
}

/**
 * Has the file at `url` (once known; none: an empty document) read and tiled
 * under `key` ("<document>:<edition>"); resolves once it is tiled. Tiles of
 * `key` may be asked for at once: they are answered when it is tiled.
 */
export async function loadDocumentTiles(key: string, url: Promise<string | null>, options: TilerOptions): Promise<void> {
  // The load's promise is wrapped, so the hand-over settles once the load is posted, not once it is done.
  const handOver = url.then((known) => ({ loaded: ask({ type: 'load', key, url: known, options }) }));
  // A failed hand-over fails the tile requests that wait for it, and nothing else.
  const gate = handOver.then(() => undefined);
  gate.catch(() => undefined);
  handedOver.set(key, gate);
  try {
    await (await handOver).loaded;
  } finally {
    handedOver.delete(key);
  }
}

/** Forgets the tiles of `key` (a newer load replaced them). */
export function dropDocumentTiles(key: string): void {
  handedOver.delete(key);
  workerOf(key).postMessage({ type: 'drop', key } satisfies TilesRequest);
}

/** The tile address template of `key` for a vector source. */
export function documentTilesAddress(key: string): string {
  return `${DOCUMENT_TILES_PROTOCOL}://${encodeURIComponent(key)}/{z}/{x}/{y}`;
}
