/** The browser's way to read the catalogue: the file goes to a worker of its own, which parses it. */
import { opfsFile } from '../../platform/files/opfsFile';
import type { TrackSummary } from './track.reducer';
import { collectCatalogue, type CatalogueReply, type CatalogueRequest } from './trackSummaryMessages';

export function canReadInWorker(): boolean {
  return typeof Worker !== 'undefined' && typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** The records of the catalogue file at `path`; the worker ends with the read. */
export async function readTrackSummaryInWorker(path: string): Promise<TrackSummary[]> {
  const file = await opfsFile(path);
  if (!file) throw new Error(`Track summary not found --> ${path}`);
  const worker = new Worker(new URL('./trackSummary.worker.ts', import.meta.url), { type: 'module', name: 'karuvo-track-summary' });
  try {
    const records = collectCatalogue((onReply) => {
      worker.onmessage = (event: MessageEvent<CatalogueReply>) => onReply(event.data);
      worker.onerror = (event) => onReply({ kind: 'failed', message: event.message || 'Track summary worker failed' });
    });
    worker.postMessage({ file } satisfies CatalogueRequest);
    return await records;
  } finally {
    worker.terminate();
  }
}
