/*
 * Checks how the app looks in a real browser: contrast and other accessibility faults in three
 * looks, the first frames of a start in Night, large text and narrow screens, and animation times
 * under reduced motion. The accessibility test walks a table of screens, opens each from the map,
 * runs axe in the page and gathers the faults by screen name, so one run reports them together.
 * The other tests measure computed styles and box sizes directly. The tests share one browser but
 * open their own pages, except the restart test, which launches a persistent profile twice.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone, browserPerFile, launchPersistentApp, openApp, pressBack } from './support/browser';
import { flushState, navigate, state } from './support/app';
import { SMALL_PHONE, X, Y, openHomeOverFixtures, pageAt, view } from './support/mapFixtures';
import { COLORS } from '../src/core/vocabulary/constants';
import { signInToMap } from './mapJourney';

/**
 * The axe script is kept as text because it has to run inside the page, not in the test process.
 * `createRequire` supplies the module lookup that an ES module lacks.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const browser = browserPerFile();

type Setting = 'light' | 'night' | 'highContrast';
const THEMES: readonly Setting[] = ['light', 'night', 'highContrast'];

/**
 * The Light look keeps the colours the app has always had, and some of them do not reach 4.5:1 on white (white
 * on the brand green, the light grey of secondary text). In Light a contrast finding is accepted when one of its
 * two colours is one of those; every other finding, and any finding at all in Night and High contrast, fails.
 */
const APP_COLOURS = new Set(Object.values(COLORS).map((colour) => colour.slice(0, 7).toLowerCase()));

/**
 * `fg` and `bg` are present only where the axe check behind the finding reports colours, as the
 * contrast check does.
 */
interface Finding {
  id: string;
  impact: string;
  nodes: { target: string; fg?: string; bg?: string }[];
}

/**
 * Runs axe over the whole document and reduces its result to plain data that can travel back from
 * the page to the test. Colours come from the first `any` check of a node; without such a check
 * they stay undefined.
 */
async function findings(page: Page): Promise<Finding[]> {
  // Colours read while a dialog still fades in are half the background: wait until it stands.
  await animationsDone(page.locator('body'));
  // A script evaluated in the page lives as long as its document. Later readings of the same page
  // reuse it, and a newly loaded page gets it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    type AxeNode = { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } }[] };
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: { id: string; impact: string; nodes: AxeNode[] }[] }> } }).axe;
    const result = await axe.run(document);
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => ({ target: node.target.join(' '), fg: node.any[0]?.data?.fgColor, bg: node.any[0]?.data?.bgColor })),
    }));
  });
}

/** Critical and serious findings, less (in Light) the contrast of the app's own colours. */
async function seriousFaults(page: Page, theme: Setting): Promise<string[]> {
  const faults: string[] = [];
  for (const finding of await findings(page)) {
    // Findings of moderate or minor impact are dropped here, whatever the look.
    if (finding.impact !== 'critical' && finding.impact !== 'serious') continue;
    // The exception works node by node: when one contrast finding lists two nodes and only the
    // first uses an app colour, the second is still reported. Both sides must be in the same form
    // to match, which is why the set holds lower-case colours cut to `#rrggbb`.
    const nodes =
      theme === 'light' && finding.id === 'color-contrast'
        ? finding.nodes.filter((node) => !APP_COLOURS.has(node.fg ?? '') && !APP_COLOURS.has(node.bg ?? ''))
        : finding.nodes;
    for (const node of nodes) faults.push(`${finding.id}: ${node.target}${node.fg ? ` (${node.fg} on ${node.bg})` : ''}`);
  }
  return faults;
}

/**
 * Sets the look through the store and waits until the root element carries it. Colours read before
 * that would belong to the previous look.
 */
async function chooseLook(page: Page, theme: Setting): Promise<void> {
  await page.evaluate((setting) => window.__karuvo.dispatch({ type: 'DISPLAY_SET', payload: { setting } }), theme);
  await page.waitForFunction((setting) => document.documentElement.dataset.theme === setting, theme);
}

/**
 * Waits for the screen on top to be the named route, since a navigation call may return before its
 * screen stands there. It gives up after ten seconds.
 */
async function topIs(page: Page, route: string): Promise<void> {
  await page.waitForFunction((name) => document.querySelector('.karuvo-screen-top')?.getAttribute('data-route') === name, route, { timeout: 10000 });
}

