/*
 * Runs the track catalogue through its whole path: a summary file is written to the test app's
 * files, readTrackSummary parses it and dispatches, and the checks look at the resulting `track`
 * slice. The restart cases build a second store over the same files, so what the first store wrote
 * is what the second restores. Reading and restoring are joined by trackCount, which survives in
 * the state file and tells a new store that a list has still to be read again. Favourite merging
 * is checked apart, on plain arrays.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/testApp';
import { documentPath } from '../../platform/files';
import { captureLogs } from '../logger';
import { createAction } from '../store/actions';
import { TRACK_ACTIONS } from './track.actions';
import { CHUNK_SIZE, readTrackSummary } from './trackSummaryReader';
import { mergeFavourites } from './favouriteMerge';
import type { TrackSummary } from './track.reducer';
import { isTrackSummaryPending, whenTrackSummaryReady } from './trackPersistence';
import { createAppStore } from '../../app/store/createStore';
import { favouriteTrackSyncSuccess } from '../../favourites/favourites.actions';

type TestApp = Awaited<ReturnType<typeof createTestApp>>;
let app: TestApp;
const path = documentPath('trackSummary.geojson');
/**
 * Replaces the 100 ms wait after each chunk of the streamed read, so the tests do not spend real
 * time on it.
 */
const noPause = async () => undefined;

// A new app for each test: the case without a file counts on no summary being left by an earlier
// one, and the failure case expects exactly one failure action.
beforeEach(async () => {
  app = await createTestApp();
});
afterEach(() => app.stop());

const feature = (properties: Record<string, unknown> | undefined, geometry: unknown) => ({ type: 'Feature', properties, geometry });

/**
 * Each feature covers one branch of toTrackSummary: a rated line, a rating of 0 that has no icon
 * of its own, no rating at all, a null geometry, and a feature without properties.
 */
const SUMMARY = {
  type: 'FeatureCollection',
  features: [
    feature({ segment_id: 's1', road_name: 'Gibb River Road', adj_tk_4wd_rating: 3, extra: 'kept' }, { type: 'LineString', coordinates: [[126.1, -16.2], [126.2, -16.3]] }),
    feature({ segment_id: 's2', adj_tk_4wd_rating: 0 }, { type: 'MultiLineString', coordinates: [[[140, -30], [140.1, -30.1]], [[141, -31]]] }),
    feature({ segment_id: 's3' }, { type: 'LineString', coordinates: [[150, -35]] }),
    feature({ segment_id: 's4', adj_tk_4wd_rating: 4 }, null),
    { type: 'Feature', geometry: { type: 'LineString', coordinates: [[1, 2]] } },
  ],
};

/**
 * `app` is looked up at the call, because beforeEach replaces it. Failures do not reject here;
 * they show only as a dispatched action and in the state.
 */
const read = () => readTrackSummary({ files: app.platform.files, dispatch: app.store.dispatch, pause: noPause });

describe('reading the summary', () => {
  it('turns each feature into a record with its level icon, first coordinates and type', async () => {
    await app.platform.files.writeText(path, JSON.stringify(SUMMARY));
    await read();
    // Only the first element of the coordinates is kept: a point for a LineString, but the whole
    // first line for the MultiLineString s2, whose second line is dropped. With its null geometry,
    // s4 gets neither coordinates nor type.
    expect(app.store.getState().track.trackSummary).toEqual([
      { segment_id: 's1', road_name: 'Gibb River Road', adj_tk_4wd_rating: 3, extra: 'kept', levelIcon: 'TRACK_CLASS_BLACK', coordinates: [126.1, -16.2], type: 'LineString' },
      { segment_id: 's2', adj_tk_4wd_rating: 0, levelIcon: 'TRACK_CLASS_GREEN', coordinates: [[140, -30], [140.1, -30.1]], type: 'MultiLineString' },
      { segment_id: 's3', levelIcon: 'TRACK_CLASS_GREEN', coordinates: [150, -35], type: 'LineString' },
      { segment_id: 's4', adj_tk_4wd_rating: 4, levelIcon: 'TRACK_CLASS_DOUBLE_BLACK' },
      { levelIcon: 'TRACK_CLASS_GREEN', coordinates: [1, 2], type: 'LineString' },
    ]);
    expect(app.store.getState().track).toMatchObject({ isReading: false, isNeedRead: false, trackCount: 5 });
    expect(app.store.getState().favouriteTrack.refreshFavouriteTracks).toBe(true);
  });

  it('decodes characters split across chunks', async () => {
    const name = 'Ōmeo Highway';
    // Pad so that the two-byte "Ō" straddles the first chunk boundary.
    const head = '{"features":[{"properties":{"pad":"';
    // The text before the name must be CHUNK_SIZE - 1 bytes: 35 for the head, 1,023,949 of padding
    // and 15 for the key make 1,023,999. All of it is ASCII, so string lengths equal byte counts.
    // A decoder without `stream: true` would break the name here.
    const pad = 'x'.repeat(CHUNK_SIZE - head.length - '","road_name":"'.length - 1);
    await app.platform.files.writeText(path, `${head}${pad}","road_name":"${name}"},"geometry":null}]}`);
    await read();
    expect(app.store.getState().track.trackSummary[0].road_name).toBe(name);
  });

  // The first text fails in JSON.parse, the second at the check for a features list; both must end
  // in the same failure action.
  it.each([
    ['not JSON', '{"features": ['],
    ['JSON without features', '{"type":"FeatureCollection"}'],
  ])('a file that is %s fails and keeps the previous list', async (_name, text) => {
    const previous = [{ segment_id: 'old', levelIcon: 'TRACK_CLASS_GREEN' }] as TrackSummary[];
    app.store.dispatch(createAction(TRACK_ACTIONS.READ_TRACK_SUMMARY_SUCCESS, previous));
    // Sets isNeedRead, so that the final state shows the failure clearing it. No read is under way
    // at this point, so isNeedReadAgain stays false and no second read is asked for.
    app.store.dispatch(createAction(TRACK_ACTIONS.NEED_READ));
    await app.platform.files.writeText(path, text);
    const logs = captureLogs();
    try {
      await read();
    } finally {
      logs.restore();
    }
    expect(app.ofType(TRACK_ACTIONS.READ_TRACK_SUMMARY_FAILURE)).toHaveLength(1);
    expect(app.store.getState().track).toEqual({ trackSummary: previous, isReading: false, isNeedRead: false, trackCount: 1, isNeedReadAgain: false, edition: 0 });
  });

  // The existence check comes before the first dispatch, so isReading is never set for a read that
  // cannot happen.
  it('does nothing without a file', async () => {
    await read();
    expect(app.ofType(TRACK_ACTIONS.READ_TRACK_SUMMARY)).toHaveLength(0);
  });
});

