/*
 * Checks that bad map-data downloads never replace the good files already on the device. The
 * set-up signs in, waits for a sound first set of data and counts its tracks; that count is the
 * yardstick for all later checks. The tests share one page and must run in order: the first makes
 * three files fail in three different ways, and the next two restart the app online and offline on
 * the state it left. The fault rules stay in force until the final clean-up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE, launchBrowser, newAppContext } from './support/browser';
import { actionsOfType, readDocument, state } from './support/app';
import { BLOB_ACCOUNT, DEFAULT_PORTS } from '../sandbox/config.mjs';
import { control, mapIdle, ownFaultRules, signInToMap, waitForMapData } from './mapJourney';

let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * The console listener holds this same array, so it is emptied in place and never replaced.
 */
const consoleLines: string[] = [];
const faultRules = ownFaultRules();
/** The blob faults below take only this browser's calls: other test files share the stand-in. */
const USER_AGENT_MARK = 'karuvo-map-data-faults';
/**
 * Longitude first, as the map expects; the device's position is set to the same point.
 */
const TRACK_AREA: [number, number] = [148.925, -33.33];
const SUMMARY_PATH = '/devstoreaccount1/analysis-results/trackSummary.geojson';
const PORTAL_PAGE = '<!doctype html><html><head><title>Roadhouse Wi-Fi</title></head><body><form>Accept the terms to go online</form></body></html>';
let tracksBefore = 0;

beforeAll(async () => {
  browser = await launchBrowser();
  // The mark is added to the normal phone user agent, so the app still sees a phone while the
  // fault rules can tell this browser's requests apart.
  context = await newAppContext(browser, { viewport: { width: 360, height: 740 }, userAgent: `${PHONE.userAgent} ${USER_AGENT_MARK}` });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ longitude: TRACK_AREA[0], latitude: TRACK_AREA[1] });
  page = await context.newPage();
  page.on('console', (message) => consoleLines.push(message.text()));
  await signInToMap(context, page);
  await waitForMapData(page);
  await mapIdle(page);
  // Counted only after the data has arrived; an earlier count could be zero and make the
  // comparisons worthless.
  tracksBefore = (await state<unknown[]>(page, 'track.trackSummary')).length;
});

afterAll(async () => {
  // Set-up may have failed before the context existed, or a test may have stopped while offline.
  // Errors are swallowed here so that the fault rules, which outlive the browser, are still
  // removed.
  await context?.setOffline(false).catch(() => undefined);
  await faultRules.removeAll();
  await browser?.close();
});

/** Starts the app again (a reload) and waits until the map screen shows its map. */
async function reopen(): Promise<void> {
  // State not yet written out would be lost in the reload, and the app would start from older
  // data.
  await page.evaluate(() => window.__karuvo.flushState());
  await page.reload();
  // This shows that a map exists, not that its data is loaded; callers wait for that separately.
  await page.waitForFunction(() => window.__karuvo.map() !== null, null, { timeout: 45000 });
}

/** Waits until the track layer draws tracks around the track area. */
async function tracksDrawn(): Promise<number> {
  // Rendered features can be queried only where the camera looks, so it jumps to the track area
  // first, without an animation.
  await page.evaluate(([lon, lat]) => {
    window.__karuvo.map()!.jumpTo({ center: [lon!, lat!], zoom: 11 });
  }, TRACK_AREA);
  await page.waitForFunction(() => window.__karuvo.map()!.queryRenderedFeatures({ layers: ['trackSummary'] }).length > 0, null, { timeout: 30000 });
  // One track can be returned once for each tile it crosses, so the number proves that something
  // is drawn but is no count of tracks.
  return page.evaluate(() => window.__karuvo.map()!.queryRenderedFeatures({ layers: ['trackSummary'] }).length);
}

async function summaryOnDevice(): Promise<{ type: string; features: number } | null> {
  // Gives null when there is no file. A file that is not JSON, such as the portal page, makes the
  // parse throw and fails the test.
  const text = await readDocument(page, '/documents/trackSummary.geojson');
  if (text === null) return null;
  const parsed = JSON.parse(text) as { type: string; features: unknown[] };
  return { type: parsed.type, features: parsed.features.length };
}

/** The Content-Length the container lists for a map-data file. */
async function listedBytes(name: string): Promise<number> {
  const xml = await (await fetch(`http://127.0.0.1:${DEFAULT_PORTS.blob}/${BLOB_ACCOUNT}/analysis-results?restype=container&comp=list`)).text();
  // Each piece after the split describes one blob, so the size found belongs to the named file. A
  // name that is not listed ends as NaN.
  const blob = xml.split('<Blob>').find((part) => part.includes(`<Name>${name}</Name>`)) ?? '';
  return Number(/<Content-Length>(\d+)<\/Content-Length>/.exec(blob)?.[1]);
}

