import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile } from './support/browser';
import { actionsOfType, dispatch, state, tripLocations } from './support/app';
import { queueLength, signedInPage } from './support/session';
import { TRIP_BUTTON_SETTLE_MS } from '../src/map/tripLogger/useTripLogger';

const START = { longitude: 146.9608, latitude: -36.729 };
/** About 55 m north per step. */
const STEP = 0.0005;

/**
 * Covers just the fields this test reads from the app's state. Each location repeats the
 * identifier of its trip, which lets the test check that no location was filed under the wrong
 * one.
 */
interface TripLog {
  identifier: string;
  distance: number;
  tripLocations: { identifier: string; tripLog: { identifier: string }; latitude: number }[];
}

const browser = browserPerFile();

/**
 * The pattern is anchored at both ends, so a button must carry exactly this text, in upper or
 * lower case. The text goes into the pattern unescaped, so pass plain words.
 */
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: new RegExp(`^${text}$`, 'i') });

describe('trip logger', () => {
  it('asks the trailer question once, records three trips each with its own positions, saves, draws and uploads them', { timeout: 240000 }, async () => {
    const { context, page } = await signedInPage(browser, { context: { viewport: { width: 360, height: 740 } }, position: START });
    await page.getByTestId('trip-logger-start').waitFor();
    // Once the user's data has come down (it may bring trips and a trailer answer of earlier
    // runs), the device starts as before its first trip.
    await expect
      .poll(async () => (await actionsOfType(page, 'SYNC_DOWN_ALL_SUCCESS')).length + (await actionsOfType(page, 'SYNC_DOWN_ALL_FAILURE')).length, {
        timeout: 60000,
      })
      .toBeGreaterThan(0);
    await dispatch(page, { type: 'USED_TRAILER', payload: null });
    const earlier = new Set((await state<TripLog[]>(page, 'trip.tripLogs')).map((trip) => trip.identifier));
    const label = page.getByTestId('trip-logger-label');
    const distance = page.getByTestId('trip-logger-distance');
    expect(await label.innerText()).toBe('Total Analysed Distance');

    // "Cancel" starts nothing, and the question comes again.
    await page.getByTestId('trip-logger-start').click();
    await alertButton(page, 'Cancel').click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await state(page, 'trip.isLogging')).toBe(false);
    expect(await state(page, 'user.usedTrailer')).toBeNull();

    let here = { ...START };
    const flushesWhileRecording: number[] = [];
    const drivenPerTrip: number[][] = [];
    const stepsPerTrip = [4, 5, 6];
    const sawSaving: boolean[] = [];
    for (const [index, steps] of stepsPerTrip.entries()) {
      // Time is the subject: the trip button ignores a tap right after it changed (a double tap
      // on a bumpy road).
      await page.waitForTimeout(TRIP_BUTTON_SETTLE_MS + 100);
      await page.getByTestId('trip-logger-start').click();
      if (index === 0) {
        expect(await page.locator('ion-alert .alert-title').innerText()).toBe('Are you travelling with a trailer?');
        await alertButton(page, 'Yes').click();
      }
      await expect.poll(() => state(page, 'trip.isLogging')).toBe(true);
      // Counted from here: the previous trip's upload may still send a further batch until recording starts.
      const flushesAtStart = (await actionsOfType(page, 'SYNC_TRANSACTION_LOG')).length;
      expect(await label.innerText()).toBe('Distance');
      await page.getByTestId('trip-logger-stop').waitFor();
      // The recording starts with the position the device is at.
      await expect.poll(() => state<TripLog>(page, 'trip.currentTripLog').then((trip) => trip.tripLocations.length)).toBeGreaterThan(0);
      const locationsAtStart = (await state<TripLog>(page, 'trip.currentTripLog')).tripLocations.length;
      const driven: number[] = [];
      let previous = -1;
      for (let step = 0; step < steps; step += 1) {
        here = { ...here, latitude: here.latitude + STEP };
        driven.push(here.latitude);
        await context.setGeolocation({ ...here, accuracy: 5 });
        await expect
          .poll(() => state<TripLog>(page, 'trip.currentTripLog').then((trip) => trip.tripLocations.length))
          .toBe(locationsAtStart + step + 1);
        await expect.poll(() => distance.innerText()).toMatch(/^\d{2}\.\d{2} km$/);
        const shown = Number.parseFloat(await distance.innerText());
        expect(shown).toBeGreaterThan(previous);
        previous = shown;
      }
      if (index === 0) await page.screenshot({ path: 'e2e/.out/panels-phone-trip-logging.png' });
      drivenPerTrip.push(driven);
      const flushesBeforeStop = (await actionsOfType(page, 'SYNC_TRANSACTION_LOG')).length;
      flushesWhileRecording.push(flushesBeforeStop - flushesAtStart);

      await page.evaluate(() => {
        const seen = { saving: false };
        (window as unknown as { __seenSaving: typeof seen }).__seenSaving = seen;
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="banner-saving"]')?.textContent?.includes('Saving track...')) seen.saving = true;
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      // Time is the subject: a short trip may be driven within the button's settling time after
      // its start, and the stop waits it out.
      await page.waitForTimeout(TRIP_BUTTON_SETTLE_MS);
      await page.getByTestId('trip-logger-stop').click();
      await expect.poll(() => state<TripLog[]>(page, 'trip.tripLogs').then((trips) => trips.length)).toBe(earlier.size + index + 1);
      // The stop's summary, closed as a driver would before the next trip.
      await page.getByTestId('stop-summary-done').click();
      await page.getByTestId('stop-summary').waitFor({ state: 'detached' });
      await expect.poll(() => label.innerText()).toBe('Total Analysed Distance');
      sawSaving.push(await page.evaluate(() => (window as unknown as { __seenSaving: { saving: boolean } }).__seenSaving.saving));
      // Recording has ended: the queue goes up.
      await expect.poll(async () => (await actionsOfType(page, 'SYNC_TRANSACTION_LOG')).length, { timeout: 20000 }).toBeGreaterThan(flushesBeforeStop);
    }
    expect(sawSaving).toEqual([true, true, true]);
    // Nothing is uploaded while a trip records.
    expect(flushesWhileRecording).toEqual([0, 0, 0]);
    expect(await state(page, 'user.usedTrailer')).toBe(true);
    expect((await page.locator('ion-alert').count()) === 0).toBe(true);

    const listed = (await state<TripLog[]>(page, 'trip.tripLogs')).filter((trip) => !earlier.has(trip.identifier));
    expect(listed).toHaveLength(3);
    // The store keeps finished trips without their locations: they are read from the table.
    const trips = await Promise.all(listed.map(async (trip) => ({ ...trip, tripLocations: (await tripLocations(page, trip.identifier)) as unknown as TripLog["tripLocations"] })));
    const all = trips.flatMap((trip) => trip.tripLocations.map((location) => [trip.identifier, location] as const));
    expect(new Set(all.map(([, location]) => location.identifier)).size).toBe(all.length);
    expect(all.every(([identifier, location]) => location.tripLog.identifier === identifier)).toBe(true);
    // Every position driven is recorded once, in the trip that was running. (Each trip also
    // begins with a fix read at its start, its oldest location: where the previous trip ended.)
    const recorded = trips.flatMap((trip) => trip.tripLocations.slice(0, -1).map((location) => [trip.identifier, location] as const));
    for (const [index, driven] of drivenPerTrip.entries()) {
      for (const latitude of driven) {
        const holders = recorded.filter(([, location]) => Math.abs(location.latitude - latitude) < 1e-9).map(([identifier]) => identifier);
        expect(holders).toEqual([trips[index].identifier]);
      }
    }

    await expect.poll(() => queueLength(page), { timeout: 20000 }).toBe(0);
    await page.evaluate(([lng, lat]) => {
      const map = (window as unknown as { __karuvo: { map(): { jumpTo(options: object): void } | null } }).__karuvo.map();
      map?.jumpTo({ center: [lng, lat], zoom: 14 });
    }, [START.longitude, START.latitude + 0.004] as const);
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const map = (window as unknown as { __karuvo: { map(): { querySourceFeatures(id: string): { properties: { key?: string } }[] } | null } }).__karuvo.map();
            return [...new Set((map?.querySourceFeatures('tripLogSource') ?? []).map((feature) => feature.properties.key))];
          }),
        { timeout: 20000 },
      )
      .toEqual(expect.arrayContaining(trips.map((trip) => trip.identifier)));
    await page.screenshot({ path: 'e2e/.out/panels-phone-trips-drawn.png' });
  });
});
