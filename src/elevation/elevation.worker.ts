/// <reference lib="webworker" />
/**
 * The elevation work off the page's thread: a track's line from the shared track catalogue, its samples,
 * heights read from terrain-RGB tiles (decoded here), and the statistics of a recorded trip.
 */
import { heightsAt, tilesUnder, zoomForSpacing, TERRAIN_TILE_SIZE, type TilePixels } from './heights';
import { sampleAlong, spacingFor, summaryOf, type Position, type ProfilePoint } from './profile';
import { lineOfParts } from './trackLines';
import { catalogueQueriesOver, type CatalogueQueries } from '../map/documentTiles/catalogueQueries';
import { tripStatisticsOf } from './tripStatistics';
import { tripProfileOf } from './tripProfile';
import type { CataloguePortMessage, ElevationRequest, ElevationResponse, HeightsAnswer, TrackSamplesAnswer, TripStatisticsAnswer } from './messages';

/** The track catalogue, asked over the port the page gives first. */
let catalogue: CatalogueQueries | null = null;

async function pixelsOf(png: ArrayBuffer): Promise<TilePixels> {
  const bitmap = await createImageBitmap(new Blob([png], { type: 'image/png' }), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
  const canvas = new OffscreenCanvas(TERRAIN_TILE_SIZE, TERRAIN_TILE_SIZE);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas in the elevation worker');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return context.getImageData(0, 0, TERRAIN_TILE_SIZE, TERRAIN_TILE_SIZE).data;
}

async function trackSamples(request: Extract<ElevationRequest, { type: 'trackSamples' }>): Promise<TrackSamplesAnswer> {
  if (!catalogue) throw new Error('No track catalogue connected');
  const [segment] = await catalogue.segments(request.catalogueKey, [request.segmentId]);
  if (!segment) return null;
  const parts = segment.parts;
  const line: Position[] = lineOfParts(parts);
  if (line.length === 0) return null;
  const samples = sampleAlong(line);
  const length = samples[samples.length - 1].distance;
  const zoom = zoomForSpacing(spacingFor(length), line[0][1]);
  return { samples, zoom, tiles: tilesUnder(samples, zoom) };
}

async function heights(request: Extract<ElevationRequest, { type: 'heights' }>): Promise<HeightsAnswer> {
  const tiles = new Map<string, TilePixels>();
  let missing = 0;
  for (const { key, png } of request.tiles) {
    if (png) tiles.set(key, await pixelsOf(png));
    else missing += 1;
  }
  if (missing > 0) return { missing };
  const found = heightsAt(
    request.samples,
    request.zoom,
    tiles,
  );
  const points: ProfilePoint[] = request.samples.map((sample, at) => ({ distance: sample.distance, longitude: sample.longitude, latitude: sample.latitude, height: found[at] ?? NaN }));
  return { points, summary: summaryOf(points) };
}

function tripStatistics(request: Extract<ElevationRequest, { type: 'tripStatistics' }>): TripStatisticsAnswer {
  return { statistics: tripStatisticsOf(request.positions), profile: tripProfileOf(request.positions) };
}

self.onmessage = async (event: MessageEvent<ElevationRequest | CataloguePortMessage>) => {
  const request = event.data;
  if (request.type === 'catalogue') {
    catalogue = catalogueQueriesOver(request.port);
    return;
  }
  let response: ElevationResponse;
  try {
    const value =
      request.type === 'trackSamples' ? await trackSamples(request) : request.type === 'heights' ? await heights(request) : tripStatistics(request);
    response = { id: request.id, ok: true, value };
  } catch (error) {
    response = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(response);
};
