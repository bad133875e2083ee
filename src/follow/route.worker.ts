/// <reference lib="webworker" />
/**
 * Builds followed routes from the track catalogue and places each position on
 * the current route, so neither the large catalogue nor the geometry of a long
 * route touches the page's thread. The catalogue's segments are asked of the
 * elevation worker, which reads the track file once per edition for both;
 * only the small hazard files are read here.
 */
import { catalogueQueriesOver, type CatalogueQueries } from '../elevation/catalogueQueries';
import { buildRoute, followedRoute, hazardsOf, placePosition, segmentFeatureOf, type Catalogue, type FollowedRoute } from './routeBuilding';
import type { CatalogueFiles, RouteWorkerRequest, RouteWorkerResponse } from './messages';

let queries: CatalogueQueries | null = null;
let catalogue: Promise<Catalogue> | null = null;
let catalogueEdition: string | null = null;
let current: FollowedRoute | null = null;

async function featuresOf<T>(url: string | null): Promise<T[]> {
  if (url === null) return [];
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Document file not readable (${response.status})`);
  const collection = (await response.json()) as { features?: T[] };
  return Array.isArray(collection.features) ? collection.features : [];
}

async function load(files: CatalogueFiles, catalogueKey: string): Promise<Catalogue> {
  const asked = queries;
  if (!asked) throw new Error('No track catalogue connected');
  const [painPoints, obstacles] = await Promise.all([featuresOf<never>(files.painPoints), featuresOf<never>(files.obstacles)]);
  return {
    segments: {
      road: async (segmentId) => (await asked.road(catalogueKey, segmentId))?.map(segmentFeatureOf) ?? null,
      segments: async (segmentIds) => (await asked.segments(catalogueKey, segmentIds)).map((segment) => segment && segmentFeatureOf(segment)),
    },
    hazardsBySegment: hazardsOf(painPoints, obstacles),
  };
}

function answer(response: RouteWorkerResponse): void {
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(response);
}

self.onmessage = async (event: MessageEvent<RouteWorkerRequest>) => {
  const request = event.data;
  if (request.type === 'connect') {
    queries = catalogueQueriesOver(request.port);
    return;
  }
  try {
    if (request.type === 'catalogue') {
      if (catalogueEdition !== request.edition || !catalogue) {
        catalogueEdition = request.edition;
        catalogue = load(request.files, request.catalogueKey);
        // A failed read is tried again on the next request.
        catalogue.catch(() => {
          if (catalogueEdition === request.edition) catalogue = null;
        });
      }
      await catalogue;
      answer({ id: request.id, ok: true, type: 'catalogue' });
    } else if (request.type === 'route') {
      if (!catalogue) throw new Error('No track catalogue loaded');
      const built = await buildRoute(await catalogue, request.request);
      if (request.follow) current = built ? followedRoute(built) : null;
      answer({ id: request.id, ok: true, type: 'route', built });
    } else {
      answer({ id: request.id, ok: true, type: 'position', progress: current ? placePosition(current, [request.longitude, request.latitude]) : null });
    }
  } catch (error) {
    answer({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) });
  }
};
