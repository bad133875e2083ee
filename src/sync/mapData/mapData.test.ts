/*
 * Drives the map-data refresh end to end against a test app whose downloader routes, documents,
 * clock and store the tests control. `publish` sets the address of each file and returns the store
 * and listing source that the sync functions take; the tests then read the outcome from dispatched
 * actions, the `synchronization` state, stored files and captured logs. The app is rebuilt before
 * each test, so held editions and retry waits build up only within one test. `performOfflineSync`
 * can be checked as soon as it is awaited, while `syncGeoJsonFiles` returns with downloads still
 * running and needs `settle` before its results are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/testApp';
import { captureLogs } from '../../core/logger';
import { isConnected } from '../../core/app.actions';
import { checkGeojsonLatest, moveMapFiles, performOfflineSync, syncGeoJsonFiles } from './mapData';

type App = Awaited<ReturnType<typeof createTestApp>>;

/**
 * Must stay equal to what `joinUrl` builds from the ServiceEndpoint and ContainerName in
 * `listing`: the route for a blob listed without a Url is registered under this address too.
 */
const BASE = 'http://blob.test/analysis-results';
const GEOJSON = 'application/geo+json';

/** One published file: what the listing says of it and what its address answers. */
interface Published {
  name: string;
  modified: string;
  /** The body sent; its length is what the listing names unless `listedBytes` says otherwise. */
  body?: string;
  type?: string;
  /**
   * Content type of the download response when it should differ from the listed one; left out, the
   * response repeats `type`.
   */
  answeredType?: string;
  listedBytes?: number;
  /**
   * Left out, the listing gives the routed address under `BASE`; null drops the Url element
   * altogether, so the address has to be built from the endpoint.
   */
  url?: string | null;
}

/**
 * The smallest body that passes `featureCollectionProblem`, which looks only at the type texts and
 * the features list, so a null geometry is fine. The tag makes bodies differ, which lets a test
 * tell the old file from the new one.
 */
const collection = (tag: string) => JSON.stringify({ type: 'FeatureCollection', features: [{ type: 'Feature', properties: { tag }, geometry: null }] });

/**
 * Values go into the XML unescaped, so names and types used here must not contain `&` or `<`.
 */
function listing(blobs: Published[]): string {
  const items = blobs
    .map(({ name, modified, url, body = '', type = GEOJSON, listedBytes }) => {
      // Counted in UTF-8 bytes rather than string length, because the download check compares this
      // number with the bytes received.
      const bytes = listedBytes ?? new TextEncoder().encode(body).byteLength;
      return (
        `<Blob><Name>${name}</Name>${url === null ? '' : `<Url>${url ?? `${BASE}/${name}`}</Url>`}` +
        `<Properties><Last-Modified>${modified}</Last-Modified><Content-Length>${bytes}</Content-Length><Content-Type>${type}</Content-Type></Properties></Blob>`
      );
    })
    .join('');
  return `<?xml version="1.0" encoding="utf-8"?><EnumerationResults ServiceEndpoint="http://blob.test/" ContainerName="analysis-results"><Blobs>${items}</Blobs><NextMarker /></EnumerationResults>`;
}

/**
 * The three dates lie one second apart, the smallest step an HTTP date can express, so they test
 * the strict comparison in `isNewerEdition`: S against S is not newer, S plus one second is.
 */
const S = 'Fri, 01 Mar 2024 10:00:00 GMT';
const AFTER_S = 'Fri, 01 Mar 2024 10:00:01 GMT';
const BEFORE_S = 'Fri, 01 Mar 2024 09:59:59 GMT';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let app: App;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  app = await createTestApp({ runSagas: false });
  logs = captureLogs();
});

afterEach(async () => {
  logs.restore();
  await app.stop();
});

/** Routes every file's address to its body and answers the listing with them. */
function publish(blobs: Published[]) {
  // Routes are set even for blobs listed without a Url. Publishing a name again replaces its
  // route, so a test can change what an address answers between two refreshes, or override one
  // route after this call. The content-length header gives the true body size, not `listedBytes`.
  for (const { name, body = '', type = GEOJSON, answeredType } of blobs) {
    app.platform.downloader.routes.set(
      `${BASE}/${name}`,
      () => new Response(body, { status: 200, headers: { 'content-type': answeredType ?? type, 'content-length': String(new TextEncoder().encode(body).byteLength) } }),
    );
  }
  return deps(listing(blobs));
}

