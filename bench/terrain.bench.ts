/**
 * 3D terrain in Chromium, on the built app against the stand-ins: how long the map screen takes
 * from a jump to a new tilted view of the Victorian Alps until that view is drawn with all its
 * tiles (the map's idle), with 3D terrain on, against the same view with it off. Each view is
 * new to both pages (never drawn there before, each page in a profile of its own), the two pages
 * take turns going first, and a third page has drawn every view with terrain beforehand, so the
 * stand-in renders none of its tiles during the measured jumps: the pages differ only in the
 * terrain.
 */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newAppContext, type PerFileBrowser } from '../e2e/support/browser';
import { SMALL_PHONE, openHomeOverFixtures } from '../e2e/support/mapFixtures';
import { median, withServedApp } from './chromium';
import type { Row } from './support';

/** Tilted views over the Alps, each far enough from the others that no tile of one is drawn in another. */
const VIEWS: { center: [number, number]; bearing: number }[] = [
  { center: [147.15, -36.93], bearing: 30 },
  { center: [147.3, -36.74], bearing: 300 },
  { center: [146.44, -37.15], bearing: 0 },
  { center: [146.64, -37.3], bearing: 120 },
  { center: [146.77, -36.6], bearing: 210 },
  { center: [148.26, -36.46], bearing: 60 },
  { center: [148.39, -36.14], bearing: 330 },
  { center: [146.27, -37.84], bearing: 90 },
  { center: [147.66, -36.3], bearing: 180 },
];
const ZOOM = 11.5;
const PITCH = 55;

/** The map screen over a few fixture tracks near Bright, without signing in, with 3D terrain switched as asked. */
async function mapScreen(browser: Browser, terrain: boolean): Promise<Page> {
  const perFile: PerFileBrowser = {
    browser,
    newContext: (options) => newAppContext(browser, options),
    newPage: async (options) => (await newAppContext(browser, options)).newPage(),
  };
  const page = await openHomeOverFixtures(perFile, SMALL_PHONE);
  if (terrain) {
    await page.getByTestId('filter-button').click();
    await page.getByTestId('filter-terrain3d').click();
    await page.waitForFunction(() => window.__karuvo.map()?.getTerrain() !== null);
    await page.getByTestId('map-filter-close').click();
  }
  return page;
}

/** Milliseconds from a jump to the view until the map's next idle. */
function jumpToIdle(page: Page, view: (typeof VIEWS)[number]): Promise<number> {
  return page.evaluate(
    ([center, bearing, zoom, pitch]) =>
      new Promise<number>((resolve, reject) => {
        const map = window.__karuvo.map()!;
        const timer = setTimeout(() => reject(new Error(`The map did not draw ${center.join(', ')}`)), 60000);
        const start = performance.now();
        map.once('idle', () => {
          clearTimeout(timer);
          resolve(performance.now() - start);
        });
        map.jumpTo({ center, zoom, pitch, bearing });
      }),
    [view.center, view.bearing, ZOOM, PITCH] as const,
  );
}

export async function terrainBench(): Promise<Row[]> {
  return withServedApp(async () => {
    const browser = await launchBrowser();
    try {
      const warmUp = await mapScreen(browser, true);
      for (const view of VIEWS) await jumpToIdle(warmUp, view);
      await warmUp.context().close();

      const on = await mapScreen(browser, true);
      const off = await mapScreen(browser, false);
      const withTerrain: number[] = [];
      const flat: number[] = [];
      for (const [index, view] of VIEWS.entries()) {
        const order = index % 2 === 0 ? [on, off] : [off, on];
        for (const page of order) (page === on ? withTerrain : flat).push(await jumpToIdle(page, view));
      }
      return [
        {
          case: `3D terrain: a new tilted alpine view drawn (median of ${VIEWS.length})`,
          measured: median(withTerrain),
          against: 'the same views with 3D terrain off',
          floor: median(flat),
          goal: { ratio: 1.5 },
        },
      ];
    } finally {
      await browser.close();
    }
  });
}
