import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile } from './support/browser';
import { DEMO, signInThroughLogin, waitForRoute } from './support/session';
import { storedRecords } from './support/records';
import { flushState } from './support/app';

const files = browserPerFile();

/** The build's scripts and stylesheets the page has asked for so far, with when each was asked for. */
const assetsRequested = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => ({ path: new URL(entry.name).pathname, startTime: entry.startTime }))
      .filter(({ path }) => path.startsWith('/assets/')),
  );

// The map screen's part of the build: its entry file is named after src/map/screen.ts.
const isMapScreenPart = (path: string) => /^\/assets\/screen-[^/]+\.js$/.test(path);

describe('Login before the map engine', () => {
  it('shows Login with none of the map screen fetched, then fetches it while the user signs in', async () => {
    const page = await files.newPage({ viewport: { width: 360, height: 740 } });
    // The moment the Login button is first in the page, noted by the page itself: a test that looks after the fact
    // cannot tell "before Login was drawn" from "just after".
    await page.addInitScript(() => {
      // Workers the page starts, with when: a worker's own fetches (the database engine's) are not in the page's timing.
      const started: { name: string; at: number }[] = [];
      (window as unknown as { workersStarted: typeof started }).workersStarted = started;
      const PageWorker = window.Worker;
      window.Worker = class extends PageWorker {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          started.push({ name: options?.name ?? String(url), at: performance.now() });
        }
      };
      const observer = new MutationObserver(() => {
        const login = [...document.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'Login');
        if (!login) return;
        (window as unknown as { loginShownAt: number }).loginShownAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Login' }).waitFor({ state: 'visible' });
    await expect.poll(async () => (await assetsRequested(page)).filter(({ path }) => isMapScreenPart(path)).length, { timeout: 30000 }).toBe(1);
    const loginShownAt = await page.evaluate(() => (window as unknown as { loginShownAt: number }).loginShownAt);
    const assets = await assetsRequested(page);
    const askedBeforeLogin = assets.filter(({ startTime }) => startTime < loginShownAt).map(({ path }) => path);
    expect(askedBeforeLogin.some((path) => path.startsWith('/assets/index-'))).toBe(true);
    expect(askedBeforeLogin.filter(isMapScreenPart)).toEqual([]);
    // No script asked for before Login was drawn carries the map engine (whose maps wear this class), whatever part it came in.
    const withMapEngine = await page.evaluate(async (paths) => {
      const scripts = paths.filter((path) => path.endsWith('.js'));
      const texts = await Promise.all(scripts.map(async (path) => [path, await (await fetch(path)).text()] as const));
      return texts.filter(([, text]) => text.includes('maplibregl-map')).map(([path]) => path);
    }, askedBeforeLogin);
    expect(withMapEngine).toEqual([]);
    // Nor the database engine, nor the map's data files: a start signed out has no records and no map to show yet.
    expect(askedBeforeLogin.filter((path) => path.endsWith('.wasm') || path.endsWith('.geojson'))).toEqual([]);
    const workersBeforeLogin = await page.evaluate(
      (shownAt) => (window as unknown as { workersStarted: { name: string; at: number }[] }).workersStarted.filter(({ at }) => at < shownAt).map(({ name }) => name),
      loginShownAt,
    );
    expect(workersBeforeLogin).not.toContain('karuvo-sqlite');

    // Fetched ahead, not shown: Login stays on top.
    expect(await page.evaluate(() => document.querySelector('.karuvo-screen-top')?.getAttribute('data-route'))).toBe('Splash');
    await page.screenshot({ path: 'e2e/.out/login-first.png' });
  });

  it('after a sign-in from that Login, the map comes with the record tables open and read', async () => {
    const context = await files.newContext();
    const page = await context.newPage();
    await page.goto('/');
    await signInThroughLogin(context, page, DEMO.email, DEMO.password);
    // Home shows only once the tables have been read, and a pin dropped there is kept in them.
    expect(await page.evaluate(() => window.__karuvo.actions.filter((action) => action.type === 'RECORDS_LOADED').length)).toBe(1);
    const pin = await page.evaluate(() => window.__karuvo.pins.drop(-36.7, 146.9));
    await expect.poll(async () => (await storedRecords(page)).pins, { timeout: 15000 }).toContain(pin);

    // Started again signed in, the page's start-up script asks for the map screen's part (a link it puts in the page)
    // while the app's own code is still loading, and starts the database worker; the app's loader then finds the part
    // and fetches it no second time, and the app takes that worker instead of starting one.
    await context.addInitScript(() => {
      const startedBy: string[] = [];
      (window as unknown as { databaseWorkersStartedBy: string[] }).databaseWorkersStartedBy = startedBy;
      const PageWorker = window.Worker;
      window.Worker = class extends PageWorker {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          // The app's code is in the build's assets; the start-up script is in the page itself.
          if (options?.name === 'karuvo-sqlite') startedBy.push(new Error().stack?.includes('/assets/') ? 'app' : 'page');
        }
      };
    });
    await flushState(page);
    await page.reload();
    await waitForRoute(page, 'Home');
    const mapScreenPart = /^\/assets\/screen-[^/]+\.js$/;
    const asked = await page.evaluate(
      (pattern) => ({
        preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].filter((link) => new RegExp(pattern).test(new URL(link.href).pathname)).length,
        fetched: performance.getEntriesByType('resource').filter((entry) => new RegExp(pattern).test(new URL(entry.name).pathname)).length,
      }),
      mapScreenPart.source,
    );
    expect(asked).toEqual({ preloaded: 1, fetched: 1 });
    expect(await page.evaluate(() => (window as unknown as { databaseWorkersStartedBy: string[] }).databaseWorkersStartedBy)).toEqual(['page']);
    // The records come from the tables through that worker.
    await expect.poll(async () => (await storedRecords(page)).pins, { timeout: 15000 }).toContain(pin);
  });
});
