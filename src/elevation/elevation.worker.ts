/// <reference lib="webworker" />
/**
 * The elevation work off the page's thread: a track's line from the catalogue file, its samples,
 * heights read from terrain-RGB tiles (decoded here), and the statistics of a recorded trip. The
 * catalogue is read and indexed here once per edition, and the route worker asks this index for
 * the segments of its routes over a port of its own, so no other worker parses the file for them.
 */
import { heightsAt, tilesUnder, zoomForSpacing, type TilePixels } from './heights';
import { pixelsOf } from './tilePixels';
import { sampleAlong, spacingFor, summaryOf, type Position, type ProfilePoint } from './profile';
import { lineOfParts } from './trackLines';
import { indexTrackCatalogue, type TrackCatalogue } from './trackCatalogue';
import type { CatalogueAnswer, CatalogueQuery } from './catalogueMessages';
import { tripStatisticsOf } from './tripStatistics';
import { tripProfileOf } from './tripProfile';
import type { CataloguePortMessage, ElevationRequest, ElevationResponse, HeightsAnswer, TrackSamplesAnswer, TripStatisticsAnswer } from './messages';

/** The catalogue's segments, read once per edition of the file. */
let catalogue: { edition: string; index: Promise<TrackCatalogue> } | null = null;

function loadCatalogue(documentUrl: string, edition: string): Promise<TrackCatalogue> {
  if (catalogue?.edition !== edition) {
    const index = fetch(documentUrl)
      .then((response) => {
        if (!response.ok) throw new Error(`Track file not readable (${response.status})`);
        return response.json() as Promise<{ features?: unknown[] }>;
      })
      .then((collection) => indexTrackCatalogue(Array.isArray(collection.features) ? collection.features : []));
    catalogue = { edition, index };
    // A failed read is tried again by the next request.
    index.catch(() => {
      if (catalogue?.index === index) catalogue = null;
    });
  }
  return catalogue.index;
}

function catalogueOf(edition: string): Promise<TrackCatalogue> {
  if (catalogue?.edition !== edition) return Promise.reject(new Error(`No track catalogue --> ${edition}`));
  return catalogue.index;
}

async function answerCatalogue(port: MessagePort, query: CatalogueQuery): Promise<void> {
  let answer: CatalogueAnswer;
  try {
    const index = await catalogueOf(query.key);
    answer = { id: query.id, ok: true, segments: query.type === 'segments' ? index.segments(query.segmentIds) : index.road(query.segmentId) };
  } catch (error) {
    answer = { id: query.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  // Copied, never transferred: the index keeps its arrays.
  port.postMessage(answer);
}

async function trackSamples(request: Extract<ElevationRequest, { type: 'trackSamples' }>): Promise<TrackSamplesAnswer> {
  const [segment] = (await catalogueOf(request.edition)).segments([request.segmentId]);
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
  if (request.type === 'connect') {
    const { port } = request;
    port.onmessage = (message: MessageEvent<CatalogueQuery>) => void answerCatalogue(port, message.data);
    return;
  }
  let response: ElevationResponse;
  try {
    const value =
      request.type === 'catalogue'
        ? void (await loadCatalogue(request.documentUrl, request.edition))
        : request.type === 'trackSamples'
          ? await trackSamples(request)
          : request.type === 'heights'
            ? await heights(request)
            : tripStatistics(request);
    response = { id: request.id, ok: true, value };
  } catch (error) {
    response = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(response);
};
