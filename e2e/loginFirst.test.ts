import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile } from './support/browser';

const files = browserPerFile();

/** The build's scripts and stylesheets the page has asked for so far. */
const assetsRequested = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith('/assets/')),
  );

// The map screen's part of the build: its entry file is named after src/map/screen.ts.
const isMapScreenPart = (path: string) => /^\/assets\/screen-[^/]+\.js$/.test(path);

describe('Login before the map engine', () => {
  it('shows Login with none of the map screen fetched, then fetches it while the user signs in', async () => {
    const page = await files.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Login' }).waitFor({ state: 'visible' });
    const atLogin = await assetsRequested(page);
    expect(atLogin.some((path) => path.startsWith('/assets/index-'))).toBe(true);
    expect(atLogin.filter(isMapScreenPart)).toEqual([]);
    // No script fetched so far carries the map engine (whose maps wear this class), whatever part it came in.
    const withMapEngine = await page.evaluate(async (paths) => {
      const scripts = paths.filter((path) => path.endsWith('.js'));
      const texts = await Promise.all(scripts.map(async (path) => [path, await (await fetch(path)).text()] as const));
      return texts.filter(([, text]) => text.includes('maplibregl-map')).map(([path]) => path);
    }, atLogin);
    expect(withMapEngine).toEqual([]);

    await expect.poll(async () => (await assetsRequested(page)).filter(isMapScreenPart).length, { timeout: 30000 }).toBe(1);
    // Fetched ahead, not shown: Login stays on top.
    expect(await page.evaluate(() => document.querySelector('.karuvo-screen-top')?.getAttribute('data-route'))).toBe('Splash');
  });
});
