import type { TrackSummary } from './track.reducer';

/**
 * Records in one message from the catalogue worker: taking in a batch costs the
 * page's thread a few milliseconds on a mid-range phone, where the whole
 * catalogue at once would cost it hundreds. A batch travels as JSON text: the
 * page parses that in about half the time it takes to unpack the same records
 * cloned as objects.
 */
export const CATALOGUE_BATCH_SIZE = 250;

export interface CatalogueRequest {
  file: Blob;
}

export type CatalogueReply =
  | { kind: 'records'; text: string }
  | { kind: 'done'; count: number }
  | { kind: 'failed'; message: string };

/** Gathers a worker's replies into the records of one read; resolves with them once the worker says it is done. */
/** A batch of records as the worker sends it. */
export function recordsReply(records: readonly TrackSummary[]): CatalogueReply {
  return { kind: 'records', text: JSON.stringify(records) };
}

export function collectCatalogue(listen: (onReply: (reply: CatalogueReply) => void) => void): Promise<TrackSummary[]> {
  return new Promise((resolve, reject) => {
    const records: TrackSummary[] = [];
    listen((reply) => {
      if (reply.kind === 'records') {
        for (const record of JSON.parse(reply.text) as TrackSummary[]) records.push(record);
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
