import type { TrackSummary } from './track.reducer';

/**
 * Records in one message from the catalogue worker: taking in a batch costs the
 * page's thread a few milliseconds on a mid-range phone, where the whole
 * catalogue at once would cost it hundreds.
 */
export const CATALOGUE_BATCH_SIZE = 500;

export interface CatalogueRequest {
  file: Blob;
}

export type CatalogueReply =
  | { kind: 'records'; records: TrackSummary[] }
  | { kind: 'done'; count: number }
  | { kind: 'failed'; message: string };

/** Gathers a worker's replies into the records of one read; resolves with them once the worker says it is done. */
export function collectCatalogue(listen: (onReply: (reply: CatalogueReply) => void) => void): Promise<TrackSummary[]> {
  return new Promise((resolve, reject) => {
    const records: TrackSummary[] = [];
    listen((reply) => {
      if (reply.kind === 'records') {
        for (const record of reply.records) records.push(record);
      } else if (reply.kind === 'failed') {
        reject(new Error(reply.message));
      } else if (reply.count !== records.length) {
        reject(new Error(`Track summary incomplete --> ${records.length} of ${reply.count} records`));
      } else {
        resolve(records);
      }
    });
  });
}
