/*
 * Checks in a real browser that the map screen's controls do not collide, that its loading
 * indicator comes and goes, and that its main screens have no serious axe findings. Most tests get
 * a page from one helper that opens the map over fixture data, then compare element rectangles
 * read from the live layout. The loading test builds its own context instead, because its observer
 * has to be running before the map opens. The accessibility test walks one page through several
 * panels in turn, so each panel must be closed before the next step.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { TABLET_LANDSCAPE, animationsDone, browserPerFile, openApp } from './support/browser';
import { dispatch, navigate, state, writeDocument } from './support/app';
import { CENTRES, SMALL_PHONE, TRACKS, X, Y, openHomeOverFixtures, pageAt, view } from './support/mapFixtures';
import { TRIP_BUTTON_SETTLE_MS } from '../src/map/tripLogger/useTripLogger';

/**
 * ES modules have no require of their own, so one is made from this module's URL to find the
 * installed axe bundle. It is read once, as text, because it is injected into pages rather than
 * run here.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const browser = browserPerFile();

async function home(options: BrowserContextOptions = SMALL_PHONE): Promise<Page> {
  return openHomeOverFixtures(browser, options);
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only touch do not overlap: with a from x 0 to 10 and b
 * starting at 10, 10 < 10 is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Takes the first match and throws on a null box, which Playwright gives for an element that is
 * not visible. A hidden control therefore fails the test instead of passing as one that overlaps
 * nothing.
 */
async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box;
}

/** Critical and serious findings of axe on the page as it is now, without the colour contrast of the system's own colours. */
async function accessibilityFaults(page: Page): Promise<string[]> {
  // The injected script stays on the page's window until the next document load, so repeated scans
  // of one page add it once.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { rules: { 'color-contrast': { enabled: false } } });
    // Only plain strings are carried from the page back to the test; each node's selector path is
    // joined into one.
    return result.violations.map((violation) => ({ id: violation.id, impact: violation.impact, targets: violation.nodes.map((node) => node.target.join(' ')) }));
  });
  // Each finding becomes one line of rule and selectors, so a failed comparison with an empty list
  // prints what to look for.
  return violations.filter((violation) => violation.impact === 'critical' || violation.impact === 'serious').map((violation) => `${violation.id}: ${violation.targets.join(', ')}`);
}

describe('map screen layout', () => {
  it('on a 360-point phone the attribution stays clear of the scale bar, and the recording strip fits', async () => {
    const page = await home();
    await view(page, [X, Y], 12);
    const scale = await boxOf(page, '.maplibregl-ctrl-scale');
    const attribution = await boxOf(page, '.maplibregl-ctrl-attrib');
    expect(overlaps(scale, attribution)).toBe(false);
    // The map ends above the trip logger: the scale bar sits at the map's bottom edge, not an inset above it.
    const map = await boxOf(page, '[data-testid="map"]');
    // Distance from the scale bar's bottom to the map's bottom: a map ending at 600 with a bar
    // ending at 590 gives 10, which passes, while 12 fails.
    expect(map.y + map.height - (scale.y + scale.height)).toBeLessThan(12);

    await dispatch(page, { type: 'USED_TRAILER', payload: false });
    await page.getByTestId('trip-logger-start').click();
    await page.getByTestId('trip-logger-note').waitFor();
    const strip = page.getByTestId('trip-logger');
    // Both numbers come from one call, so they describe the same layout. A scrollHeight above
    // clientHeight means content is taller than the strip.
    const fits = await strip.evaluate((element) => ({ height: element.getBoundingClientRect().height, overflow: element.scrollHeight - element.clientHeight }));
    expect(fits.height).toBeLessThanOrEqual(75);
    expect(fits.overflow).toBeLessThanOrEqual(0);
    const note = await boxOf(page, '[data-testid="trip-logger-note"]');
    const stripBox = await boxOf(page, '[data-testid="trip-logger"]');
    expect(note.y + note.height).toBeLessThanOrEqual(stripBox.y + stripBox.height);
    await page.screenshot({ path: 'e2e/.out/map-phone-recording.png' });
    // Time is the subject: a tap this soon after the start is taken for the second half of a
    // double tap, and ignored.
    await page.waitForTimeout(TRIP_BUTTON_SETTLE_MS);
    await page.getByTestId('trip-logger-stop').click();
    // Polled, because the click resolves without waiting for the app's state to change.
    await expect.poll(() => state(page, 'trip.isLogging')).toBe(false);
  });

  it.each([
    ['a phone held sideways', { ...SMALL_PHONE, viewport: { width: 740, height: 360 } }],
    ['a tablet in landscape', TABLET_LANDSCAPE],
  ])('on %s the compass stays clear of the buttons', async (name, options) => {
    const page = await home(options);
    // The compass shows once the map is turned.
    await page.evaluate(() => window.__karuvo.map()!.setBearing(40));
    const compass = await boxOf(page, '.maplibregl-ctrl-compass');
    for (const button of ['search-button', 'filter-button', 'location-button', 'account-button']) {
      // The button's id is the assertion message, so a failure tells which of the four was hit.
      expect(overlaps(compass, await boxOf(page, `[data-testid="${button}"]`)), button).toBe(false);
    }
    await page.screenshot({ path: `e2e/.out/map-compass-${name.replace(/ /g, '-')}.png` });
  });

  it('says the tracks are loading until the track layers have drawn their files', async () => {
    const context = await browser.newContext(SMALL_PHONE);
    await context.grantPermissions(['geolocation']);
    const page = await context.newPage();
    await openApp(page);
    // The national edition is written before the map opens; the indicator must be seen while it is read.
    await writeDocument(page, '/documents/trackSummary.geojson', JSON.stringify(TRACKS));
    await writeDocument(page, '/documents/trackCenters.geojson', JSON.stringify(CENTRES));
    // The flag only ever goes from false to true, so an indicator shown briefly is still on record
    // when the test asks later. The observer must be in place before the navigation below.
    await page.evaluate(() => {
      (window as unknown as { __sawLoading: boolean }).__sawLoading = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="track-data-loading"]')) (window as unknown as { __sawLoading: boolean }).__sawLoading = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await navigate(page, 'Home');
    await page.getByTestId('trip-logger').waitFor();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __sawLoading: boolean }).__sawLoading)).toBe(true);
    // Waiting for detachment would succeed at once if the indicator had never appeared, so the
    // flag is checked first.
    await page.getByTestId('track-data-loading').waitFor({ state: 'detached', timeout: 20000 });
    // Read once, not polled: the source must already be loaded when the indicator goes.
    expect(await page.evaluate(() => window.__karuvo.map()!.isSourceLoaded('trackClustersSource'))).toBe(true);
  });
});

