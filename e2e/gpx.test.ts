/*
 * Takes one trip through GPX export and import in a real page, then a malformed file, a very large
 * one and a reopened app. The tests share one page and run in order: the text exported by the
 * first is the input of the second, and the counts checked later build on what was imported before
 * (one seeded trip, then two, still two after the refusal, then three). Results are checked in the
 * app's state as well as in what is stored on the device.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pagePerFile } from './support/browser';
import { state, tripLocations } from './support/app';
import { BRIGHT, SMALL_PHONE, openHome, seedUserData, userTrip } from './searchJourney';
import { storedRecords } from './support/records';
import { largeGpx } from '../test/largeGpx';

/**
 * Longitude comes first, then latitude; the position and the waypoint below rely on that order.
 */
const [X, Y] = BRIGHT;
const TRIP = userTrip('trip-export', 'Bright loop', '2025-02-01T01:00:00.000Z', [X, Y]);

let page: Page;

// The page is opened before the user data is seeded, and the tests start from the trip logs tab.
// With no pins seeded, a pin found later comes from an import.
pagePerFile({ context: { ...SMALL_PHONE, acceptDownloads: true }, position: { longitude: X, latitude: Y, accuracy: 5 } }, async (shared) => {
  ({ page } = shared);
  await openHome(page);
  await seedUserData(page, { trips: [TRIP], pins: [] });
  await page.getByTestId('trip-logger-saved-items').click();
  await page.getByTestId('tab-trip-logs').click();
});

const savedIdentifiers = () =>
  page.evaluate(() => (window as unknown as { __karuvo: { trips: { savedIdentifiers(): Promise<string[]> } } }).__karuvo.trips.savedIdentifiers());

/**
 * Hands the text to the file input from memory. It returns once the input has the file, not when
 * the import has finished, so callers wait for a toast, an alert or a state change.
 */
async function importFile(name: string, text: string): Promise<void> {
  await page.getByTestId('import-gpx-file').setInputFiles({ name, mimeType: 'application/gpx+xml', buffer: Buffer.from(text) });
}

