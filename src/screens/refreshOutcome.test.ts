/*
 * Checks how a refresh is judged by comparing two snapshots of the state. Each case lays a small
 * change over a common starting snapshot and names the expected outcome, so a field it leaves out
 * counts as unchanged.
 */
import { describe, expect, it } from 'vitest';
import { refreshOutcome, type RefreshSnapshot } from './refreshOutcome';

const BEFORE: RefreshSnapshot = {
  lastSyncDate: '2026-12-30T10:00:00.000Z',
  mapDataFiles: { 'trackSummary.geojson': { edition: 'Mon, 28 Dec 2026 10:00:00 GMT' } },
  isConnected: true,
};
/**
 * Only its being different from the starting time matters; the outcome does not depend on which is
 * later.
 */
const LATER = '2026-12-31T08:00:00.000Z';

describe('what a track data refresh came to', () => {
  it.each([
    ['a new edition put in place and the time moved', { lastSyncDate: LATER, mapDataFiles: { 'trackSummary.geojson': { edition: 'Wed, 30 Dec 2026 10:00:00 GMT' } } }, 'refreshed'],
    ['a file fetched for the first time', { lastSyncDate: LATER, mapDataFiles: { ...BEFORE.mapDataFiles, 'painPoints.geojson': { edition: 'Wed, 30 Dec 2026 10:00:00 GMT' } } }, 'refreshed'],
    ['the time moved with nothing due', { lastSyncDate: LATER }, 'current'],
    // A failed file counts its failure but records no edition: the time stays.
    ['the time kept, still online', { mapDataFiles: { 'trackSummary.geojson': { ...BEFORE.mapDataFiles!['trackSummary.geojson'], failures: 1 } } }, 'failed'],
    ['the time kept, the connection gone', { isConnected: false }, 'offline'],
    ['a first refresh that never arrived', { lastSyncDate: null }, 'failed'],
  ] as const)('%s: %s', (_case, change, outcome) => {
    // The spread is shallow: a case that gives mapDataFiles replaces the whole record, which is
    // why some cases repeat the earlier files.
    expect(refreshOutcome(BEFORE, { ...BEFORE, ...change })).toBe(outcome);
  });
});