describe('accessibility', () => {
  it('Login, the map, the track details, the map filter and the pin editor have no critical or serious findings', async () => {
    // The page's own policy allows no inline script; the checker is added by the test.
    const login = await browser.newPage({ ...SMALL_PHONE, bypassCSP: true });
    await openApp(login);
    await login.getByRole('button', { name: 'Login' }).waitFor();
    expect(await accessibilityFaults(login), 'Login').toEqual([]);
    // Closing the context also closes its page.
    await login.context().close();

    const page = await home({ ...SMALL_PHONE, bypassCSP: true });
    expect(await accessibilityFaults(page), 'Home').toEqual([]);

    await view(page, [X, Y], 14);
    // The mouse needs page pixels, not degrees. At zoom 14 MapLibre's world is 512 × 2^14 pixels
    // wide, so 0.005 degrees of longitude is about 117 pixels, which keeps the point on a
    // 360-pixel screen centred on X.
    const at = await pageAt(page, [X - 0.005, Y]);
    await page.mouse.click(at.x, at.y);
    await page.getByTestId('track-details-name').waitFor({ state: 'visible' });
    await animationsDone(page.getByTestId('track-details'));
    // The panel takes the focus, and gives it back when it closes.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('track-details');
    expect(await accessibilityFaults(page), 'track details').toEqual([]);
    // The position counts from the backdrop's top left corner; without it Playwright would click
    // the centre.
    await page.getByTestId('top-modal-backdrop').click({ position: { x: 20, y: 700 } });
    await page.getByTestId('track-details').waitFor({ state: 'detached' });

    await page.getByTestId('filter-button').click();
    await page.getByTestId('map-filter').waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('map-filter');
    // Finds each checkbox by its accessible name and checks which control that is, so swapped
    // labels fail here even though every box has a name.
    for (const [key, name] of [['campsite', 'Campsite pins'], ['orange', 'General pins']]) {
      expect(await page.getByRole('checkbox', { name }).getAttribute('data-testid')).toBe(`filter-${key}`);
    }
    expect(await accessibilityFaults(page), 'map filter').toEqual([]);
    await page.getByTestId('map-filter-close').click();
    await page.getByTestId('map-filter').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('filter-button');

    await page.getByTestId('pin-button').click();
    await page.getByTestId('pin-editor-title').waitFor({ state: 'visible' });
    await animationsDone(page.getByTestId('pin-editor'));
    expect(await accessibilityFaults(page), 'pin editor').toEqual([]);
  });
});
