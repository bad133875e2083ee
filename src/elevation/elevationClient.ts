/**
 * The page's side of the elevation work: it asks the elevation worker for a track's samples,
 * fetches the elevation tiles they need through the tile store (so they are kept for offline
 * use, and an installed package or the ambient cache answers without the network), and hands
 * the bytes back for the heights.
 */
import { settings } from '../core/settings';
import { GEOJSON_FILE_NAMES } from '../core/vocabulary/constants';
import { DOCUMENTS_DIR } from '../platform/files';
import { logger } from '../core/logger';
import { getPlatform } from '../platform';
import { tileKeyText } from './heights';
import type { ElevationRequest, ElevationResponse, HeightsAnswer, TrackSamplesAnswer, TripStatisticsAnswer } from './messages';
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

/** The elevation profile of a catalogue track; `edition` names the catalogue file's edition. */
export async function trackProfileOf(segmentId: string, edition: string): Promise<TrackProfile> {
  const { mapKit } = getPlatform();
  const documentUrl = await mapKit.documentUrl(`${DOCUMENTS_DIR}/${GEOJSON_FILE_NAMES.TRACK_SUMMARY}`);
  if (!documentUrl) return { kind: 'noLine' };
  let found: TrackSamplesAnswer;
  try {
    found = await ask<TrackSamplesAnswer>({ type: 'trackSamples', documentUrl, edition, segmentId });
  } finally {
    mapKit.releaseUrl(documentUrl);
  }
  if (!found) return { kind: 'noLine' };
  const tiles = await Promise.all(
    found.tiles.map(async (key) => {
      try {
        const bytes = await mapKit.fetchCached(terrainTileUrl(key.z, key.x, key.y));
        return { key: tileKeyText(key), png: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer };
      } catch (error) {
        logger.debug(`Elevation tile not available --> ${tileKeyText(key)}`, error);
        return { key: tileKeyText(key), png: null };
      }
    }),
  );
  const answer = await ask<HeightsAnswer>(
    { type: 'heights', samples: found.samples, zoom: found.zoom, tiles },
    tiles.flatMap((tile) => (tile.png ? [tile.png] : [])),
  );
  if ('missing' in answer || !answer.summary) return { kind: 'unavailable' };
  return { kind: 'profile', points: answer.points, summary: answer.summary };
}

/** A trip's statistics and its own elevation profile, computed in the worker. */
export function tripStatisticsInWorker(positions: readonly StatisticsPosition[]): Promise<TripStatisticsAnswer> {
  const plain = positions.map(({ longitude, latitude, altitude, speed, timeStamp }) => ({ longitude, latitude, altitude, speed, timeStamp }));
  return ask<TripStatisticsAnswer>({ type: 'tripStatistics', positions: plain });
}
