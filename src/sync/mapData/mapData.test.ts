/*
 * Exercises the map-data functions against a test app built anew for each test, with listings
 * handed in as XML text through `getText` and downloads answered by the test platform's
 * downloader. A test fills `routes` with one answer per address, starts the operation, then checks
 * the dispatched actions, the state, the files under /documents or the captured logs.
 * syncGeoJsonFiles resolves once the downloads have started, so tests that look at its files wait
 * with `settle` first; performOfflineSync resolves when the downloads have ended and needs no such
 * wait.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/testApp';
import { captureLogs } from '../../core/logger';
import { isConnected } from '../../core/app.actions';
import { checkGeojsonLatest, moveMapFiles, performOfflineSync, syncGeoJsonFiles } from './mapData';

type App = Awaited<ReturnType<typeof createTestApp>>;

const BASE = 'http://blob.test/analysis-results';

/**
 * `url` has three cases: left out it becomes BASE plus the name, null drops the Url element, and a
 * string is used as given. Names go in unescaped, so one with an ampersand would make the XML
 * malformed.
 */
function listing(blobs: { name: string; modified: string; url?: string | null }[]): string {
  const items = blobs
    .map(
      ({ name, modified, url }) =>
        `<Blob><Name>${name}</Name>${url === null ? '' : `<Url>${url ?? `${BASE}/${name}`}</Url>`}` +
        `<Properties><Last-Modified>${modified}</Last-Modified><Content-Length>9</Content-Length></Properties></Blob>`,
    )
    .join('');
  return `<?xml version="1.0" encoding="utf-8"?><EnumerationResults ServiceEndpoint="http://blob.test/" ContainerName="analysis-results"><Blobs>${items}</Blobs><NextMarker /></EnumerationResults>`;
}

/**
 * S and AT_S are the same instant in the two formats that are compared, ISO for the last sync and
 * HTTP date for the listing. AFTER_S is one second later, the smallest step an HTTP date can
 * express.
 */
const S = '2024-03-01T10:00:00.000Z';
const AT_S = 'Fri, 01 Mar 2024 10:00:00 GMT';
const AFTER_S = 'Fri, 01 Mar 2024 10:00:01 GMT';

let app: App;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  // With the sagas off, no saga answers an action such as NEED_READ, so the action counts reflect
  // what the tested functions dispatch.
  app = await createTestApp({ runSagas: false });
  logs = captureLogs();
});

afterEach(async () => {
  logs.restore();
  await app.stop();
});

/**
 * An Error is thrown inside the async function, so the caller sees a rejected promise, as with a
 * failed request. `app.store` is read when `deps` is called, so call it inside a test, after
 * beforeEach has set `app`.
 */
const deps = (xml: string | Error) => ({
  store: app.store,
  getText: async () => {
    if (xml instanceof Error) throw xml;
    return xml;
  },
});

