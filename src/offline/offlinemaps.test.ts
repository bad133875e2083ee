/*
 * Tests how an offline map package goes through download, installation, cancellation and deletion.
 * The first suite folds hand-made actions through the reducer alone, starting from one shared
 * initial state. The second starts a new test app for each case, gives its downloader a response
 * or puts a zip in storage, and dispatches actions as the app would. Work goes on after a dispatch
 * returns, so `waitFor` watches the recorded actions or the row before the state, the files and
 * the map kit are examined.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/testApp';
import { waitFor } from '../../test/waitFor';
import { mbtiles, zipOf } from '../../test/offlinePackage';
import { createAction } from '../core/store/actions';
import { PackageRejected } from '../platform/mapKit';
import { cancel, deleteMap, download, installMap } from './offlinemaps.actions';
import { createInitialOfflineMaps, offlinemapsReducer, type OfflineMap } from './offlinemaps.reducer';
import { OFFLINE_MAPS_ACTIONS as A } from './offlinemaps.types';
import { packageUrl, packageZipPath } from './packageTasks';

/**
 * Shared by all the reducer cases and also used as the reference for untouched rows, so nothing
 * here may modify it.
 */
const initial = createInitialOfflineMaps();
const reduce = (actions: { type: string; payload?: unknown }[]) => actions.reduce((state, action) => offlinemapsReducer(state, action), initial);

describe('offline maps reducer', () => {
  const [first] = initial;
  const id = first.identifier;
  // The second progress report is lower than the first (0.4 after 0.5), so a row expecting 0.5
  // shows that a late, smaller report is ignored.
  const begun = [
    createAction(A.OFFLINE_MAPS_DOWNLOAD_SUCCESS, { identifier: id }),
    createAction(A.OFFLINE_MAPS_DOWNLOAD_BEGIN_SUCCESS, { identifier: id, fileSize: 432537600 }),
    createAction(A.OFFLINE_MAPS_DOWNLOAD_PROGRESS_SUCCESS, { identifier: id, percentage: 0.5 }),
    createAction(A.OFFLINE_MAPS_DOWNLOAD_PROGRESS_SUCCESS, { identifier: id, percentage: 0.4 }),
  ];
  const edition = { etag: '"e1"', bytes: 432537600 };
  // The finish action carries the bare identifier as its payload, while the install action carries
  // an object with the file name and edition.
  const installed = [
    ...begun,
    createAction(A.OFFLINE_MAPS_DOWNLOAD_FINISH_SUCCESS, id),
    createAction(A.OFFLINE_MAPS_INSTALL, { identifier: id, fileName: first.fileName, edition }),
  ];
  // Each row gives a title, the actions to fold and the fields that matter afterwards. Fields left
  // out of the third column are not checked.
  it.each<[string, { type: string; payload?: unknown }[], Partial<OfflineMap>]>([
    ['a begun download records the size; progress never goes back', begun, { downloading: true, fileSize: 432537600, percentage: 0.5 }],
    ['a finished download is downloaded and installing, its percentage cleared', installed, { downloaded: true, downloading: false, percentage: 0, installing: true, pendingEdition: edition }],
    ['an installation makes it downloaded with its edition', [...installed, createAction(A.OFFLINE_MAPS_INSTALL_SUCCESS, { identifier: id, edition })], { downloaded: true, installing: false, edition, pendingEdition: undefined }],
    ['a refused installation offers the download again', [...installed, createAction(A.OFFLINE_MAPS_INSTALL_FAILURE, { identifier: id, installed: false })], { downloaded: false, installing: false }],
    ['a cancel resets the size', [...begun, createAction(A.OFFLINE_MAPS_DOWNLOAD_CANCEL_SUCCESS, id)], { downloading: false, fileSize: 0, percentage: 0, downloaded: false }],
    [
      'reports that arrive after a cancel change nothing',
      [
        ...begun,
        createAction(A.OFFLINE_MAPS_DOWNLOAD_CANCEL_SUCCESS, id),
        createAction(A.OFFLINE_MAPS_DOWNLOAD_PROGRESS_SUCCESS, { identifier: id, percentage: 0.05 }),
        createAction(A.OFFLINE_MAPS_DOWNLOAD_BEGIN_SUCCESS, { identifier: id, fileSize: 432537600 }),
      ],
      { downloading: false, fileSize: 0, percentage: 0 },
    ],
    ['a failed download offers the download again', [...begun, createAction(A.OFFLINE_MAPS_DOWNLOAD_FAILURE, { identifier: id })], { downloading: false, percentage: 0 }],
    ['a deletion keeps the size and offers the download again', [...installed, createAction(A.OFFLINE_MAPS_INSTALL_SUCCESS, { identifier: id, edition }), createAction(A.OFFLINE_MAPS_DELETE, { identifier: id }), createAction(A.OFFLINE_MAPS_DELETE_SUCCESS, { identifier: id })], { downloaded: false, deleting: false, fileSize: 432537600 }],
    ['a failed deletion never stays "deleting"', [createAction(A.OFFLINE_MAPS_DELETE, { identifier: id }), createAction(A.OFFLINE_MAPS_DELETE_FAILURE, { identifier: id, installed: true })], { deleting: false, downloaded: true }],
    ['the catalogue decides "downloaded"', [createAction(A.OFFLINE_MAPS_RECONCILE, { installed: { [first.fileName]: edition } })], { downloaded: true, edition }],
  ])('%s', (_, actions, expected) => {
    const state = reduce(actions);
    expect(state[0]).toMatchObject(expected);
    // The actions name the first package alone, so the other rows must still equal their initial
    // values.
    expect(state.slice(1)).toEqual(initial.slice(1));
  });
});