/**
 * An Error in place of the listing text makes the request itself reject, which is a different path
 * from a text that arrives but is malformed.
 */
const deps = (xml: string | Error) => ({
  store: app.store,
  getText: async () => {
    if (xml instanceof Error) throw xml;
    return xml;
  },
});

/**
 * Waits 20 ms of real time, independent of the app's test clock, to let downloads that nobody
 * awaits finish, along with their checks and dispatches.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const sync = () => app.store.getState().synchronization;
const held = (name: string) => sync().mapDataFiles[name];
const documentText = (name: string) => app.platform.files.readText(`/documents/${name}`);
const recordedTimes = () => app.ofType('UPDATE_LAST_DATE_SUCCESS').map((action) => action.payload);
/**
 * One entry per check that reached an answer; a check that gave up adds nothing, so an empty list
 * is not the same as `[false]`.
 */
const dueAnswers = () => app.ofType('TRACK_DATA_SYNC').map((action) => action.payload);

describe('checkGeojsonLatest', () => {
  it.each([
    ['a newer edition than the one held', S, AFTER_S, true],
    ['the edition held', S, S, false],
    ['an older edition than the one held', S, BEFORE_S, false],
    ['no edition held yet', undefined, BEFORE_S, true],
  ])('compares each file with the edition held: %s', async (_name, heldEdition, listed, expected) => {
    // Both files have to exist: a held edition whose file is gone counts as due, and that would
    // turn the expected false answers into true.
    await app.platform.files.writeText('/documents/painPoints.geojson', collection('held'));
    await app.platform.files.writeText('/documents/trackSummary.geojson', collection('held'));
    // The undefined row skips this dispatch, leaving a file on disk with no record.
    // `isNewerEdition` then returns true whatever date is listed, even `BEFORE_S`.
    if (heldEdition) app.store.dispatch({ type: 'MAP_DATA_FILE_HELD', payload: { name: 'painPoints.geojson', edition: heldEdition } });
    app.store.dispatch({ type: 'MAP_DATA_FILE_HELD', payload: { name: 'trackSummary.geojson', edition: S } });
    // The second file decides as much as the first.
    await checkGeojsonLatest(
      deps(listing([{ name: 'trackSummary.geojson', modified: S }, { name: 'painPoints.geojson', modified: listed }])),
    );
    expect(dueAnswers()).toEqual([expected]);
    expect(sync().shouldSyncMapData).toBe(expected);
  });

  it('sees a new edition on a device whose clock runs a day ahead', async () => {
    // If the device clock were compared with the listing, an edition published one minute after S
    // would look almost a day old and be missed.
    app.platform.clock.set(Date.parse(S) + DAY);
    await performOfflineSync(publish([{ name: 'trackSummary.geojson', modified: S, body: collection('first') }]));
    expect(held('trackSummary.geojson')).toEqual({ edition: S });
    // Published a minute later: still well before what the device clock says.
    await checkGeojsonLatest(publish([{ name: 'trackSummary.geojson', modified: 'Fri, 01 Mar 2024 10:01:00 GMT', body: collection('second') }]));
    expect(dueAnswers()).toEqual([true]);
  });

  it('asks again for a file whose edition is held but whose file is gone', async () => {
    // Only the record is set and no file is written. The editions are equal, so comparing them
    // alone would answer false; the true answer has to come from the missing file.
    app.store.dispatch({ type: 'MAP_DATA_FILE_HELD', payload: { name: 'snowline.geojson', edition: S } });
    await checkGeojsonLatest(deps(listing([{ name: 'snowline.geojson', modified: S }])));
    expect(dueAnswers()).toEqual([true]);
  });

  it('does nothing offline, or with a listing that is not well formed', async () => {
    app.store.dispatch(isConnected(false));
    await checkGeojsonLatest(deps(listing([{ name: 'a.geojson', modified: AFTER_S }])));
    app.store.dispatch(isConnected(true));
    // The inner Blob element is not closed, so `isWellFormed` rejects the text before any blob is
    // read.
    await checkGeojsonLatest(deps('<EnumerationResults><Blobs><Blob></Blobs>'));
    expect(dueAnswers()).toEqual([]);
    expect(logs.messages()).toEqual([
      'Not connected, cant update map data.',
      'Error validating geojson filenames. Geojsons not updated.',
    ]);
  });
});