/**
 * A real 20 ms timer that lets downloads already started run to their end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('checkGeojsonLatest', () => {
  // The comparison is strict: one second later gives true, the same instant false. A null `since`
  // counts as 0, so a 2024 date is newer. In the second row the 2025 date of the other blob would
  // turn the result to true if it were considered.
  it.each([
    ['one second after S', AFTER_S, S, true],
    ['equal to S', AT_S, S, false],
    ['no refresh yet', AT_S, null, true],
  ])('%s', async (_name, modified, since, expected) => {
    // Only the first blob decides, whatever the others say.
    const xml = listing([
      { name: 'majorObstacles.geojson', modified },
      { name: 'trackSummary.geojson', modified: 'Sat, 01 Mar 2025 00:00:00 GMT' },
    ]);
    await checkGeojsonLatest(since, deps(xml));
    expect(app.ofType('TRACK_DATA_SYNC').map((a) => a.payload)).toEqual([expected]);
    expect(app.store.getState().synchronization.shouldSyncMapData).toBe(expected);
  });

  it('does nothing offline, or with a listing that is not well formed', async () => {
    app.store.dispatch(isConnected(false));
    await checkGeojsonLatest(null, deps(listing([{ name: 'a.geojson', modified: AFTER_S }])));
    app.store.dispatch(isConnected(true));
    // The inner Blob is never closed, so validation fails before a date is read. With `since`
    // null, either listing would have dispatched an action had its early return been missing.
    await checkGeojsonLatest(null, deps('<EnumerationResults><Blobs><Blob></Blobs>'));
    expect(app.ofType('TRACK_DATA_SYNC')).toEqual([]);
    expect(logs.messages()).toEqual([
      'Not connected, cant update map data.',
      'Error validating geojson filenames. Geojsons not updated.',
    ]);
  });
});

describe('syncGeoJsonFiles', () => {
  const names = ['majorObstacles.geojson', 'painPoints.geojson', 'trackCenters.geojson', 'trackSummary.geojson', 'snowline.geojson', 'extra.json'];

  it('downloads every listed file, reads the summary again once, and ends the refresh', async () => {
    for (const name of names) app.platform.downloader.routes.set(`${BASE}/${name}`, `{"v":"${name}"}`);
    // Without a Url element the address comes from the endpoint, the container and the name.
    app.platform.downloader.routes.set('http://blob.test/analysis-results/extra.json', '{"v":"fallback"}');
    const xml = listing([
      ...names.map((name) => ({ name, modified: AFTER_S, url: name === 'extra.json' ? null : undefined })),
      { name: '../escape.geojson', modified: AFTER_S },
      { name: 'sub/dir.geojson', modified: AFTER_S },
    ]);
    await syncGeoJsonFiles(deps(xml));
    // Eight blobs are listed, but the two with a slash in their name are dropped before the total
    // is set, which leaves 6. This is checked before `settle`, while the refresh is still open.
    expect(app.store.getState().synchronization).toMatchObject({ totalDataDownload: 6, isRefresh: true });
    await settle();
    // The sixth completion closes the refresh and resets the counters; `lastModified` is AFTER_S
    // converted to ISO UTC.
    expect(app.store.getState().synchronization).toMatchObject({
      isRefresh: false,
      progress: 0,
      totalDataDownload: 0,
      lastModified: '2024-03-01T10:00:01.000Z',
    });
    // Six files arrive, but only the completion of trackSummary.geojson dispatches NEED_READ.
    expect(app.ofType('NEED_READ')).toHaveLength(1);
    expect(await app.platform.files.readText('/documents/trackSummary.geojson')).toBe('{"v":"trackSummary.geojson"}');
    expect(await app.platform.files.readText('/documents/extra.json')).toBe('{"v":"fallback"}');
    expect(app.platform.downloader.requested).not.toContain(expect.stringContaining('escape'));
    // Searches every stored path, not just those under /documents, so a file written outside that
    // directory would show up too.
    expect([...app.platform.files.entries.keys()].filter((key) => key.includes('escape') || key.includes('dir'))).toEqual([]);
    expect(logs.messages()).toContain('Map data file skipped, not a plain file name --> ../escape.geojson');
  });

  it('keeps the previous file when a download fails or breaks off, and still ends the refresh', async () => {
    await app.platform.files.writeText('/documents/painPoints.geojson', 'old pain');
    await app.platform.files.writeText('/documents/trackCenters.geojson', 'old centres');
    app.platform.downloader.routes.set(`${BASE}/painPoints.geojson`, new TypeError('Failed to fetch'));
    // The status is 200 and 100 bytes are announced, yet reading the body fails. The failure
    // therefore appears only after the answer has begun, when a careless write could already have
    // damaged the old file.
    app.platform.downloader.routes.set(`${BASE}/trackCenters.geojson`, () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"half":'));
          controller.error(new Error('connection reset'));
        },
      });
      return new Response(body, { status: 200, headers: { 'content-length': '100' } });
    });
    app.platform.downloader.routes.set(`${BASE}/trackSummary.geojson`, '{"new":true}');
    await syncGeoJsonFiles(
      deps(listing(['painPoints.geojson', 'trackCenters.geojson', 'trackSummary.geojson'].map((name) => ({ name, modified: AFTER_S })))),
    );
    await settle();
    // A failed download also dispatches SYNC_UPDATE_PROGRESS, with null, so all three are counted
    // and the refresh closes.
    expect(app.store.getState().synchronization.isRefresh).toBe(false);
    expect(await app.platform.files.readText('/documents/painPoints.geojson')).toBe('old pain');
    expect(await app.platform.files.readText('/documents/trackCenters.geojson')).toBe('old centres');
    expect(await app.platform.files.readText('/documents/trackSummary.geojson')).toBe('{"new":true}');
    expect(logs.messages().filter((message) => message === 'err: ')).toHaveLength(2);
  });

  it('downloads nothing from a listing that is not well formed', async () => {
    await syncGeoJsonFiles(deps('<EnumerationResults><Blobs>'));
    // The total must not be set here: it would open a refresh that no completion could ever end.
    expect(app.ofType('SYNC_SET_TOTAL_DATA_DOWNLOAD')).toEqual([]);
    expect(app.platform.downloader.requested).toEqual([]);
    expect(logs.messages()).toContain('Error syncing map data. Files not updated.');
  });
});

describe('performOfflineSync', () => {
  const recorded = () => app.ofType('UPDATE_LAST_DATE_SUCCESS').map((action) => action.payload);
  // The recorded time comes from the platform clock, which gives this instant in the test app.
  const NOW = { lastSyncDate: '2026-01-01T00:00:00.000Z' };
  const two = ['painPoints.geojson', 'trackSummary.geojson'];

  // For an empty listing `every` is true and `some` is false, so the time is recorded without a
  // new edition. Offline and malformed listings start nothing, and a rejected request is caught,
  // so the call still resolves.
  it.each([
    ['every listed file arrived', true, listing(two.map((name) => ({ name, modified: AFTER_S }))), [NOW], 1],
    ['an empty listing', true, listing([]), [NOW], 0],
    ['offline: nothing fetched', false, listing([]), [], 0],
    ['malformed listing', true, '<x', [], 0],
    ['failed listing request', true, new Error('503'), [], 0],
  ])('records the time only when the refresh completed, and a new edition when files came: %s', async (_name, online, xml, expected, editions) => {
    // The routes are set for every row, so a row without an edition owes that to its listing or
    // connection, not to a missing answer.
    for (const name of two) app.platform.downloader.routes.set(`${BASE}/${name}`, '{}');
    app.store.dispatch(isConnected(online));
    await performOfflineSync(deps(xml));
    expect(recorded()).toEqual(expected);
    expect(app.ofType('NEW_EDITION')).toHaveLength(editions);
    expect(app.store.getState().track.edition).toBe(editions);
  });

  // One of two files arrives: `every` is false, so no time is recorded, while `some` is true, so
  // one edition is announced after both downloads have ended.
  it('a failed file download keeps the previous time; the files that came make a new edition', async () => {
    app.platform.downloader.routes.set(`${BASE}/painPoints.geojson`, new TypeError('Failed to fetch'));
    app.platform.downloader.routes.set(`${BASE}/trackSummary.geojson`, '{}');
    await performOfflineSync(deps(listing(two.map((name) => ({ name, modified: AFTER_S })))));
    expect(recorded()).toEqual([]);
    expect(app.ofType('NEW_EDITION')).toHaveLength(1);
    expect(app.store.getState().synchronization.isRefresh).toBe(false);
  });

  it('a second call while a refresh runs joins it: one listing request, one recorded time', async () => {
    app.platform.downloader.routes.set(`${BASE}/trackSummary.geojson`, '{}');
    let listings = 0;
    const counting = {
      store: app.store,
      getText: async () => {
        listings += 1;
        await settle();
        return listing([{ name: 'trackSummary.geojson', modified: AFTER_S }]);
      },
    };
    // The first call stores its promise before the second one runs, so both wait for the same
    // refresh.
    await Promise.all([performOfflineSync(counting), performOfflineSync(counting)]);
    expect(listings).toBe(1);
    expect(recorded()).toEqual([NOW]);
    // The stored promise is cleared before the callers resume, so this call starts afresh and
    // requests the listing again.
    await performOfflineSync(counting);
    expect(listings).toBe(2);
  });
});

describe('moveMapFiles', () => {
  it('copies missing packaged files, leaves existing ones, then asks for the summary read', async () => {
    // Packaged assets are given when the app is created, so the one from beforeEach is stopped and
    // replaced. Assigning to `app` lets afterEach stop the new one.
    await app.stop();
    app = await createTestApp({
      runSagas: false,
      assets: { 'trackSummary.geojson': 'packaged summary', 'snowline.geojson': 'packaged snow', 'other.geojson': 'x' },
    });
    await app.platform.files.writeText('/documents/snowline.geojson', 'downloaded snow');
    await moveMapFiles({ store: app.store });
    expect(await app.platform.files.readText('/documents/trackSummary.geojson')).toBe('packaged summary');
    expect(await app.platform.files.readText('/documents/snowline.geojson')).toBe('downloaded snow');
    // other.geojson is packaged, but copying goes through the known file names and not through the
    // assets, so it stays behind.
    expect(await app.platform.files.exists('/documents/other.geojson')).toBe(false);
    // The read is requested because the summary file exists after the copying, whether or not it
    // was copied just now.
    expect(app.ofType('NEED_READ')).toHaveLength(1);
  });
});
