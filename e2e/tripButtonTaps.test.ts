/**
 * A finger's double tap on the trip button: the button changes under the finger, and the second
 * tap must not undo the first (start then stop, or stop then start a new trip).
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserPerFile, pageCaughtUp } from './support/browser';
import { actionsOfType, dispatch, state } from './support/app';
import { signInToMap } from './mapJourney';

const START = { longitude: 146.9608, latitude: -36.729 };
/** About 55 m north per step. */
const STEP = 0.0005;
/** Between the taps of a double tap: longer than the button takes to change, well inside the settle time. */
const DOUBLE_TAP_GAP_MS = 300;

interface TripLog {
  identifier: string;
  tripLocations: unknown[];
}

const browser = browserPerFile();

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The trip button is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function contains(locator: Locator, point: { x: number; y: number }): Promise<boolean> {
  const box = await locator.boundingBox();
  return !!box && point.x >= box.x && point.x <= box.x + box.width && point.y >= box.y && point.y <= box.y + box.height;
}

/** A finger's double tap: two taps at one point, the second soon after the first. */
async function doubleTap(page: Page, point: { x: number; y: number }): Promise<void> {
  await page.touchscreen.tap(point.x, point.y);
  // Time is the subject: a double tap is two taps this far apart.
  await page.waitForTimeout(DOUBLE_TAP_GAP_MS);
  await page.touchscreen.tap(point.x, point.y);
}

describe('trip button under a finger', () => {
  it('a double tap on Log Trip leaves one trip recording; a double tap on stop leaves one saved trip and none recording', { timeout: 240000 }, async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ ...START, accuracy: 5 });
    const page = await context.newPage();
    await signInToMap(context, page);
    const start = page.getByTestId('trip-logger-start');
    const stop = page.getByTestId('trip-logger-stop');
    await start.waitFor();
    // The user's data comes down first (it may bring trips of earlier runs and a trailer answer).
    await expect
      .poll(async () => (await actionsOfType(page, 'SYNC_DOWN_ALL_SUCCESS')).length + (await actionsOfType(page, 'SYNC_DOWN_ALL_FAILURE')).length, {
        timeout: 60000,
      })
      .toBeGreaterThan(0);
    // The trailer question answered, so the first tap starts the trip at once.
    await dispatch(page, { type: 'USED_TRAILER', payload: false });
    const savedBefore = (await state<TripLog[]>(page, 'trip.tripLogs')).length;
    const startActions = () => actionsOfType(page, 'START_LOG').then((actions) => actions.length);
    const stopActions = () => actionsOfType(page, 'STOP_LOG').then((actions) => actions.length);

    // Towards the right of Log Trip, where the stop button appears: the second tap lands on it.
    const startBox = (await start.boundingBox())!;
    const onBoth = { x: startBox.x + startBox.width - 20, y: startBox.y + startBox.height / 2 };
    await doubleTap(page, onBoth);
    await pageCaughtUp(page);
    expect(await state(page, 'trip.isLogging')).toBe(true);
    expect([await startActions(), await stopActions()]).toEqual([1, 0]);
    expect(await contains(stop, onBoth)).toBe(true);
    await page.screenshot({ path: 'e2e/.out/trip-button-double-tap-start.png' });

    let here = { ...START };
    for (let step = 1; step <= 3; step += 1) {
      here = { ...here, latitude: here.latitude + STEP };
      await context.setGeolocation({ ...here, accuracy: 5 });
      await expect.poll(() => state<TripLog>(page, 'trip.currentTripLog').then((trip) => trip.tripLocations.length)).toBe(step + 1);
    }

    const stopCentre = await centreOf(stop);
    await doubleTap(page, stopCentre);
    await pageCaughtUp(page);
    expect(await state(page, 'trip.isLogging')).toBe(false);
    expect(await state(page, 'trip.visibleRecord')).toBe(false);
    expect([await startActions(), await stopActions()]).toEqual([1, 1]);
    expect(await state<TripLog[]>(page, 'trip.tripLogs')).toHaveLength(savedBefore + 1);
    expect(await contains(start, stopCentre)).toBe(true);
    await page.screenshot({ path: 'e2e/.out/trip-button-double-tap-stop.png' });
    await context.close();
  });
});
