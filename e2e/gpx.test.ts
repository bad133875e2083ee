import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pagePerFile } from './support/browser';
import { state } from './support/app';
import { BRIGHT, SMALL_PHONE, openHome, seedUserData, userTrip } from './searchJourney';

const [X, Y] = BRIGHT;
const TRIP = userTrip('trip-export', 'Bright loop', '2025-02-01T01:00:00.000Z', [X, Y]);

let page: Page;

pagePerFile({ context: { ...SMALL_PHONE, acceptDownloads: true }, position: { longitude: X, latitude: Y, accuracy: 5 } }, async (shared) => {
  ({ page } = shared);
  await openHome(page);
  await seedUserData(page, { trips: [TRIP], pins: [] });
  await page.getByTestId('trip-logger-saved-items').click();
  await page.getByTestId('tab-trip-logs').click();
});

const savedIdentifiers = () =>
  page.evaluate(() => (window as unknown as { __karuvo: { trips: { savedIdentifiers(): Promise<string[]> } } }).__karuvo.trips.savedIdentifiers());

async function importFile(name: string, text: string): Promise<void> {
  await page.getByTestId('import-gpx-file').setInputFiles({ name, mimeType: 'application/gpx+xml', buffer: Buffer.from(text) });
}

describe('GPX in the browser', () => {
  let exported = '';

  it('"Export GPX" in the trip log editor hands out the trip as a GPX 1.1 file', async () => {
    await page.locator('[data-testid="trip-row"]').first().click();
    await page.getByTestId('edit-trip-log-export').waitFor();
    await page.screenshot({ path: 'e2e/.out/gpx-editor.png' });
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('edit-trip-log-export').click()]);
    expect(download.suggestedFilename()).toBe('Bright-loop.gpx');
    exported = await readFile((await download.path())!, 'utf8');
    expect(exported).toContain('<gpx version="1.1" creator="Karuvo" xmlns="http://www.topografix.com/GPX/1/1"');
    expect(exported.match(/<trkpt /g)).toHaveLength(2);
    await page.getByTestId('edit-trip-log-cancel').click();
  });

  it('"Import GPX" makes its track a trip log saved on the device and drawn, and its waypoint a pin', async () => {
    const withWaypoint = exported.replace('<trk>', `<wpt lat="${Y + 0.01}" lon="${X + 0.01}"><name>Camp by the river</name></wpt><trk>`);
    await importFile('again.gpx', withWaypoint);
    await expect.poll(async () => (await state<unknown[]>(page, 'trip.tripLogs')).length, { timeout: 10000 }).toBe(2);
    const trips = await state<{ identifier: string; description: string; tripLocations: unknown[] }[]>(page, 'trip.tripLogs');
    const imported = trips.find((trip) => trip.identifier !== TRIP.identifier)!;
    expect([imported.description, imported.tripLocations.length]).toEqual(['Bright loop', 2]);
    expect(await savedIdentifiers()).toContain(imported.identifier);
    expect((await state<{ title: string }[]>(page, 'pin.pins')).map((pin) => pin.title)).toEqual(['Camp by the river']);
    // It says what it imported.
    await page.locator('ion-toast').getByText('1 trip and 1 pin imported.').waitFor();
  });

  it('a file that is not GPX is refused with an alert and saves nothing', async () => {
    await importFile('notes.gpx', 'these are not the tracks you are looking for');
    const alert = page.locator('ion-alert .alert-message');
    await alert.waitFor();
    expect(await alert.textContent()).toBe('This file is not a GPX file, or it is damaged. Nothing was imported.');
    await page.screenshot({ path: 'e2e/.out/gpx-refused.png' });
    await page.locator('ion-alert button').first().click();
    expect(await state<unknown[]>(page, 'trip.tripLogs')).toHaveLength(2);
    expect(await state<unknown[]>(page, 'pin.pins')).toHaveLength(1);
  });
});