/** A published package: the zip holding one small MBTiles database named after it. */
const packageZip = (fileName: string) => zipOf({ [fileName]: mbtiles() }, 0);

/** Answers the whole file in small chunks, as a network would. */
const chunked = (bytes: Uint8Array, size: number) => () =>
  new Response(
    new ReadableStream<Uint8Array>({
      start(controller) {
        // `slice` stops at the end of the array, so the last chunk may be shorter: 150 bytes in
        // chunks of 64 arrive as 64, 64 and 22.
        for (let at = 0; at < bytes.byteLength; at += size) controller.enqueue(bytes.slice(at, at + size));
        controller.close();
      },
    }),
    { status: 200, headers: { 'content-length': String(bytes.byteLength), etag: '"p1"' } },
  );

describe('offline maps pipeline', () => {
  let app: Awaited<ReturnType<typeof createTestApp>>;
  beforeEach(async () => {
    app = await createTestApp();
    // The start-up tidying of leftovers is over once the slice follows the catalogue.
    await waitFor(() => app.ofType(A.OFFLINE_MAPS_RECONCILE).length === 1);
  });
  // A new app for each case keeps the recorded actions separate, which the exact counts given to
  // `waitFor` depend on.
  afterEach(() => app.stop());

  const packs = () => app.store.getState().offlinemaps;
  // Looks the row up in the current state on each call. A row kept in a variable would not show
  // later changes.
  const pack = (fileName: string) => packs().find((entry) => entry.fileName === fileName)!;

  it('downloads, reports whole percentages only, installs with the cache size and removes the zip', async () => {
    const bytes = packageZip('vic.db');
    const size = bytes.byteLength;
    // Chunks of 64 bytes split the small zip finely enough to produce the more than 50 distinct
    // percentages expected below.
    app.platform.downloader.routes.set(packageUrl('vic.db'), chunked(bytes, 64));
    // Makes another package count as installed with 1000 bytes, without any file or map kit work.
    // Those 1000 bytes reach `sizeSum` and so the expected cache size.
    app.store.dispatch(createAction(A.OFFLINE_MAPS_INSTALL_SUCCESS, { identifier: pack('nsw.db').identifier, edition: { bytes: 1000 } }));
    const sizeSum = packs().reduce((sum, entry) => sum + entry.fileSize, 0);
    app.store.dispatch(download(pack('vic.db'), app.store.dispatch, sizeSum));
    // Two successes are awaited because the first is the one dispatched by hand for nsw.db; the
    // second ends the real installation.
    await waitFor(() => app.ofType(A.OFFLINE_MAPS_INSTALL_SUCCESS).length === 2);

    const percentages = app.ofType(A.OFFLINE_MAPS_DOWNLOAD_PROGRESS).map((action) => (action.payload as { percentage: number }).percentage);
    // A set as large as the list means that no percentage was reported twice, as
    // `startPackageDownload` drops a report whose whole percentage equals the last one.
    expect(new Set(percentages).size).toBe(percentages.length);
    expect(percentages.at(-1)).toBe(1);
    expect(percentages.length).toBeGreaterThan(50);
    expect(app.ofType(A.OFFLINE_MAPS_DOWNLOAD_BEGIN).map((action) => action.payload)).toEqual([{ identifier: pack('vic.db').identifier, fileSize: size }]);
    // The new cache size is the sum of sizes before the download (1000), plus the downloaded
    // bytes, plus the 50 MiB margin.
    expect(app.ofType(A.OFFLINE_MAPS_INSTALL).at(-1)!.payload).toMatchObject({ fileName: 'vic.db', newCacheSize: 1000 + size + 52428800, edition: { bytes: size, etag: '"p1"' } });
    expect(app.platform.mapKit.ambientLimit).toBe(1000 + size + 52428800);
    expect(pack('vic.db')).toMatchObject({ downloaded: true, downloading: false, installing: false, fileSize: size, edition: { etag: '"p1"' } });
    // nsw.db is absent because its installation was only an action and never reached the map kit.
    expect((await app.platform.mapKit.offline.listPackages()).map((entry) => entry.name)).toEqual(['vic.db']);
    expect(await app.platform.files.exists(packageZipPath('vic.db'))).toBe(false);
    expect(app.platform.downloader.persistRequests).toBe(1);
    expect(app.platform.keepAwake.heldReasons()).toEqual([]);
  });

  it('a refused package returns the row to "Download" and leaves no zip', async () => {
    app.platform.downloader.routes.set(packageUrl('tas.db'), packageZip('tas.db'));
    // Set before the download starts, so the zip arrives normally and it is the installation that
    // is refused.
    app.platform.mapKit.offline.refuse = new PackageRejected('checksum', 'tas.db');
    app.store.dispatch(download(pack('tas.db'), app.store.dispatch, 0));
    await waitFor(() => app.ofType(A.OFFLINE_MAPS_INSTALL_FAILURE).length === 1);
    expect(pack('tas.db')).toMatchObject({ downloaded: false, installing: false, downloading: false });
    expect(await app.platform.files.exists(packageZipPath('tas.db'))).toBe(false);
  });

  it('a download that is not found ends, with the row offering it again', async () => {
    // The 404 reaches the `error` callback of the task, which drops the task and dispatches the
    // failure awaited below.
    app.platform.downloader.routes.set(packageUrl('wa.db'), () => new Response(null, { status: 404 }));
    app.store.dispatch(download(pack('wa.db'), app.store.dispatch, 0));
    await waitFor(() => app.ofType(A.OFFLINE_MAPS_DOWNLOAD_FAILURE).length === 1);
    expect(pack('wa.db')).toMatchObject({ downloading: false, downloaded: false, percentage: 0 });
    expect(app.platform.downloader.existingDownloads()).toEqual([]);
  });

  it('installations and deletions run one after another, none cancelling another', async () => {
    for (const name of ['sa.db', 'nt.db']) {
      // Puts the zip straight into storage, so that the installation can run without a download
      // before it.
      await app.platform.files.writeBytes(packageZipPath(name), packageZip(name));
      app.store.dispatch(createAction(A.OFFLINE_MAPS_DOWNLOAD_FINISH_SUCCESS, pack(name).identifier));
    }
    // Two interrupted installations resumed at once (without sizes), then a deletion of the first.
    app.store.dispatch(installMap({ identifier: pack('sa.db').identifier, fileName: 'sa.db' }));
    app.store.dispatch(installMap({ identifier: pack('nt.db').identifier, fileName: 'nt.db' }));
    // Dispatched without waiting for the installations. If it cancelled the one for the same
    // package, fewer than two install successes would be recorded.
    app.store.dispatch(deleteMap(pack('sa.db')));
    // Waiting for the deletion is enough, since it was queued last and runs after both
    // installations.
    await waitFor(() => app.ofType(A.OFFLINE_MAPS_DELETE_SUCCESS).length === 1);
    expect(app.ofType(A.OFFLINE_MAPS_INSTALL_SUCCESS)).toHaveLength(2);
    expect(pack('nt.db')).toMatchObject({ downloaded: true, installing: false });
    expect(pack('sa.db')).toMatchObject({ downloaded: false, installing: false, deleting: false });
    expect((await app.platform.mapKit.offline.listPackages()).map((entry) => entry.name)).toEqual(['nt.db']);
    // The installations were dispatched without `newCacheSize`, so the ambient cache limit stays
    // unset.
    expect(app.platform.mapKit.ambientLimit).toBeNull();
  });

  it('a failed deletion clears "deleting" and keeps the package as the catalogue has it', async () => {
    await app.platform.files.writeBytes(packageZipPath('qld.db'), packageZip('qld.db'));
    app.store.dispatch(installMap({ identifier: pack('qld.db').identifier, fileName: 'qld.db' }));
    await waitFor(() => pack('qld.db').downloaded && !pack('qld.db').installing);
    // Replaced after the installation has succeeded, so the failure affects the deletion alone.
    app.platform.mapKit.offline.deletePackage = () => Promise.reject(new Error('disk busy'));
    app.store.dispatch(deleteMap(pack('qld.db')));
    await waitFor(() => app.ofType(A.OFFLINE_MAPS_DELETE_FAILURE).length === 1);
    expect(pack('qld.db')).toMatchObject({ deleting: false, downloaded: true });
  });

  it('cancel stops the download and leaves no partial; offline pauses only package downloads', async () => {
    // Starts as an empty function and is replaced once the response body starts, which gives the
    // test control over when the stream goes on.
    let release: () => void = () => undefined;
    app.platform.downloader.routes.set(packageUrl('nsw.db'), () => {
      const body = new ReadableStream<Uint8Array>({
        // Sends 100 of the announced 1000 bytes and then waits, so the download stays open at 10
        // percent while it is paused, resumed and cancelled.
        async start(controller) {
          controller.enqueue(new Uint8Array(100));
          await new Promise<void>((resolve) => (release = resolve));
        },
      });
      return new Response(body, { status: 200, headers: { 'content-length': '1000', etag: '"n1"' } });
    });
    app.store.dispatch(download(pack('nsw.db'), app.store.dispatch, 0));
    // 100 / 1000 is 0.1, which is floored to 10 whole percent and stored as 0.1. Reaching it
    // proves that the task is running.
    await waitFor(() => pack('nsw.db').percentage === 0.1);
    const [task] = app.platform.downloader.existingDownloads();
    app.store.dispatch(createAction('IS_CONNECTED', { isConnected: false }));
    // Checked with no wait: the pause has to take effect during the dispatch itself, and so does
    // the resumption below.
    expect(task.status()).toBe('paused');
    app.store.dispatch(createAction('IS_CONNECTED', { isConnected: true }));
    expect(task.status()).toBe('downloading');
    expect(app.platform.dialogs.alerts.map((alert) => alert.header)).toEqual(['Warning', 'Notice']);
    app.store.dispatch(cancel(pack('nsw.db')));
    // Lets the held stream callback end after the cancel, so no promise is left pending.
    release();
    expect(await task.finished).toBe('stopped');
    await waitFor(() => !pack('nsw.db').downloading);
    expect(pack('nsw.db')).toMatchObject({ fileSize: 0, percentage: 0 });
    // Matches any stored path containing the file name, so a partial under a longer name would be
    // found as well as the zip.
    expect([...app.platform.files.entries.keys()].filter((path) => path.includes('nsw.db'))).toEqual([]);
  });
});
