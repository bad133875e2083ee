/** What the route worker asks the elevation worker's track catalogue over a port of its own, and the answers; `key` names the edition. */
import type { CatalogueSegment } from './trackCatalogue';

export type CatalogueQuery = { id: number; key: string } & ({ type: 'segments'; segmentIds: string[] } | { type: 'road'; segmentId: string });

export type CatalogueAnswer = { id: number; ok: true; segments: (CatalogueSegment | null)[] | null } | { id: number; ok: false; error: string };
