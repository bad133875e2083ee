import { describe, expect, it } from 'vitest';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { browserPerFile, openApp, pageCaughtUp, pressBack, topRoute } from './support/browser';
import { actionsOfType, dispatch, flushState, navigate, readDocument, stackNames, state, writeDocument } from './support/app';
import { MAP_IDLE_MARK } from '../src/map/home/startMarks';
import { previousGenerationPath } from '../src/core/persistence/generations';

const browser = browserPerFile();

async function freshApp(path = '/', options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await openApp(page, path);
  return { context, page };
}

const STATE_FILE = '/documents/KaruvoStore/persist-root';
/** A page of the app's origin that is not the app: it touches the files while the app is closed. */
const OUTSIDE_PAGE = '/__outside-the-app';

describe('app shell', () => {
  it('opens on Splash inside the persistence gate, and the state survives a reload', async () => {
    const context = await browser.newContext();
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
    });
    const page = await context.newPage();
    await openApp(page);
    // The page's own script began the start (allowed by the page's policy), and the app took the saved state it read.
    expect(await page.evaluate(() => window.__karuvoEarly?.statePath)).toBe('');
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
    expect(await topRoute(page)).toBe('Splash');
    expect(await stackNames(page)).toEqual(['Splash']);
    await dispatch(page, { type: 'USED_TRAILER', payload: true });
    await flushState(page);
    expect(await readDocument(page, STATE_FILE)).toContain('"usedTrailer":true');
    await page.reload();
    await page.locator('.karuvo-screen-top').waitFor({ state: 'attached' });
    expect(await state(page, 'user.usedTrailer')).toBe(true);
    await context.close();
  });

  it('starts every slice at its initial value from a corrupt state file, and still opens', async () => {
    // The page outside the app is answered here, not by the app's offline worker.
    const { context, page } = await freshApp('/', { serviceWorkers: 'block' });
    await context.route(`**${OUTSIDE_PAGE}`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>outside</title>' }));
    await dispatch(page, { type: 'USED_TRAILER', payload: true });
    await flushState(page);
    // The app saves as it closes, so the file and its previous generation are spoilt while it is closed:
    // with no good copy left, every slice starts from its initial value.
    await page.close();
    const outside = await context.newPage();
    await outside.goto(OUTSIDE_PAGE);
    for (const path of [STATE_FILE, previousGenerationPath(STATE_FILE)]) await writeDocument(outside, path, '{"user": {"usedTrailer": tr');
    await outside.close();
    const reopened = await context.newPage();
    await openApp(reopened);
    expect(await topRoute(reopened)).toBe('Splash');
    expect(await state(reopened, 'user.usedTrailer')).toBeNull();
    expect(await state(reopened, 'synchronization.isConnected')).toBe(true);
    await context.close();
  });

  it('reports going offline and back online with one IS_CONNECTED each', async () => {
    const { context, page } = await freshApp();
    await expect.poll(() => actionsOfType(page, 'IS_CONNECTED')).toHaveLength(1);
    await context.setOffline(true);
    await expect.poll(() => actionsOfType(page, 'IS_CONNECTED')).toHaveLength(2);
    await context.setOffline(false);
    await expect.poll(() => actionsOfType(page, 'IS_CONNECTED')).toHaveLength(3);
    await pageCaughtUp(page);
    const values = (await actionsOfType(page, 'IS_CONNECTED')).map((a) => (a.payload as { isConnected: boolean }).isConnected);
    expect(values).toEqual([true, false, true]);
    expect(await state(page, 'synchronization.isConnected')).toBe(true);
    await context.close();
  });

  it('follows the stack rule and the back key returns to the screen below', async () => {
    // Location allowed, so the map screen asks nothing: an alert would take the back key first.
    const { context, page } = await freshApp('/', {
      permissions: ['geolocation'],
      geolocation: { longitude: 146.96, latitude: -36.73 },
    });
    await navigate(page, 'Home');
    await navigate(page, 'Account');
    await navigate(page, 'AppInfo');
    expect(await stackNames(page)).toEqual(['Splash', 'Home', 'Account', 'AppInfo']);
    await expect.poll(() => page.getByTestId('header-title').last().textContent()).toBe('App Info');

    await navigate(page, 'Home');
    expect(await stackNames(page)).toEqual(['Splash', 'Home']);
    // The screens above ended: they are gone, not hidden.
    expect(await page.getByTestId('screen-Account').count()).toBe(0);
    expect(await page.getByTestId('screen-AppInfo').count()).toBe(0);

    await navigate(page, 'Account');
    // A person presses back on a screen they see: wait until Account shows.
    await expect.poll(() => page.getByTestId('header-title').last().textContent()).toBe('Account');
    // The map screen underneath holds the back key while its opening steps run: they end with the first map drawn.
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MAP_IDLE_MARK, { timeout: 30000 });
    await pressBack(page);
    await expect.poll(() => topRoute(page)).toBe('Home');
    expect(await stackNames(page)).toEqual(['Splash', 'Home']);
    await context.close();
  });

  it('opens Home first on a deep link to "home", with Splash underneath', async () => {
    const { context, page } = await freshApp('/home');
    expect(await stackNames(page)).toEqual(['Splash', 'Home']);
    expect(await topRoute(page)).toBe('Home');
    await context.close();
  });

  it("keeps the build's own files between starts without asking again, and asks again for the page and the copied data", async () => {
    // No service worker: the browser's own cache is what is looked at.
    const { context, page } = await freshApp('/', { serviceWorkers: 'block' });
    // The first load fills the browser's cache, and the sizes are measured on this second one.
    await page.reload();
    await page.locator('.karuvo-screen-top').waitFor({ state: 'attached' });
    // `transferSize` is 0 for a resource served from the cache without a request, while even a
    // "not modified" answer counts its headers. The expected `[0]` therefore also demands exactly
    // one matching bundle script, as an empty list would fail.
    const reloaded = await page.evaluate(() => ({
      page: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).transferSize,
      scripts: performance
        .getEntriesByType('resource')
        .filter((entry) => /\/assets\/index-[^/]+\.js$/.test(entry.name))
        .map((entry) => (entry as PerformanceResourceTiming).transferSize),
    }));
    // Nothing went over the network for the bundle; the page itself was asked for again.
    expect(reloaded.scripts).toEqual([0]);
    expect(reloaded.page).toBeGreaterThan(0);
    // Sent through the context's request client and not by the page, so the header comes from the
    // server and not from the page's cache.
    const cacheControl = async (path: string) => (await context.request.head(path)).headers()['cache-control'];
    // This name carries no content hash. Marked immutable, a changed file under the same name
    // could go unnoticed for as long as the cached copy stayed fresh.
    expect(await cacheControl('/assets/pois.sqlite')).not.toMatch(/immutable/);
    expect(await cacheControl('/')).not.toMatch(/immutable/);
    await context.close();
  });

  it('starts with no network after one online visit', async () => {
    const { context, page } = await freshApp();
    // `ready` resolves once a worker is active. The braces discard its registration object, which
    // is of no use outside the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A page loaded before the worker was active may not be controlled by it. This reload, still
    // online, gets a controlled page, and the wait for a controller confirms that before the
    // network is cut.
    await page.reload();
    await page.locator('.karuvo-screen-top').waitFor({ state: 'attached' });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.reload();
    await page.locator('.karuvo-screen-top').waitFor({ state: 'attached' });
    expect(await topRoute(page)).toBe('Splash');
    expect(await state(page, 'synchronization.isConnected')).toBe(false);
    await context.close();
  });
});