describe('merging favourites', () => {
  it('overlays each found favourite with its summary record and leaves out the rest', () => {
    const summary = [
      { segment_id: 'a', road_name: 'A', levelIcon: 'TRACK_CLASS_BLUE', coordinates: [1, 2] },
      { segment_id: 'a', road_name: 'A duplicate', levelIcon: 'TRACK_CLASS_BLUE' },
    ] as TrackSummary[];
    const logs = captureLogs();
    const merged = mergeFavourites(
      [
        { trackId: 'a', identifier: 'f1', coordinates: [9, 9], road_name: 'stale' },
        { trackId: 'missing', identifier: 'f2' },
      ],
      summary,
    );
    logs.restore();
    // The record's name and coordinates replace the favourite's "stale" and [9, 9], while
    // identifier, which the record lacks, survives.
    expect(merged).toEqual([{ trackId: 'a', identifier: 'f1', segment_id: 'a', road_name: 'A', levelIcon: 'TRACK_CLASS_BLUE', coordinates: [1, 2] }]);
    expect(logs.messages()).toEqual(['Track not found in trackummary']);
  });
});


describe('the catalogue across a restart', () => {
  const STATE_FILE = '/documents/KaruvoStore/persist-root';
  // Only the files are shared with the first store. The tests start the read themselves, so the
  // state just after restoring can be checked first.
  const restart = async () => {
    const next = createAppStore({ files: app.platform.files, writeIntervalMs: 0, runSagas: false });
    await next.restored;
    return next;
  };

  it('is left out of the state file and read again from its own file, with the count known at once', async () => {
    await app.platform.files.writeText(path, JSON.stringify(SUMMARY));
    await read();
    app.store.dispatch(favouriteTrackSyncSuccess([{ identifier: 'f1', trackId: 's1', isFavourite: true, isDeleted: false, createDate: '', updateDate: '' }]));
    await app.flushState();
    // The road name occurs only in the catalogue record, as the favourite holds just the id s1;
    // finding it would mean the list had been saved.
    expect(await app.platform.files.readText(STATE_FILE)).not.toContain('Gibb River Road');

    const next = await restart();
    const restored = next.store.getState().track;
    expect(restored).toEqual({ trackSummary: [], trackCount: 5, isNeedRead: true, isReading: false, isNeedReadAgain: false, edition: 0 });
    expect(isTrackSummaryPending(restored)).toBe(true);
    // The wait has to begin before the read: afterwards nothing is pending and it would resolve at
    // once, without testing the subscription. It stays pending while isReading is true and ends
    // with the success action.
    const ready = whenTrackSummaryReady(next.store);
    await readTrackSummary({ files: app.platform.files, dispatch: next.store.dispatch, pause: noPause });
    await ready;
    expect(next.store.getState().track.trackSummary.map((record) => record.segment_id)).toEqual(['s1', 's2', 's3', 's4', undefined]);
    // The favourites are merged with the list once it is there again.
    expect(next.store.getState().favouriteTrack.refreshFavouriteTracks).toBe(true);
  });

  it('drops the list from a state file written while it was kept there, and reads it again', async () => {
    const list = [{ segment_id: 'old', levelIcon: 'TRACK_CLASS_GREEN' }];
    // This state has no trackCount, so the count is taken from the length of the stored list, 1,
    // and being above 0 it turns isNeedRead from false to true.
    await app.platform.files.writeText(STATE_FILE, JSON.stringify({ track: { trackSummary: list, isNeedRead: false, isReading: false } }));
    const next = await restart();
    expect(next.store.getState().track).toEqual({ trackSummary: [], trackCount: 1, isNeedRead: true, isReading: false, isNeedReadAgain: false, edition: 0 });
  });

  it('a first start without a catalogue waits for nothing', async () => {
    // With a trackCount of 0 and no read under way nothing is pending, so the wait below resolves
    // at once instead of running to its 10-second limit.
    expect(isTrackSummaryPending(app.store.getState().track)).toBe(false);
    await whenTrackSummaryReady(app.store);
  });
});
