/*
 * Feeds collectCatalogue hand-made replies in place of a worker's, and checks that it resolves
 * with the joined batches or rejects a failed or incomplete read.
 */
import { describe, expect, it } from 'vitest';
import type { TrackSummary } from './track.reducer';
import { collectCatalogue, recordsReply, type CatalogueReply } from './trackSummaryMessages';

const record = (id: string): TrackSummary => ({ segment_id: id, levelIcon: 'TRACK_CLASS_GREEN' });

/** The worker's replies, as they arrive one by one. */
const replying = (replies: CatalogueReply[]) =>
  collectCatalogue((onReply) => {
    // The replies arrive synchronously, before collectCatalogue has even returned its promise.
    for (const reply of replies) onReply(reply);
  });

describe("gathering the catalogue worker's replies", () => {
  it('keeps the records of every batch in the order they came', async () => {
    await expect(
      replying([
        recordsReply([record('a'), record('b')]),
        recordsReply([record('c')]),
        { kind: 'done', count: 3 },
      ]),
    ).resolves.toEqual([record('a'), record('b'), record('c')]);
  });

  // In the second case one record arrived but the closing count says 2, so the read rejects rather
  // than pass on a shortened catalogue.
  it.each([
    ['the worker failed', [{ kind: 'failed', message: 'Unexpected token' }], 'Unexpected token'],
    ['a batch went missing', [recordsReply([record('a')]), { kind: 'done', count: 2 }], '1 of 2 records'],
  ] satisfies [string, CatalogueReply[], string][])('rejects the read when %s', async (_case, replies, message) => {
    await expect(replying(replies)).rejects.toThrow(message);
  });
});
