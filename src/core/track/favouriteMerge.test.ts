/*
 * Checks that mergeFavourites returns favourites in their own order, not the summary's, with a
 * repeated favourite kept twice and an unmatched one dropped.
 */
import { describe, expect, it } from 'vitest';
import { mergeFavourites } from './favouriteMerge';
import type { TrackSummary } from './track.reducer';

const track = (segment_id: string, road_name: string): TrackSummary => ({ segment_id, road_name, levelIcon: 'TRACK_CLASS_GREEN' });

describe('favourites overlaid with their catalogue records', () => {
  it('gives each favourite the first record of its track, wherever it stands, and leaves out one without a record', () => {
    const summary = [track('A', 'first A'), track('X', 'other'), track('A', 'second A'), track('B', 'only B')];
    // The wanted ids are B, gone and A; since "gone" is never found, the scan reaches "second A",
    // which must not replace "first A".
    const merged = mergeFavourites([{ trackId: 'B', note: 'b' }, { trackId: 'gone' }, { trackId: 'A', note: 'a' }, { trackId: 'A', note: 'again' }], summary);
    expect(merged.map(({ trackId, road_name }) => [trackId, road_name])).toEqual([
      ['B', 'only B'],
      ['A', 'first A'],
      ['A', 'first A'],
    ]);
  });
});
