/** What a worker asks the tiling worker of the track file over a port of its own, and the answers. */
import type { CatalogueSegment } from './trackCatalogue';

export type CatalogueQuery = { id: number; key: string } & ({ type: 'segments'; segmentIds: string[] } | { type: 'road'; segmentId: string });

export type CatalogueAnswer = { id: number; ok: true; segments: (CatalogueSegment | null)[] | null } | { id: number; ok: false; error: string };
