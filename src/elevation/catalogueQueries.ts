/**
 * A worker's side of the shared track catalogue: queries over the port the page connected to the
 * elevation worker, each answered by its id. `key` names the edition the segments are read from.
 */
import type { CatalogueAnswer, CatalogueQuery } from './catalogueMessages';
import type { CatalogueSegment } from './trackCatalogue';

type Unnumbered<Q> = Q extends unknown ? Omit<Q, 'id'> : never;

export interface CatalogueQueries {
  segments(key: string, segmentIds: string[]): Promise<(CatalogueSegment | null)[]>;
  road(key: string, segmentId: string): Promise<CatalogueSegment[] | null>;
}

export function catalogueQueriesOver(port: MessagePort): CatalogueQueries {
  let nextId = 1;
  const waiting = new Map<number, { resolve(segments: (CatalogueSegment | null)[] | null): void; reject(error: Error): void }>();
  port.onmessage = (event: MessageEvent<CatalogueAnswer>) => {
    const answer = event.data;
    const entry = waiting.get(answer.id);
    waiting.delete(answer.id);
    if (!entry) return;
    if (answer.ok) entry.resolve(answer.segments);
    else entry.reject(new Error(answer.error));
  };
  const ask = (query: Unnumbered<CatalogueQuery>) =>
    new Promise<(CatalogueSegment | null)[] | null>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      port.postMessage({ ...query, id } as CatalogueQuery);
    });
  return {
    segments: async (key, segmentIds) => (await ask({ type: 'segments', key, segmentIds })) ?? segmentIds.map(() => null),
    road: (key, segmentId) => ask({ type: 'road', key, segmentId }) as Promise<CatalogueSegment[] | null>,
  };
}
