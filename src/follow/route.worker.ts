/// <reference lib="webworker" />
/**
 * Builds followed routes from the track catalogue and places each position on
 * the current route, so neither the large catalogue nor the geometry of a long
 * route touches the page's thread.
 */
import type { SegmentFeature } from './route';
import { buildRoute, catalogueOf, followedRoute, placePosition, type Catalogue, type FollowedRoute } from './routeBuilding';
import type { CatalogueFiles, RouteWorkerRequest, RouteWorkerResponse } from './messages';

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

async function load(files: CatalogueFiles): Promise<Catalogue> {
  const [tracks, painPoints, obstacles] = await Promise.all([
    featuresOf<SegmentFeature>(files.tracks),
    featuresOf<never>(files.painPoints),
    featuresOf<never>(files.obstacles),
  ]);
  return catalogueOf(tracks, painPoints, obstacles);
}

function answer(response: RouteWorkerResponse): void {
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(response);
}

self.onmessage = async (event: MessageEvent<RouteWorkerRequest>) => {
  const request = event.data;
  try {
    if (request.type === 'catalogue') {
      if (catalogueEdition !== request.edition || !catalogue) {
        catalogueEdition = request.edition;
        catalogue = load(request.files);
        // A failed read is tried again on the next request.
        catalogue.catch(() => {
          if (catalogueEdition === request.edition) catalogue = null;
        });
      }
      await catalogue;
      answer({ id: request.id, ok: true, type: 'catalogue' });
    } else if (request.type === 'route') {
      if (!catalogue) throw new Error('No track catalogue loaded');
      const built = buildRoute(await catalogue, request.request);
      if (request.follow) current = built ? followedRoute(built) : null;
      answer({ id: request.id, ok: true, type: 'route', built });
    } else {
      answer({ id: request.id, ok: true, type: 'position', progress: current ? placePosition(current, [request.longitude, request.latitude]) : null });
    }
  } catch (error) {
    answer({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) });
  }
};