/** The screens to check from the map screen: how to open each and when it stands. */
const SCREENS: readonly (readonly [string, (page: Page) => Promise<void>])[] = [
  ['Home', async () => undefined],
  [
    'track details',
    async (page) => {
      // The view is centred first so that the track is on screen when its pixel position is asked
      // for. The click lands 0.005 degrees west of the centre, on the fixture track.
      await view(page, [X, Y], 14);
      const at = await pageAt(page, [X - 0.005, Y]);
      await page.mouse.click(at.x, at.y);
      await page.getByTestId('track-details-name').waitFor({ state: 'visible' });
    },
  ],
  ['map filter', async (page) => page.getByTestId('filter-button').click().then(() => page.getByTestId('filter-snowline').waitFor())],
  ['pin editor', async (page) => page.getByTestId('pin-button').click().then(() => page.getByTestId('pin-editor-title').waitFor())],
  ...(['favourite-tracks', 'dropped-pins', 'trip-logs'] as const).map(
    (tab) =>
      [
        `Saved Items ${tab}`,
        async (page: Page) => {
          await navigate(page, 'SavedItems');
          await topIs(page, 'SavedItems');
          await page.getByTestId(`tab-${tab}`).click();
          await page.waitForFunction((pane) => !document.querySelector(`[data-testid="tab-pane-${pane}"]`)?.textContent?.includes('Loading...'), tab);
        },
      ] as const,
  ),
  [
    'Search with results',
    async (page) => {
      await page.getByTestId('search-button').click();
      await page.getByTestId('search').waitFor();
      await page.locator('[data-testid="search-box"] input').fill('Billy');
      await page.getByTestId('group-label').first().waitFor();
    },
  ],
  ...(['OfflineMaps', 'Account', 'VehicleDetails', 'AppInfo'] as const).map(
    (route) =>
      [
        route,
        async (page: Page) => {
          await navigate(page, route);
          await topIs(page, route);
        },
      ] as const,
  ),
];

/**
 * These names must match the entries in `SCREENS` exactly. A name listed here gets a new map page
 * before it opens and is not closed with a back afterwards; a new panel missing from the set would
 * be treated as a screen.
 */
const PANELS = new Set(['track details', 'map filter', 'pin editor']);

describe('every look is readable', () => {
  it.each(THEMES)('%s: the Login screen and every screen from the map have no serious accessibility fault', async (theme) => {
    // Location allowed: the start-up explanation would otherwise come up over User Details while it is read.
    const context = await browser.newContext({ ...SMALL_PHONE, permissions: ['geolocation'], geolocation: { longitude: 146.96, latitude: -36.73 } });
    const login = await context.newPage();
    await openApp(login);
    await chooseLook(login, theme);
    await login.getByText('Login', { exact: true }).waitFor();
    // Login has to be read now, because signing in on the next lines leaves that screen for good.
    const faults: Record<string, string[]> = { Login: await seriousFaults(login, theme) };
    // User Details shows the signed-in user.
    await signInToMap(context, login);
    await chooseLook(login, theme);
    await navigate(login, 'UserDetails');
    await topIs(login, 'UserDetails');
    await login.waitForTimeout(400);
    faults.UserDetails = await seriousFaults(login, theme);

    // From here on the map pages with fixture data are used, not the signed-in page above. The
    // variable is replaced whenever a panel needs a new page, and the screens after the last panel
    // carry on with that panel's page.
    let page = await openHomeOverFixtures(browser);
    await chooseLook(page, theme);
    for (const [name, open] of SCREENS) {
      // Each panel opens over a map screen of its own; the screens share one.
      if (PANELS.has(name)) {
        page = await openHomeOverFixtures(browser);
        // The look was chosen on the page before, so the new one has to be told again.
        await chooseLook(page, theme);
      }
      // Brings the page back to the map even when the previous screen failed to open and its back
      // press was skipped.
      await navigate(page, 'Home');
      await topIs(page, 'Home');
      // A screen that can't be opened is recorded as a fault and the walk goes on, so one broken
      // screen doesn't hide the results of those after it. The entry is not empty, so the test
      // still fails at the end.
      try {
        await open(page);
      } catch (error) {
        // Playwright errors carry a long call log after the first line; that line and the route on
        // top are enough to tell where it stopped.
        faults[name] = [`not opened --> ${String(error).split('\n')[0]} (top: ${await page.locator('.karuvo-screen-top').first().getAttribute('data-route')})`];
        continue;
      }
      // Transitions and the loaders' fades end before the page is read.
      await page.waitForTimeout(400);
      faults[name] = await seriousFaults(page, theme);
      if (name === 'Home' || name === 'track details') await page.screenshot({ path: `e2e/.out/display-${theme}-${name.replace(' ', '-')}.png` });
      if (name === 'Saved Items favourite-tracks' && theme === 'light') await page.screenshot({ path: `e2e/.out/display-${theme}-saved-items.png` });
      if (!PANELS.has(name)) await pressBack(page);
    }
    // Screens with an empty list are left out, so a failure prints just the names and faults that
    // matter.
    expect(Object.entries(faults).filter(([, list]) => list.length > 0)).toEqual([]);
  }, 240000);
});

