/**
 * The page's side of the elevation work: it has the elevation worker read the track catalogue
 * (once per edition; the route worker asks the same index, see `connectTrackCatalogue`), asks it
 * for a track's samples,
 * fetches the elevation tiles they need through the tile store (so they are kept for offline
 * use, and an installed package or the ambient cache answers without the network), and hands
 * the bytes back for the heights.
 */
import { settings } from '../core/settings';
import { GEOJSON_FILE_NAMES } from '../core/vocabulary/constants';
import { DOCUMENTS_DIR } from '../platform/files';
import { logger } from '../core/logger';
import { getPlatform } from '../platform';
import { tileKeyText, tilesUnder, type TileKey } from './heights';
import type { CataloguePortMessage, ElevationRequest, ElevationResponse, HeightsAnswer, TrackSamplesAnswer, TripStatisticsAnswer } from './messages';
import type { ElevationSummary, ProfilePoint } from './profile';
import type { StatisticsPosition } from './tripStatistics';

type Waiting = { resolve(value: unknown): void; reject(error: Error): void };
type Asked = ElevationRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, Waiting>();

function elevationWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./elevation.worker.ts', import.meta.url), { type: 'module', name: 'karuvo-elevation' });
    worker.onmessage = (event: MessageEvent<ElevationResponse>) => {
      const response = event.data;
      const entry = waiting.get(response.id);
      waiting.delete(response.id);
      if (!entry) return;
      if (response.ok) entry.resolve(response.value);
      else entry.reject(new Error(response.error));
    };
    // A worker whose script cannot be had (offline before the app's files were kept) answers
    // nothing: what waits on it fails, and the next request starts a new one.
    worker.onerror = (event) => {
      event.preventDefault();
      worker?.terminate();
      worker = null;
      const failed = [...waiting.values()];
      waiting.clear();
      for (const entry of failed) entry.reject(new Error(`Elevation worker failed --> ${event.message || 'its script did not load'}`));
    };
  }
  return worker;
}

function ask<T>(request: Asked, transfer: Transferable[] = []): Promise<T> {
  const id = nextId++;
  return new Promise<T>((resolve, reject) => {
    waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
    elevationWorker().postMessage({ ...request, id }, transfer);
  });
}

export function terrainTileUrl(z: number, x: number, y: number): string {
  return `${settings.styleServerBase}/terrain-rgb/${z}/${x}/${y}.png`;
}

export type TrackProfile =
  | { kind: 'profile'; points: ProfilePoint[]; summary: ElevationSummary }
  /** The elevation tiles are neither stored nor reachable (offline, not cached). */
  | { kind: 'unavailable' }
  /** The catalogue file has no line for the track. */
  | { kind: 'noLine' };

/**
 * Has the elevation worker read the catalogue file of `edition` (at once when it holds that
 * edition already); false when there is no catalogue file.
 */
export async function loadTrackCatalogue(edition: string): Promise<boolean> {
  const { mapKit } = getPlatform();
  const documentUrl = await mapKit.documentUrl(`${DOCUMENTS_DIR}/${GEOJSON_FILE_NAMES.TRACK_SUMMARY}`);
  if (!documentUrl) return false;
  try {
    await ask<void>({ type: 'catalogue', documentUrl, edition });
    return true;
  } finally {
    mapKit.releaseUrl(documentUrl);
  }
}

/** Connects `port` to the elevation worker's track catalogue: segments of a read edition are asked on it (see catalogueQueries). */
export function connectTrackCatalogue(port: MessagePort): void {
  elevationWorker().postMessage({ type: 'connect', port } satisfies CataloguePortMessage, [port]);
}

/** The elevation profile of a catalogue track; `edition` names the catalogue file's edition. */
export async function trackProfileOf(segmentId: string, edition: string): Promise<TrackProfile> {
  if (!(await loadTrackCatalogue(edition))) return { kind: 'noLine' };
  const found = await ask<TrackSamplesAnswer>({ type: 'trackSamples', edition, segmentId });
  if (!found) return { kind: 'noLine' };
  // Where the tiles of the zoom that fits the spacing cannot be had, coarser ones may: installed
  // packages carry them as deep as `COARSEST_PROFILE_ZOOM`, and the cache may hold any zoom.
  for (let zoom = found.zoom; zoom >= Math.min(found.zoom, COARSEST_PROFILE_ZOOM); zoom -= 1) {
    const tiles = await elevationTiles(zoom === found.zoom ? found.tiles : tilesUnder(found.samples, zoom));
    if (tiles.some((tile) => !tile.png)) continue;
    const answer = await ask<HeightsAnswer>(
      { type: 'heights', samples: found.samples, zoom, tiles },
      tiles.flatMap((tile) => (tile.png ? [tile.png] : [])),
    );
    if ('missing' in answer || !answer.summary) break;
    return { kind: 'profile', points: answer.points, summary: answer.summary };
  }
  return { kind: 'unavailable' };
}

/**
 * The coarsest elevation tiles a track's profile is read from: pixels of a few hundred metres
 * still show the climbs of a track, and offline packages carry the tiles down to this zoom.
 */
export const COARSEST_PROFILE_ZOOM = 8;

/** The PNG of each tile, through the tile protocol's sources; null where none can be had. */
function elevationTiles(keys: readonly TileKey[]): Promise<{ key: string; png: ArrayBuffer | null }[]> {
  const { mapKit } = getPlatform();
  return Promise.all(
    keys.map(async (key) => {
      try {
        const bytes = await mapKit.fetchCached(terrainTileUrl(key.z, key.x, key.y));
        if (bytes.byteLength === 0) return { key: tileKeyText(key), png: null };
        return { key: tileKeyText(key), png: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer };
      } catch (error) {
        logger.debug(`Elevation tile not available --> ${tileKeyText(key)}`, error);
        return { key: tileKeyText(key), png: null };
      }
    }),
  );
}

/** A trip's statistics and its own elevation profile, computed in the worker. */
export function tripStatisticsInWorker(positions: readonly StatisticsPosition[]): Promise<TripStatisticsAnswer> {
  const plain = positions.map(({ longitude, latitude, altitude, speed, timeStamp }) => ({ longitude, latitude, altitude, speed, timeStamp }));
  return ask<TripStatisticsAnswer>({ type: 'tripStatistics', positions: plain });
}
