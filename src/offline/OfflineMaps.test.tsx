// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { Provider } from 'react-redux';
import { createTestApp } from '../../test/testApp';
import { click, render, wait } from '../../test/render';
import { OfflineMaps, progressText } from './OfflineMaps';

// The percentage is a fraction and the size is in bytes: 432537600 / 1048576 is 412.5. The zero
// row covers a download whose size has not been reported yet.
describe('downloading row text', () => {
  it.each([
    [0.37, 432537600, '37% of 412.5 MB'],
    [0, 0, '0% of 0.0 MB'],
    [1, 1048576, '100% of 1.0 MB'],
  ])('%s of %s bytes reads "%s"', (percentage, fileSize, text) => {
    expect(progressText(percentage, fileSize)).toBe(text);
  });
});

describe('Offline Maps download tap', () => {
  let app: Awaited<ReturnType<typeof createTestApp>>;
  beforeEach(async () => {
    // Without sagas, the dispatched actions reach the reducer and nothing answers them, so the
    // tests set each package's state by hand and it stays as set.
    app = await createTestApp({ runSagas: false });
    // The screen's download handler asks for a refreshed token before anything else; without it
    // each Download tap would end in the "You are offline" alert.
    app.store.dispatch({ type: 'USER_REFRESH_TOKEN_SUCCESS' });
  });
  afterEach(async () => {
    document.body.innerHTML = '';
    await app.stop();
  });

  const downloadButton = (fileName: string) =>
    [...document.querySelectorAll(`[data-testid="offline-row-${fileName}"] button`)].find((button) => button.textContent === 'Download');

  it('refuses a package that would not fit, and starts one that does', async () => {
    const vic = app.store.getState().offlinemaps.find((pack) => pack.fileName === 'vic.db')!;
    // A size known from an earlier installation, since deleted: 100 MB; the device has 150 MB free.
    await act(async () => {
      // The install records 100 MB as `fileSize`, and the deletion leaves that value in place. The
      // row is then back to "Download" with a size the room check can use.
      app.store.dispatch({ type: 'OFFLINE_MAPS_INSTALL_SUCCESS', payload: { identifier: vic.identifier, edition: { bytes: 100 * 1048576 } } });
      app.store.dispatch({ type: 'OFFLINE_MAPS_DELETE_SUCCESS', payload: { identifier: vic.identifier } });
    });
    // The room check wants three times the package, 300 MB here, so 150 MB is too little although
    // the zip alone would fit.
    app.platform.downloader.estimate = { usage: 0, quota: 150 * 1048576 };
    await render(
      <Provider store={app.store}>
        <OfflineMaps />
      </Provider>,
    );
    await click(downloadButton('vic.db'));
    // The handler awaits the storage estimate before it decides, so the result is not there yet
    // when the click returns.
    await wait(10);
    expect(app.platform.dialogs.alerts.at(-1)).toMatchObject({
      header: 'Not enough storage',
      message: 'There is not enough free storage on this device for this offline map.',
    });
    expect(app.ofType('OFFLINE_MAPS_DOWNLOAD')).toHaveLength(0);

    // Now 1024 MB are free against the 300 MB needed, and the same button goes through.
    app.platform.downloader.estimate = { usage: 0, quota: 1024 * 1048576 };
    await click(downloadButton('vic.db'));
    await wait(10);
    expect(app.ofType('OFFLINE_MAPS_DOWNLOAD')).toEqual([{ type: 'OFFLINE_MAPS_DOWNLOAD', payload: { identifier: vic.identifier } }]);
    // The download task carries the package identifier as its id, which is how cancelling finds it
    // again.
    expect(app.platform.downloader.existingDownloads().map((task) => task.id)).toEqual([vic.identifier]);
    // Ends the running task, so that it does not outlive the test.
    app.platform.downloader.existingDownloads()[0].stop();
  });

  it.each([
    ['installing', 'OFFLINE_MAPS_INSTALL', 'Download'],
    ['installing', 'OFFLINE_MAPS_INSTALL', 'Delete'],
    ['deleting', 'OFFLINE_MAPS_DELETE', 'Delete'],
    ['deleting', 'OFFLINE_MAPS_DELETE', 'Download'],
  ])('while another package is %s, %s answers "One at time"', async (_, busy, tapped) => {
    // Relies on the slice's own order (nsw, vic, qld, sa), not on the alphabetical order of the
    // screen.
    const [nsw, , qld, sa] = app.store.getState().offlinemaps;
    await act(async () => {
      // Both packages start as installed: sa needs a Delete button to tap, and nsw is the one made
      // busy next.
      app.store.dispatch({ type: 'OFFLINE_MAPS_INSTALL_SUCCESS', payload: { identifier: sa.identifier, edition: { bytes: 1 } } });
      app.store.dispatch({ type: 'OFFLINE_MAPS_INSTALL_SUCCESS', payload: { identifier: nsw.identifier, edition: { bytes: 1 } } });
      app.store.dispatch({ type: busy, payload: { identifier: nsw.identifier, fileName: nsw.fileName } });
    });
    await render(
      <Provider store={app.store}>
        <OfflineMaps />
      </Provider>,
    );
    // Only an installed row offers Delete and only one not installed offers Download, so the
    // tapped package depends on the button.
    const target = tapped === 'Delete' ? sa : qld;
    const button = [...document.querySelectorAll(`[data-testid="offline-row-${target.fileName}"] button`)].find((element) => element.textContent === tapped);
    await click(button);
    await wait(10);
    expect(app.platform.dialogs.alerts.at(-1)).toMatchObject({ header: 'One at time', buttons: [{ text: 'Ok' }] });
    expect(app.ofType('OFFLINE_MAPS_DOWNLOAD')).toHaveLength(0);
    // Counts deletions of sa only, because in the "deleting" cases the set-up itself dispatched
    // one for nsw.
    expect(app.ofType('OFFLINE_MAPS_DELETE').filter((action) => (action.payload as { identifier: string }).identifier === sa.identifier)).toHaveLength(0);
  });
});