describe('the look of a start', () => {
  it('a Night start paints no light frame, and the setting survives a restart', async () => {
    // Both launches use this directory, and it is the only thing that carries the setting from the
    // first to the second.
    const profile = mkdtempSync(join(tmpdir(), 'karuvo-display-'));
    try {
      let context = await launchPersistentApp(profile);
      let page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      await navigate(page, 'Account');
      await page.getByRole('radio', { name: 'Night' }).check();
      await page.waitForFunction(() => document.documentElement.dataset.theme === 'night');
      // The state is flushed before the browser closes, because a write still pending then would
      // be lost and the second start would not be a Night start.
      await flushState(page);
      await context.close();

      context = await launchPersistentApp(profile);
      // Before any of the page's own script: record the background of every frame the browser paints.
      await context.addInitScript(() => {
        const frames: string[] = [];
        // The page and the test share this array through `window`; `look` goes on filling it while
        // the test waits for its length.
        (window as unknown as { __frames: string[] }).__frames = frames;
        // What a person sees in the middle of the screen: the first element there, from the top, with a background.
        const seenAt = (x: number, y: number) => {
          // `elementsFromPoint` lists the topmost element first, so the first background that
          // isn't fully transparent is the one that shows. An overlay therefore counts before the
          // screen under it.
          for (const element of document.elementsFromPoint(x, y)) {
            const colour = getComputedStyle(element).backgroundColor;
            if (colour !== 'rgba(0, 0, 0, 0)') return colour;
          }
          return '';
        };
        const look = () => {
          const root = document.documentElement;
          // One entry holds three colours joined by `|`: the root's own, the one in the middle of
          // the window and the one ten pixels from its top. The last catches a light header over a
          // dark page.
          frames.push(`${getComputedStyle(root).backgroundColor}|${seenAt(innerWidth / 2, innerHeight / 2)}|${seenAt(innerWidth / 2, 10)}`);
          // Recording ends at 120 frames, about two seconds at 60 frames a second.
          if (frames.length < 120) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      // The init script runs on the next page load, so it has to be added before `openApp`, even
      // for the page the browser opened by itself.
      page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      // Thirty frames are about half a second at 60 a second, enough to reach past the very first
      // paint.
      await page.waitForFunction(() => (window as unknown as { __frames: string[] }).__frames.length >= 30);
      expect(await state(page, 'display.setting')).toBe('night');
      const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
      // A frame counts as light when at least one of its three colours is light. Empty and fully
      // transparent parts are skipped, as they paint nothing.
      const light = frames.filter((frame) =>
        frame
          .split('|')
          .filter((colour) => colour && colour !== 'rgba(0, 0, 0, 0)')
          .some((colour) => {
            const [r, g, b] = colour.match(/\d+/g)!.map(Number);
            // Weighs red, green and blue by how bright they look, on a scale from 0 to 255.
            // `rgb(30, 30, 30)` gives 30 and passes as dark; `rgb(128, 128, 128)` gives 128 and is
            // reported. A fourth number, the alpha, is ignored.
            return 0.2126 * r + 0.7152 * g + 0.0722 * b > 100;
          }),
      );
      expect(frames[0]).toBeDefined();
      expect(light).toEqual([]);
      const dark = await page.screenshot({ path: 'e2e/.out/display-night-start.png' });
      expect(dark.length).toBeGreaterThan(0);
      await context.close();
    } finally {
      // Runs after a failed check too, so no profile stays behind in the temporary directory.
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('text that scales', () => {
  it('at 200 % text on a 360-point phone, and at 320 points with the default size, nothing breaks into letters or overlaps', async () => {
    // The user's text size at 200 %: the root size every rem is counted from, set before the app's first paint.
    const page = await openHomeOverFixtures(browser, SMALL_PHONE, {
      // The root element may not exist yet when an init script runs, so the size is set at the
      // first change of ready state. With a browser default of 16 pixels, one rem becomes 32.
      initScript: () => document.addEventListener('readystatechange', () => document.documentElement.style.setProperty('font-size', '200%'), { once: true }),
    });
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/.out/display-home-200-percent.png' });
    // Looks for text that takes more lines than it has words, which happens when words are split
    // inside. Only elements with a width and a run of at least four word characters are
    // considered.
    const brokenWords = await page.evaluate(() =>
      [...document.querySelectorAll('.karuvo-screen-top span, .karuvo-screen-top button')]
        .filter((element) => element.textContent && /\w{4,}/.test(element.textContent) && element.getBoundingClientRect().width > 0)
        .filter((element) => {
          const style = getComputedStyle(element);
          // `line-height: normal` doesn't parse as a number, so 1.2 times the font size stands in
          // for it.
          const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
          const longestWord = Math.max(...element.textContent!.split(/\s+/).map((word) => word.length));
          const lines = element.getBoundingClientRect().height / lineHeight;
          // The half line leaves room for padding and rounding. "Saved Items" has two words and
          // may be up to 2.5 lines high; at a line height of 24 pixels, a height of 72 means 3
          // lines and is reported.
          return longestWord >= 4 && lines > element.textContent!.split(/\s+/).length + 0.5;
        })
        .map((element) => element.textContent),
    );
    expect(brokenWords).toEqual([]);

    const narrow = await openHomeOverFixtures(browser, { viewport: { width: 320, height: 640 } });
    await navigate(narrow, 'SavedItems');
    await topIs(narrow, 'SavedItems');
    await narrow.waitForTimeout(300);
    await narrow.screenshot({ path: 'e2e/.out/display-saved-items-320.png' });
    // Content wider than its box means that a label is cut off or spills over. One pixel is
    // allowed because both widths are rounded.
    const tabs = await narrow.getByRole('tab').evaluateAll((elements) => elements.map((element) => ({ fits: element.scrollWidth <= element.clientWidth + 1, text: element.textContent })));
    expect(tabs.filter((tab) => !tab.fits)).toEqual([]);
  });
});

describe('reduced motion', () => {
  it.each([
    ['no-preference', '0.15s'],
    ['reduce', '0.001s'],
  ] as const)('with %s the switches and overlays move for %s', async (reducedMotion, duration) => {
    // The switch and overlay rules come with the screens that use them, not with the first screen a user meets.
    const page = await openHomeOverFixtures(browser, { ...SMALL_PHONE, reducedMotion }, { location: 'refused' });
    // Waits for the rule itself: before its style sheet is there, the probes would report the
    // browser's default times instead of the app's.
    await page.waitForFunction(() =>
      [...document.styleSheets].some((sheet) => [...sheet.cssRules].some((rule) => rule.cssText.startsWith('.karuvo-switch'))),
    );
    // Builds a bare switch and overlay from their class names and reads their computed times, so
    // no screen has to be opened. Browsers report these times in seconds, so 250ms reads as
    // `0.25s`.
    const timings = await page.evaluate(() => {
      const probe = document.createElement('input');
      probe.type = 'checkbox';
      probe.className = 'karuvo-switch';
      const overlay = document.createElement('div');
      overlay.className = 'karuvo-overlay-entering';
      overlay.innerHTML = '<div class="karuvo-bottom-modal"></div>';
      // The overlay takes its time from this property. Under reduced motion the result must be
      // `0.001s` all the same, which shows that the setting wins over an inline value.
      overlay.style.setProperty('--karuvo-overlay-ms', '250ms');
      document.body.append(probe, overlay);
      return [getComputedStyle(probe).transitionDuration, getComputedStyle(overlay.firstElementChild!).animationDuration];
    });
    expect(timings).toEqual([duration, reducedMotion === 'reduce' ? '0.001s' : '0.25s']);
  });
});
