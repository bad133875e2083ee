/**
 * The night map against the light map in Chromium, on the built app (dist/, built when missing): the map screen's
 * first idle from its open mark, drawing the base style alone ("?bare-map", no data layers, so the figure is the
 * base style's own cost) at the start camera, once with the Light look and once with Night. The night variant is
 * made from the base style at load; the light map is the same work without that step, so it is the floor.
 */
import type { Page } from 'playwright-core';
import { APP_ORIGIN } from '../e2e/support/env';
import { launchBrowser, newAppContext } from '../e2e/support/browser';
import { HOME_OPEN_MARK, MAP_IDLE_MARK } from '../src/map/home/startMarks';
import type { Row } from './support';
import { median, withServedApp } from './chromium';

const RUNS = 9;

/** Loads the app in the look, opens the map screen and answers its open → first idle time. */
async function openToIdle(page: Page, look: 'light' | 'night'): Promise<number> {
  // The look is chosen as Account does (the store, written to the state file) and the app started again in it.
  await page.goto(`${APP_ORIGIN}/?bare-map`);
  await page.locator('.karuvo-screen-top').first().waitFor({ state: 'attached' });
  await page.evaluate(async (setting) => {
    window.__karuvo.dispatch({ type: 'DISPLAY_SET', payload: { setting } });
    await window.__karuvo.flushState();
  }, look);
  await page.reload();
  await page.locator('.karuvo-screen-top').first().waitFor({ state: 'attached' });
  await page.evaluate(() => window.__karuvo.navigator.navigate('Home'));
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MAP_IDLE_MARK, { timeout: 120000 });
  const theme = await page.evaluate(() => document.documentElement.dataset.theme);
  if (theme !== look) throw new Error(`The map screen opened in ${String(theme)}, not ${look}`);
  return page.evaluate(
    ([idle, open]) => performance.getEntriesByName(idle)[0].startTime - performance.getEntriesByName(open)[0].startTime,
    [MAP_IDLE_MARK, HOME_OPEN_MARK] as const,
  );
}

export async function displayMapBench(): Promise<Row[]> {
  return withServedApp(
    async () => {
      const browser = await launchBrowser();
      try {
        const context = await newAppContext(browser, { serviceWorkers: 'block' });
        const page = await context.newPage();
        // One of each first: the style, tiles and glyphs come from the HTTP cache in every measured run alike.
        await openToIdle(page, 'light');
        await openToIdle(page, 'night');
        const light: number[] = [];
        const night: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          light.push(await openToIdle(page, 'light'));
          night.push(await openToIdle(page, 'night'));
        }
        return [{ case: 'night map first idle, base style, start camera', measured: median(night), against: 'light map, same camera', floor: median(light) }];
      } finally {
        await browser.close();
      }
    },
    { barePage: false },
  );
}
