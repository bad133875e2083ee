/*
 * Runs favourite marks, refreshes and sync results through a whole test app and reads the outcome
 * from the store. A mark goes through the saga, which settles the record's identifier, hands the
 * record to the callback and then has the reducer store the new list. The recurring rule is that
 * one track keeps one record, whether its identifier comes from the local entry, from
 * `serverRecordIds` or from the upload queue. Each test starts with a new app, so marks do not
 * carry over between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/testApp';
import { captureLogs } from '../core/logger';
import { favouriteTrackRefresh, favouriteTrackServerRecords, favouriteTrackSyncSuccess, updateFavouriteTrack } from './favourites.actions';
import { waitFor } from '../../test/waitFor';
import { RECORDS_FILE } from '../data/databases';
import { interceptTransactions } from '../../test/interceptTransactions';
import { queueLength } from '../../test/uploadQueue';
import { isConnected } from '../core/app.actions';
import { ENTITY, TRANSACTION } from '../core/vocabulary/enums';
import { syncUp } from '../sync/syncUp';
import { mergeFavourites } from '../core/track/favouriteMerge';
import type { TrackSummary } from '../core/track/track.reducer';
import type { FavouriteEntry, TrackRecord } from './favourites.reducer';

let app: Awaited<ReturnType<typeof createTestApp>>;
beforeEach(async () => {
  app = await createTestApp();
});
afterEach(() => app.stop());

const summary: TrackSummary = { segment_id: 'SEG-1', road_name: 'Blue Rag Range Track', levelIcon: 'TRACK_CLASS_BLACK', coordinates: [147.1, -37.1], type: 'LineString' };
/**
 * Reads the store afresh on each call, since the reducer replaces the slice instead of changing
 * it.
 */
const slice = () => app.store.getState().favouriteTrack;

/**
 * Resolves with the record given to the callback. The saga puts its success action straight after
 * that call, with no wait between, so the slice already holds the mark when the caller goes on.
 */
async function mark(track: { segment_id?: unknown; [member: string]: unknown }, next: boolean): Promise<TrackRecord> {
  let handed: TrackRecord[] = [];
  app.store.dispatch(updateFavouriteTrack(track, next, (records) => (handed = records)));
  // A track without a local entry looks for its record in the upload queue first.
  await waitFor(() => handed.length === 1, 2000, 'the record');
  return handed[0];
}

