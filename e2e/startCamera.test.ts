/*
 * Checks where the map's camera stands after the app is loaded a second time in the same page.
 * Each case answers the location request, moves the map away, loads the app again and compares
 * centre and zoom. The move must come before the second load, because it is the view a refused
 * location should bring back and a granted one should replace.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile, openApp, pageCaughtUp } from './support/browser';
import { navigate } from './support/app';
import { HERE, fixtureMapIdle, openHomeOverFixtures, view, type LocationAnswer } from './support/mapFixtures';

const browser = browserPerFile();

const camera = (page: Page) =>
  page.evaluate(() => {
    const map = window.__karuvo.map()!;
    return { center: map.getCenter().toArray() as [number, number], zoom: map.getZoom() };
  });

async function reopenHome(page: Page): Promise<void> {
  await openApp(page);
  await navigate(page, 'Home');
  await page.getByTestId('trip-logger').waitFor();
  await fixtureMapIdle(page);
}

const ELSEWHERE: [number, number] = [150.31, -33.71];

describe('the camera a start opens on', () => {
  it.each<[string, LocationAnswer, { center: [number, number]; zoom: number }]>([
    ['without a location fix: where the user left the map', 'refused', { center: ELSEWHERE, zoom: 12 }],
    ['with a fix: on the user, as the start-up centring does', 'granted', { center: [HERE.longitude, HERE.latitude], zoom: 14 }],
  ])('%s', async (_, location, expected) => {
    const page = await openHomeOverFixtures(browser, undefined, { location });
    if (location === 'refused') await page.locator('ion-alert button', { hasText: /^Ok$/i }).tap();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await view(page, ELSEWHERE, 12);

    await reopenHome(page);
    // The permission was asked on the first start: a later start without it asks and says nothing.
    if (location === 'granted') await page.locator('[data-testid="location-button"][data-mode="following"]').waitFor();
    // With a fix, the centring may move the map after the idle that reopenHome saw, so idleness is
    // awaited again before the camera is read.
    await fixtureMapIdle(page);
    await pageCaughtUp(page);
    expect(await page.locator('ion-alert').count()).toBe(0);
    const shown = await camera(page);
    // One digit allows a difference below 0.05, so zoom 11.96 passes for 12; three digits on the
    // centre allow less than 0.0005 degrees.
    expect(shown.zoom).toBeCloseTo(expected.zoom, 1);
    expect(shown.center[0]).toBeCloseTo(expected.center[0], 3);
    expect(shown.center[1]).toBeCloseTo(expected.center[1], 3);
  });
});