describe('map data behind a captive portal', () => {
  it('refuses the portal page and a file cut short, keeps the old files and still draws the tracks', async () => {
    // The old files must be there and drawn beforehand, or keeping them would mean nothing.
    expect(tracksBefore).toBeGreaterThan(0);
    expect(await tracksDrawn()).toBeGreaterThan(0);
    // The hotel Wi-Fi answers the catalogue with its sign-in page; another file arrives short but looks whole.
    await faultRules.add({ service: 'blob', method: 'GET', path: SUMMARY_PATH, action: 'answer', status: 200, body: PORTAL_PAGE, contentType: 'text/html; charset=utf-8', times: -1, userAgent: USER_AGENT_MARK });
    await faultRules.add({ service: 'blob', method: 'GET', path: '/devstoreaccount1/analysis-results/painPoints.geojson', action: 'short', afterBytes: 200, times: -1, userAgent: USER_AGENT_MARK });
    // Publishing comes before the size is read, so the padded answer matches the listing the app
    // will see.
    await control('/map-data/publish', {});
    // A third comes with the listed type and size but is not a FeatureCollection: only the parse can tell.
    const centresBytes = await listedBytes('trackCenters.geojson');
    // JSON allows spaces at the end, so padding changes the size but not the content. These 50
    // characters are 50 bytes; for a listed size of 1000, 950 spaces follow.
    const notACollection = '{"type":"Feature","geometry":null,"properties":{}}';
    await faultRules.add({ service: 'blob', method: 'GET', path: '/devstoreaccount1/analysis-results/trackCenters.geojson', action: 'answer', status: 200, body: notACollection.padEnd(centresBytes, ' '), contentType: 'application/geo+json', times: -1, userAgent: USER_AGENT_MARK });
    consoleLines.length = 0;
    await reopen();
    await expect.poll(async () => (await actionsOfType(page, 'MAP_DATA_FILE_FAILED')).length, { timeout: 60000 }).toBe(3);
    // The files that succeed may finish after the third failure, so the refresh must end before
    // the results are read.
    await expect.poll(() => state<boolean>(page, 'synchronization.isRefresh'), { timeout: 60000 }).toBe(false);

    const failed = (await actionsOfType(page, 'MAP_DATA_FILE_FAILED')).map((action) => (action.payload as { name: string }).name).sort();
    expect(failed).toEqual(['painPoints.geojson', 'trackCenters.geojson', 'trackSummary.geojson']);
    const refusals = consoleLines.filter((line) => line.includes('Map data file refused'));
    // Together with the list below, which ignores order, this ties exactly one refusal to each
    // file.
    expect(refusals).toHaveLength(3);
    expect(refusals).toEqual(
      expect.arrayContaining([
        expect.stringContaining('trackSummary.geojson: answered a page (text/html)'),
        expect.stringContaining('painPoints.geojson: 200 bytes received'),
        expect.stringContaining('trackCenters.geojson: not a FeatureCollection'),
      ]),
    );
    // The other two files of the edition came, passed the same checks, and were put in place.
    expect((await actionsOfType(page, 'MAP_DATA_FILE_HELD')).map((action) => (action.payload as { name: string }).name).sort()).toEqual([
      'majorObstacles.geojson',
      'snowline.geojson',
    ]);
    // The file on disk is checked apart from the app's state, because a good state in memory could
    // hide an overwritten file.
    expect(await summaryOnDevice()).toEqual({ type: 'FeatureCollection', features: tracksBefore });
    await expect.poll(() => state<unknown[]>(page, 'track.trackSummary').then((list) => list.length), { timeout: 30000 }).toBe(tracksBefore);
    expect(await tracksDrawn()).toBeGreaterThan(0);
    await page.screenshot({ path: 'e2e/.out/map-data-portal.png' });
  });

  it('draws the tracks after a restart online, without asking for the refused file again at once', async () => {
    await reopen();
    await waitForMapData(page);
    expect((await state<unknown[]>(page, 'track.trackSummary')).length).toBe(tracksBefore);
    expect(await tracksDrawn()).toBeGreaterThan(0);
    const held = await state<Record<string, { failures?: number; retryAt?: number }>>(page, 'synchronization.mapDataFiles');
    // The count still stands at 1 and the retry time lies ahead, so this restart did not try the
    // file and fail again.
    expect(held['trackSummary.geojson']).toMatchObject({ failures: 1 });
    expect(held['trackSummary.geojson'].retryAt).toBeGreaterThan(Date.now());
  });

  it('draws the tracks after a restart offline', async () => {
    // Goes offline before the reload, so the start itself has to manage without the network.
    await context.setOffline(true);
    await reopen();
    await waitForMapData(page);
    expect((await state<unknown[]>(page, 'track.trackSummary')).length).toBe(tracksBefore);
    expect(await tracksDrawn()).toBeGreaterThan(0);
    await mapIdle(page);
    await page.screenshot({ path: 'e2e/.out/map-data-portal-offline.png' });
    // The banner confirms that the app knew it was offline, so it must be seen before the
    // connection returns.
    await page.getByTestId('banner-offline').waitFor();
    await context.setOffline(false);
  });
});