describe('syncGeoJsonFiles', () => {
  const names = ['majorObstacles.geojson', 'painPoints.geojson', 'trackCenters.geojson', 'trackSummary.geojson', 'snowline.geojson'];

  it('downloads every listed file, reads the summary again once, and ends the refresh', async () => {
    const files: Published[] = [
      ...names.map((name) => ({ name, modified: AFTER_S, body: collection(name) })),
      // Without a Url element the address comes from the endpoint, the container and the name.
      { name: 'extra.json', modified: AFTER_S, body: '{"v":"fallback"}', type: 'application/json', url: null },
      { name: '../escape.geojson', modified: AFTER_S },
      { name: 'sub/dir.geojson', modified: AFTER_S },
    ];
    await syncGeoJsonFiles(publish(files));
    // Six is the five names plus `extra.json`; the two names containing a path are dropped while
    // the listing is parsed and do not count. `isRefresh` is still true because the downloads are
    // running.
    expect(sync()).toMatchObject({ totalDataDownload: 6, isRefresh: true });
    await settle();
    // The end of the refresh resets the counters, and `lastModified` is the listed date `AFTER_S`
    // in ISO form, not the device time.
    expect(sync()).toMatchObject({ isRefresh: false, progress: 0, totalDataDownload: 0, lastModified: '2024-03-01T10:00:01.000Z' });
    expect(app.ofType('NEED_READ')).toHaveLength(1);
    expect(await documentText('trackSummary.geojson')).toBe(collection('trackSummary.geojson'));
    expect(await documentText('extra.json')).toBe('{"v":"fallback"}');
    expect(Object.keys(sync().mapDataFiles).sort()).toEqual([...names, 'extra.json'].sort());
    expect(app.platform.downloader.requested).not.toContain(expect.stringContaining('escape'));
    // Looks for files written under the rejected names and for leftover `.incoming` files, which
    // hold a download until it is put in place.
    expect([...app.platform.files.entries.keys()].filter((key) => /escape|dir|incoming/.test(key))).toEqual([]);
    expect(logs.messages()).toContain('Map data file skipped, not a plain file name --> ../escape.geojson');
  });

  // The expected reason also shows which check fires first, since type and size come before
  // parsing. The page sent as GeoJSON matches its listed type and size, so only parsing catches
  // it. The shortened file would fail parsing as well, but is reported by size: 30 bytes against
  // the full length.
  it.each([
    ['a captive-portal page', { body: '<!doctype html><html><body>Sign in to the roadhouse Wi-Fi</body></html>', answeredType: 'text/html; charset=utf-8' }, 'answered a page (text/html)'],
    ['a page sent as if it were the file', { body: '<html><body>Welcome</body></html>' }, 'not JSON'],
    ['a file cut short that looks complete', { body: collection('new').slice(0, 30), listedBytes: collection('new').length }, `30 bytes received, ${collection('new').length} listed`],
    ['JSON of the wrong shape', { body: '{"type":"Feature","geometry":null}' }, 'not a FeatureCollection'],
    ['features that are not Features', { body: '{"type":"FeatureCollection","features":[1]}' }, 'feature 0 is not a Feature'],
    ['a size other than the listing says', { body: collection('new'), listedBytes: 12 }, 'bytes received, 12 listed'],
    ['another type than the listing says', { body: collection('new'), answeredType: 'application/octet-stream' }, 'answered application/octet-stream, listed as application/geo+json'],
  ])('keeps the old file and its edition when the download is %s', async (_name, file, reason) => {
    await app.platform.files.writeText('/documents/trackSummary.geojson', collection('old'));
    app.store.dispatch({ type: 'MAP_DATA_FILE_HELD', payload: { name: 'trackSummary.geojson', edition: S } });
    await performOfflineSync(publish([{ name: 'trackSummary.geojson', modified: AFTER_S, ...file }, { name: 'painPoints.geojson', modified: AFTER_S, body: collection('pain') }]));
    expect(await documentText('trackSummary.geojson')).toBe(collection('old'));
    // `heldAfterFailure` keeps the edition already held beside the failed one, so the record still
    // describes the file that is on disk.
    expect(held('trackSummary.geojson')).toMatchObject({ edition: S, failedEdition: AFTER_S, failures: 1 });
    expect(await app.platform.files.exists('/documents/.trackSummary.geojson.incoming')).toBe(false);
    expect(logs.messages().find((line) => line.startsWith('Map data file refused'))).toContain(reason);
    // The other file still came; the refresh ends, but it is not counted as complete.
    expect(await documentText('painPoints.geojson')).toBe(collection('pain'));
    expect(sync().isRefresh).toBe(false);
    expect(app.ofType('NEED_READ')).toEqual([]);
    expect(recordedTimes()).toEqual([]);
  });

  it('keeps the previous file when a download fails or breaks off, and still ends the refresh', async () => {
    // These old texts are not GeoJSON, which does not matter: they only need to be recognisable
    // afterwards as untouched.
    await app.platform.files.writeText('/documents/painPoints.geojson', 'old pain');
    await app.platform.files.writeText('/documents/trackCenters.geojson', 'old centres');
    const xml = publish(['painPoints.geojson', 'trackCenters.geojson', 'trackSummary.geojson'].map((name) => ({ name, modified: AFTER_S, body: collection(name) })));
    app.platform.downloader.routes.set(`${BASE}/painPoints.geojson`, new TypeError('Failed to fetch'));
    // The response starts normally, announces 100 bytes, sends 8 and then errors. This covers a
    // failure in mid-transfer, whereas the route above fails before any response.
    app.platform.downloader.routes.set(`${BASE}/trackCenters.geojson`, () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"half":'));
          controller.error(new Error('connection reset'));
        },
      });
      return new Response(body, { status: 200, headers: { 'content-length': '100' } });
    });
    await syncGeoJsonFiles(xml);
    await settle();
    expect(sync().isRefresh).toBe(false);
    expect(await documentText('painPoints.geojson')).toBe('old pain');
    expect(await documentText('trackCenters.geojson')).toBe('old centres');
    expect(await documentText('trackSummary.geojson')).toBe(collection('trackSummary.geojson'));
    expect(logs.messages().filter((message) => message === 'err: ')).toHaveLength(2);
  });

  describe('a refresh while a file is still coming', () => {
    // Replaced by each `gateSummary` call, so call that first: until then `release` does nothing
    // and would leave no gate open.
    let release: () => void = () => undefined;
    const gateSummary = (body: string) => {
      const gate = new Promise<void>((resolve) => (release = resolve));
      app.platform.downloader.routes.set(`${BASE}/trackSummary.geojson`, async () => {
        await gate;
        return new Response(body, { status: 200, headers: { 'content-type': GEOJSON } });
      });
    };

    it('does not ask for the same edition again', async () => {
      const body = collection('late');
      const xml = listing([{ name: 'trackSummary.geojson', modified: AFTER_S, body }]);
      gateSummary(body);
      await syncGeoJsonFiles(deps(xml));
      // With no edition held yet the file would normally be due. The expected false comes from the
      // download already running for this same edition.
      await checkGeojsonLatest(deps(xml));
      await syncGeoJsonFiles(deps(xml));
      release();
      await settle();
      expect(dueAnswers()).toEqual([false]);
      expect(app.platform.downloader.requested).toEqual([`${BASE}/trackSummary.geojson`]);
      expect(sync()).toMatchObject({ isRefresh: false, mapDataFiles: { 'trackSummary.geojson': { edition: AFTER_S } } });
    });

    it('takes the download over for a newer edition, counted once and recorded as no failure', async () => {
      const body = collection('newer');
      gateSummary(body);
      await syncGeoJsonFiles(deps(listing([{ name: 'trackSummary.geojson', modified: S, body }])));
      await syncGeoJsonFiles(deps(listing([{ name: 'trackSummary.geojson', modified: AFTER_S, body }])));
      // Both requests wait on the same gate, so the replaced download is answered too, and its
      // late result must neither count as progress nor be recorded as a failure.
      release();
      await settle();
      expect(app.platform.downloader.requested).toHaveLength(2);
      expect(app.ofType('MAP_DATA_FILE_FAILED')).toEqual([]);
      // A single progress update carrying the newer edition's date: the replaced download for S
      // adds none.
      expect(app.ofType('SYNC_UPDATE_PROGRESS').map((action) => action.payload)).toEqual(['2024-03-01T10:00:01.000Z']);
      expect(sync()).toMatchObject({ isRefresh: false, progress: 0, mapDataFiles: { 'trackSummary.geojson': { edition: AFTER_S } } });
    });
  });

  it('downloads nothing from a listing that is not well formed', async () => {
    await syncGeoJsonFiles(deps('<EnumerationResults><Blobs>'));
    expect(app.ofType('SYNC_SET_TOTAL_DATA_DOWNLOAD')).toEqual([]);
    expect(app.platform.downloader.requested).toEqual([]);
    expect(logs.messages()).toContain('Error syncing map data. Files not updated.');
  });
});