describe('GPX in the browser', () => {
  let exported = '';

  it('"Export GPX" in the trip log editor hands out the trip as a GPX 1.1 file', async () => {
    await page.locator('[data-testid="trip-row"]').first().click();
    await page.getByTestId('edit-trip-log-export').waitFor();
    await page.screenshot({ path: 'e2e/.out/gpx-editor.png' });
    // The wait for the download starts together with the click, so a quick download is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('edit-trip-log-export').click()]);
    expect(download.suggestedFilename()).toBe('Bright-loop.gpx');
    exported = await readFile((await download.path())!, 'utf8');
    expect(exported).toContain('<gpx version="1.1" creator="Karuvo" xmlns="http://www.topografix.com/GPX/1/1"');
    // Counts opening tags, one per point. With no match at all the result is null and the check
    // fails too.
    expect(exported.match(/<trkpt /g)).toHaveLength(2);
    await page.getByTestId('edit-trip-log-cancel').click();
  });

  it('"Import GPX" makes its track a trip log saved on the device and drawn, and its waypoint a pin', async () => {
    // GPX 1.1 puts waypoints before tracks, so the waypoint goes in front of the first track.
    const withWaypoint = exported.replace('<trk>', `<wpt lat="${Y + 0.01}" lon="${X + 0.01}"><name>Camp by the river</name></wpt><trk>`);
    await importFile('again.gpx', withWaypoint);
    await expect.poll(async () => (await state<unknown[]>(page, 'trip.tripLogs')).length, { timeout: 10000 }).toBe(2);
    const trips = await state<{ identifier: string; description: string; tripLocations?: unknown[] }[]>(page, 'trip.tripLogs');
    // Both trips are now called "Bright loop", so the imported one is found by its identifier,
    // which differs from the seeded trip's.
    const imported = trips.find((trip) => trip.identifier !== TRIP.identifier)!;
    // The store keeps the trip without its locations; its readers find them in the table.
    expect([imported.description, imported.tripLocations]).toEqual(['Bright loop', undefined]);
    expect(await tripLocations(page, imported.identifier)).toHaveLength(2);
    expect(await savedIdentifiers()).toContain(imported.identifier);
    expect((await state<{ title: string }[]>(page, 'pin.pins')).map((pin) => pin.title)).toEqual(['Camp by the river']);
    // It says what it imported.
    await page.locator('ion-toast').getByText('1 trip and 1 pin imported.').waitFor();
  });

  it('a file that is not GPX is refused with an alert and saves nothing', async () => {
    // The name ends in .gpx, so the refusal has to come from the content.
    await importFile('notes.gpx', 'these are not the tracks you are looking for');
    const alert = page.locator('ion-alert .alert-message');
    await alert.waitFor();
    expect(await alert.textContent()).toBe('This file is not a GPX file, or it is damaged. Nothing was imported.');
    await page.screenshot({ path: 'e2e/.out/gpx-refused.png' });
    await page.locator('ion-alert button').first().click();
    expect(await state<unknown[]>(page, 'trip.tripLogs')).toHaveLength(2);
    expect(await state<unknown[]>(page, 'pin.pins')).toHaveLength(1);
  });

  // The waits inside can add up to 210 seconds (60 + 120 + 30), within this test's own limit of
  // 240.
  it('a track of 190,000 points imports with its progress shown, every point in the record tables once', async () => {
    const POINTS = 190_000;
    await importFile('long-haul.gpx', largeGpx(POINTS));
    // The button tells how far the import is while it runs.
    await page.getByTestId('import-gpx').getByText(/^Importing\.\.\. \d+%$/).waitFor({ timeout: 60000 });
    await page.screenshot({ path: 'e2e/.out/gpx-import-progress.png' });
    await page.locator('ion-toast').getByText('1 trip and 1 pin imported.').waitFor({ timeout: 120000 });
    // The locations are counted inside the page and just a summary is returned, so 190,000 records
    // need not be carried over to the test.
    const imported = await page.evaluate(async () => {
      const trips = window.__karuvo.getState().trip.tripLogs as { identifier: string; description: string; tripLocations?: unknown[] }[];
      const trip = trips.find((candidate) => candidate.description === 'Long haul')!;
      const locations = (await window.__karuvo.trips.locations(trip.identifier))!;
      return { identifier: trip.identifier, inStore: trip.tripLocations, count: locations.length, newest: locations[0].timeStamp, oldest: locations.at(-1)!.timeStamp };
    });
    expect(imported.inStore).toBeUndefined();
    expect(imported.count).toBe(POINTS);
    // Locations are listed newest first.
    expect(imported.newest > imported.oldest).toBe(true);
    // Polled, as the records may be complete only some time after the toast.
    await expect.poll(async () => (await storedRecords(page)).trips.find((trip) => trip.identifier === imported.identifier), { timeout: 30000 }).toEqual({ identifier: imported.identifier, locations: POINTS });
    expect(await savedIdentifiers()).toContain(imported.identifier);
    // No point's upload is queued twice (the sender may have taken some already).
    const queued = (await storedRecords(page)).queue
      .filter((log) => log.karuvoEntityName === 'TripLocation' && log.transaction.includes(imported.identifier))
      .map((log) => (JSON.parse(log.transaction) as { identifier: string }).identifier);
    // Without this check an empty queue would pass the next one, as 0 equals 0.
    expect(queued.length).toBeGreaterThan(0);
    expect(new Set(queued).size).toBe(queued.length);
    await page.screenshot({ path: 'e2e/.out/gpx-import-done.png' });
  }, 240_000);

  it('after a restart "Export GPX" reads the trip\'s locations from the device, the store listing the trip without them', async () => {
    await openHome(page);
    // The seeded trip, its imported copy and the long one.
    await expect.poll(async () => (await state<unknown[]>(page, 'trip.tripLogs')).length, { timeout: 30000 }).toBe(3);
    const listed = await state<{ identifier: string; tripLocations?: unknown[] }[]>(page, 'trip.tripLogs');
    expect(listed.map((trip) => trip.tripLocations)).toEqual([undefined, undefined, undefined]);
    await page.getByTestId('trip-logger-saved-items').click();
    await page.getByTestId('tab-trip-logs').click();
    // Two rows match "Bright loop"; either will do, as both trips have two points.
    await page.locator('[data-testid="trip-row"]', { hasText: 'Bright loop' }).first().click();
    await page.getByTestId('edit-trip-log-export').waitFor();
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('edit-trip-log-export').click()]);
    expect((await readFile((await download.path())!, 'utf8')).match(/<trkpt /g)).toHaveLength(2);
    await page.getByTestId('edit-trip-log-cancel').click();
  }, 120_000);
});
