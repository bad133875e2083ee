/**
 * Reads the track catalogue off the page's thread. The file holds every
 * track's geometry (tens of megabytes); the page needs only each track's
 * properties and first coordinate, which leave here in batches small enough
 * that taking one in never holds the page's thread up.
 */
import { parseTrackSummary } from './trackSummary';
import { CATALOGUE_BATCH_SIZE, recordsReply, type CatalogueReply, type CatalogueRequest } from './trackSummaryMessages';

self.onmessage = async (event: MessageEvent<CatalogueRequest>) => {
  const reply = (message: CatalogueReply) => self.postMessage(message);
  try {
    const records = parseTrackSummary(await event.data.file.text());
    for (let start = 0; start < records.length; start += CATALOGUE_BATCH_SIZE) {
      reply(recordsReply(records.slice(start, start + CATALOGUE_BATCH_SIZE)));
    }
    reply({ kind: 'done', count: records.length });
  } catch (error) {
    reply({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
};