describe('performOfflineSync', () => {
  // The time a new test app's clock shows; the retry test below counts its minutes from the same
  // moment.
  const NOW = { lastSyncDate: '2026-01-01T00:00:00.000Z' };
  const two = ['painPoints.geojson', 'trackSummary.geojson'];

  // The sources are functions because this table is built before `beforeEach` has created `app`;
  // calling `publish` or `deps` here directly would find no store. An empty listing counts as a
  // completed refresh and records the time, but brings no new edition because no file came.
  it.each([
    ['every listed file arrived', true, () => publish(two.map((name) => ({ name, modified: AFTER_S, body: collection(name) }))), [NOW], 1],
    ['an empty listing', true, () => deps(listing([])), [NOW], 0],
    ['offline: nothing fetched', false, () => deps(listing([])), [], 0],
    ['malformed listing', true, () => deps('<x'), [], 0],
    ['failed listing request', true, () => deps(new Error('503')), [], 0],
  ])('records the time only when the refresh completed, and a new edition when files came: %s', async (_name, online, source, expected, editions) => {
    app.store.dispatch(isConnected(online));
    await performOfflineSync(source());
    expect(recordedTimes()).toEqual(expected);
    expect(app.ofType('NEW_EDITION')).toHaveLength(editions);
    expect(app.store.getState().track.edition).toBe(editions);
  });

  it('fetches only the files with a newer edition than the one held', async () => {
    const first = two.map((name) => ({ name, modified: S, body: collection(`${name} first`) }));
    await performOfflineSync(publish(first));
    // Emptied in place, so that the next expectation sees only the requests of the second refresh.
    app.platform.downloader.requested.length = 0;
    await performOfflineSync(publish([first[0], { name: 'trackSummary.geojson', modified: AFTER_S, body: collection('second') }]));
    expect(app.platform.downloader.requested).toEqual([`${BASE}/trackSummary.geojson`]);
    expect(held('trackSummary.geojson')).toEqual({ edition: AFTER_S });
    expect(held('painPoints.geojson')).toEqual({ edition: S });
    // Nothing newer: nothing fetched, no banner, and the refresh counts as complete.
    app.platform.downloader.requested.length = 0;
    await performOfflineSync(publish([first[0], { name: 'trackSummary.geojson', modified: AFTER_S, body: collection('second') }]));
    expect(app.platform.downloader.requested).toEqual([]);
    // Two out of three refreshes: the last one had nothing to fetch and sets no total, yet its
    // time is still recorded.
    expect(app.ofType('SYNC_SET_TOTAL_DATA_DOWNLOAD')).toHaveLength(2);
    expect(recordedTimes()).toHaveLength(3);
  });

  it('retries a file that keeps failing with growing waits, not at every start', async () => {
    const portal = { name: 'trackSummary.geojson', modified: AFTER_S, body: '<html>portal</html>', answeredType: 'text/html' };
    const good = { name: 'painPoints.geojson', modified: AFTER_S, body: collection('pain') };
    const summaryRequests = () => app.platform.downloader.requested.filter((url) => url.endsWith('trackSummary.geojson')).length;
    // Minutes are counted from a fixed start, not from the previous try. Each call checks first
    // and refreshes second, because the refresh may record a failure that changes the answer. It
    // returns the running total of summary requests.
    const tryAt = async (minutes: number) => {
      app.platform.clock.set(Date.UTC(2026, 0, 1) + minutes * MINUTE);
      await checkGeojsonLatest(publish([portal, good]));
      await performOfflineSync(publish([portal, good]));
      return summaryRequests();
    };
    // 15 minutes after the first failure, then an hour after the second, then four hours after the third.
    const requestsAt = [];
    // Must run one after another, as each failure sets the next wait: failing at 0 gives a retry
    // at 15, failing at 15 gives 15 + 60 = 75, and failing at 75 gives 75 + 240 = 315. The minute
    // before each of these must not fetch.
    for (const minutes of [0, 1, 14, 15, 16, 74, 75, 76, 314, 315]) requestsAt.push([minutes, await tryAt(minutes)]);
    expect(requestsAt).toEqual([
      [0, 1],
      [1, 1],
      [14, 1],
      [15, 2],
      [16, 2],
      [74, 2],
      [75, 3],
      [76, 3],
      [314, 3],
      [315, 4],
    ]);
    // True exactly at the minutes where the request count rises, so the check and the refresh
    // agree on what is due.
    expect(dueAnswers()).toEqual([true, false, false, true, false, false, true, false, false, true]);
    // The good file came once, at the first refresh.
    expect(app.platform.downloader.requested.filter((url) => url.endsWith('painPoints.geojson'))).toHaveLength(1);
    expect(held('trackSummary.geojson')).toMatchObject({ failures: 4 });
  });

  it('tries a failing file at once when the user asks for the refresh', async () => {
    const portal = { name: 'trackSummary.geojson', modified: AFTER_S, body: '<html>portal</html>', answeredType: 'text/html' };
    await performOfflineSync(publish([portal]));
    // The clock has not moved, so the file is still inside its 15-minute wait and this refresh
    // requests nothing.
    await performOfflineSync(publish([portal]));
    expect(app.platform.downloader.requested).toHaveLength(1);
    await performOfflineSync({ ...publish([{ ...portal, body: collection('now'), answeredType: undefined }]), retryFailedNow: true });
    expect(app.platform.downloader.requested).toHaveLength(2);
    // An exact match: `heldAfterSuccess` builds a new record, so the failed edition, the count and
    // the retry time are gone.
    expect(held('trackSummary.geojson')).toEqual({ edition: AFTER_S });
    expect(await documentText('trackSummary.geojson')).toBe(collection('now'));
  });

  it.each([
    ['a newer edition of the failing file is published', { modified: 'Fri, 01 Mar 2024 11:00:00 GMT' }, 0],
    ['the clock was moved back a day', {}, -DAY],
  ])('does not wait out the retry when %s', async (_name, change, clockMove) => {
    const portal = { name: 'trackSummary.geojson', modified: AFTER_S, body: '<html>portal</html>', answeredType: 'text/html' };
    await performOfflineSync(publish([portal]));
    // The first failure sets the retry 15 minutes ahead. One minute later 14 remain, so only the
    // newer edition can make the file due. With the clock a day back, the wait reads 24 hours and
    // 14 minutes, longer than the 8-hour maximum, and `isDue` treats it as over.
    app.platform.clock.advance(clockMove + MINUTE);
    await checkGeojsonLatest(publish([{ ...portal, ...change }]));
    expect(dueAnswers()).toEqual([true]);
  });

  it('a second call while a refresh runs joins it: one listing request, one recorded time', async () => {
    const xml = publish([{ name: 'trackSummary.geojson', modified: AFTER_S, body: collection('x') }]).getText;
    let listings = 0;
    const counting = {
      store: app.store,
      getText: async () => {
        listings += 1;
        // Holds the listing request open long enough for the second call to arrive while the first
        // is still running.
        await settle();
        return xml();
      },
    };
    await Promise.all([performOfflineSync(counting), performOfflineSync(counting)]);
    expect(listings).toBe(1);
    expect(recordedTimes()).toEqual([NOW]);
    // Joining lasts only as long as the refresh does: a call made after it has finished requests
    // the listing again.
    await performOfflineSync(counting);
    expect(listings).toBe(2);
  });
});

describe('moveMapFiles', () => {
  it('copies missing packaged files, leaves existing ones, then asks for the summary read', async () => {
    // The app from `beforeEach` has no packaged files, so it is stopped and replaced. Assigning to
    // the shared `app` lets `documentText` read the new one and `afterEach` stop it.
    await app.stop();
    app = await createTestApp({
      runSagas: false,
      assets: { 'trackSummary.geojson': 'packaged summary', 'snowline.geojson': 'packaged snow', 'other.geojson': 'x' },
    });
    await app.platform.files.writeText('/documents/snowline.geojson', 'downloaded snow');
    await moveMapFiles({ store: app.store });
    expect(await documentText('trackSummary.geojson')).toBe('packaged summary');
    expect(await documentText('snowline.geojson')).toBe('downloaded snow');
    // Being packaged is not enough to be copied: `other.geojson` is among the assets but stays out
    // of the documents directory.
    expect(await app.platform.files.exists('/documents/other.geojson')).toBe(false);
    expect(app.ofType('NEED_READ')).toHaveLength(1);
  });
});