describe('favourite tracks', () => {
  it('marks a track once, then un-marks it keeping the entry and its identifier', async () => {
    const first = await mark(summary, true);
    expect(first).toMatchObject({ trackId: 'SEG-1', isFavourite: true, isDeleted: false });
    expect(first.createDate).toBe(first.updateDate);
    // The entry is the track's members with the record's laid over them.
    expect(slice().tracks).toEqual([{ ...summary, ...first }]);
    expect(slice().resTracks).toBe(slice().tracks);

    // Moves the time on, so that the second mark's dates can be told from the first's.
    app.platform.clock.advance(60_000);
    const second = await mark(slice().tracks[0], false);
    expect(second).toMatchObject({ identifier: first.identifier, isFavourite: false });
    // The record handed over is dated anew at each mark, whereas the entry in the list keeps its
    // first `createDate` and changes only `updateDate`.
    expect(second.createDate).not.toBe(first.createDate);
    expect(slice().tracks).toHaveLength(1);
    expect(slice().tracks[0]).toMatchObject({ isFavourite: false, createDate: first.createDate, updateDate: second.updateDate });
  });

  it('un-marking a track without an entry appends nothing but still hands over a record', async () => {
    const record = await mark(summary, false);
    expect(record.isFavourite).toBe(false);
    expect(slice().tracks).toEqual([]);
  });

  it('merges server favourites with the track summary; the local mark wins; empty refreshes change nothing', async () => {
    const local = await mark(summary, true);
    await mark(slice().tracks[0], false);
    // The first record contradicts the local mark, the second is known only to the server and has
    // an earlier `createDate`, and the third names a track that the summary below lacks.
    const server = [
      { ...local, isFavourite: true, createDate: '2026-03-01T00:00:00.000Z' },
      { identifier: 'f-2', trackId: 'SEG-2', isFavourite: true, isDeleted: false, createDate: '2026-01-01T00:00:00.000Z', updateDate: '' },
      { identifier: 'f-3', trackId: 'SEG-404', isFavourite: true, isDeleted: false, createDate: '', updateDate: '' },
    ] as FavouriteEntry[];
    app.store.dispatch(favouriteTrackSyncSuccess(server));
    expect(slice().refreshFavouriteTracks).toBe(true);

    const logs = captureLogs();
    const merged = mergeFavourites(slice().resTracks, [summary, { ...summary, segment_id: 'SEG-2', road_name: 'Second' }]);
    logs.restore();
    expect(logs.messages()).toEqual(['Track not found in trackummary']);
    app.store.dispatch(favouriteTrackRefresh(merged));
    // SEG-2 comes first by `createDate`. SEG-1 stays unmarked because the reducer finds its
    // identifier in the local list and keeps that mark over the server's true.
    expect(slice().tracks.map((entry) => [entry.trackId, entry.isFavourite, entry.road_name])).toEqual([
      ['SEG-2', true, 'Second'],
      ['SEG-1', false, 'Blue Rag Range Track'],
    ]);
    expect(slice().refreshFavouriteTracks).toBe(false);

    const before = slice().tracks;
    // The sync raises `refreshFavouriteTracks`, and the empty refresh must lower it again while
    // leaving the very same `tracks` array in place.
    app.store.dispatch(favouriteTrackSyncSuccess([]));
    app.store.dispatch(favouriteTrackRefresh([]));
    expect(slice().tracks).toBe(before);
    expect(slice().refreshFavouriteTracks).toBe(false);
  });

  it('a track whose entry left the list (a new catalogue lacks it) keeps its record when marked again, its upload long accepted', async () => {
    const first = await mark(summary, true);
    await mark({ ...summary, segment_id: 'SEG-2' }, true);
    const logs = captureLogs();
    // The merge drops SEG-1, so the refresh removes its entry. Its identifier survives in
    // `serverRecordIds`, where the first mark stored it, and the next mark finds it there.
    app.store.dispatch(favouriteTrackRefresh(mergeFavourites(slice().resTracks, [{ ...summary, segment_id: 'SEG-2' }])));
    logs.restore();
    expect(slice().tracks.map((entry) => entry.trackId)).toEqual(['SEG-2']);
    const again = await mark(summary, true);
    expect(again.identifier).toBe(first.identifier);
  });

  it.each([
    ['the record sync-down brought, even one no longer a favourite', 'server'],
    ['the record still waiting in the upload queue', 'queue'],
  ])('marking a track without a local entry reuses %s', async (_label, source) => {
    // The queue is searched for records of the signed-in user, so the queue case needs one.
    app.store.dispatch({ type: 'USER_GET_SUCCESS', payload: { result: { identifier: 'user-1', username: 'u', emailAddress: null, createDate: null } } });
    const earlier: TrackRecord = { identifier: 'known-record', trackId: 'SEG-1', isFavourite: false, isDeleted: false, createDate: '', updateDate: '' };
    if (source === 'server') {
      // The deleted record is skipped, while the one no longer a favourite still lends its
      // identifier.
      app.store.dispatch(favouriteTrackServerRecords([earlier, { ...earlier, identifier: 'deleted-one', isDeleted: true }]));
    } else {
      // Offline, the upload stays in the queue, where the mark has to find it.
      app.store.dispatch(isConnected(false));
      app.store.dispatch(syncUp(ENTITY.TRACK, TRANSACTION.INSERT, [earlier], app.store.getState()));
      await waitFor(() => queueLength(app) === 1);
    }
    expect(slice().tracks).toEqual([]);
    const record = await mark(summary, true);
    expect(record.identifier).toBe('known-record');
    expect(slice().tracks.map((entry) => entry.identifier)).toEqual(['known-record']);
  });

  it('a mark does not wait for a record change that a full disk holds back', async () => {
    // The app from `beforeEach` is stopped before `app` is reassigned, because `afterEach` stops
    // just the one held at the end.
    await app.stop();
    let full = false;
    app = await createTestApp({
      // Refuses just those transactions on the records file that contain an INSERT, and only while
      // `full` is set; others commit as usual.
      preparePlatform: (platform) =>
        interceptTransactions(platform, (statements, commit, fileName) =>
          full && fileName === RECORDS_FILE.name && statements.some((statement) => /^\s*INSERT/i.test(statement.sql)) ? Promise.reject(new Error('disk full')) : commit(),
        ),
    });
    // The tables have to be loaded before the disk fills up, so that start-up itself is not held
    // back.
    await waitFor(() => app.ofType('RECORDS_LOADED').length === 1, 5000, 'the record tables');
    app.store.dispatch({ type: 'USER_GET_SUCCESS', payload: { result: { identifier: 'user-1', username: 'u', emailAddress: null, createDate: null } } });
    app.store.dispatch(isConnected(false));
    full = true;
    const logs = captureLogs();
    app.store.dispatch(syncUp(ENTITY.TRACK, TRANSACTION.INSERT, [{ identifier: 'other-record', trackId: 'SEG-9', isFavourite: true }], app.store.getState()));
    await waitFor(() => queueLength(app) === 1, 2000, 'the upload queued');
    app.store.dispatch(updateFavouriteTrack(summary, true));
    // `full` is still set here, so the entry has to appear while the other record's write is being
    // refused.
    await waitFor(() => slice().tracks.length === 1, 5000, 'the mark');
    logs.restore();
    full = false;
  });

  it('marks of two tracks made at once both land, each with its own record', async () => {
    app.store.dispatch({ type: 'USER_GET_SUCCESS', payload: { result: { identifier: 'user-1', username: 'u', emailAddress: null, createDate: null } } });
    const handed: TrackRecord[] = [];
    // Both marks are dispatched without waiting in between. The saga takes them in turn, so the
    // second builds on a list that already holds the first; built from the same list, the later
    // one would overwrite the other.
    for (const segment of ['SEG-1', 'SEG-2']) app.store.dispatch(updateFavouriteTrack({ ...summary, segment_id: segment }, true, (records) => handed.push(...records)));
    await waitFor(() => slice().tracks.length === 2, 2000, 'both marks');
    expect(slice().tracks.map((entry) => [entry.trackId, entry.isFavourite])).toEqual([
      ['SEG-1', true],
      ['SEG-2', true],
    ]);
    expect(new Set(handed.map((record) => record.identifier)).size).toBe(2);
  });
});
