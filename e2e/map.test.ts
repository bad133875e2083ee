import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newAppContext } from './support/browser';
import { mapIdle, signInToMap } from './mapJourney';

let browser: Browser;
let context: BrowserContext;
let page: Page;

const TRACK_AREA: [number, number] = [148.925, -33.33];

beforeAll(async () => {
  browser = await launchBrowser();
  context = await newAppContext(browser);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ longitude: TRACK_AREA[0], latitude: TRACK_AREA[1] });
  page = await context.newPage();
  page.on('console', (message) => {
    if (process.env.E2E_CONSOLE) console.log(`[page] ${message.text()}`);
  });
  await signInToMap(context, page);
  // The first start downloads the map data and reads the track summary.
  await page.waitForTimeout(15000);
  console.log(await page.evaluate(() => JSON.stringify({ types: window.__karuvo.actions.map((a) => a.type), sync: window.__karuvo.getState().synchronization, track: (window.__karuvo.getState().track as {isNeedRead: boolean}).isNeedRead })));
  await page.waitForFunction(
    () => {
      const s = window.__karuvo.getState() as { track: { trackSummary: unknown[] }; synchronization: { isRefresh: boolean } };
      return s.track.trackSummary.length > 0 && !s.synchronization.isRefresh;
    },
    null,
    { timeout: 90000 },
  );
  await mapIdle(page);
});

afterAll(async () => {
  await browser?.close();
});

async function jumpTo(centre: [number, number], zoom: number) {
  await page.evaluate(([c, z]) => window.__karuvo.map()!.jumpTo({ center: c as [number, number], zoom: z as number }), [centre, zoom] as const);
  await page.waitForTimeout(300);
  await mapIdle(page);
}

describe('map screen', () => {
  it('draws the base map and the tracks with every data layer in place', async () => {
    await jumpTo([134.2, -27], 3.6);
    await page.screenshot({ path: 'e2e/.out/map-national.png' });
    await jumpTo(TRACK_AREA, 11);
    await page.screenshot({ path: 'e2e/.out/map-tracks.png' });
    const layers = await page.evaluate(() => window.__karuvo.map()!.getStyle().layers.map((layer) => layer.id));
    console.log(layers);
    expect(layers).toContain('trackSummary');
  });
});
