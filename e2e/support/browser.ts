import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { APP_ORIGIN, chromiumPath } from './env';

const FLAGS = [
  '--use-gl=angle',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--ignore-gpu-blocklist',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: FLAGS });
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
  baseURL: APP_ORIGIN,
};

export const TABLET_LANDSCAPE: BrowserContextOptions = {
  ...PHONE,
  viewport: { width: 1280, height: 800 },
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Tablet) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36',
};

/** A browser with a profile on disk (`userDataDir`), as a phone keeps its data between runs of the app. */
export async function launchPersistentApp(userDataDir: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { executablePath: chromiumPath(), headless: true, args: FLAGS, ...PHONE, ...options });
}

export async function newAppContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, ...options });
}

/** A test file's browser: the contexts it opens for a test are closed after that test. */
export interface PerFileBrowser {
  /** The file's browser, launched before its first test. */
  readonly browser: Browser;
  /** A fresh phone context (see `newAppContext`), closed after the test. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A page in a fresh context of its own, closed after the test. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
}

/**
 * One browser for the file (or the describe block) it is called in, launched before the first
 * test and closed after the last. Every test opens its own contexts through it; they are closed
 * after the test, and then `afterEachTest` runs (a file's own clean-up, such as removing the fault
 * rules it added), even when a context fails to close.
 */
export function browserPerFile({ afterEachTest }: { afterEachTest?: () => Promise<unknown> } = {}): PerFileBrowser {
  let browser: Browser | null = null;
  let opened: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    const closing = opened;
    opened = [];
    try {
      await Promise.all(closing.map((context) => context.close()));
    } finally {
      await afterEachTest?.();
    }
  });
  afterAll(async () => {
    await browser?.close();
  });

  const perFile: PerFileBrowser = {
    get browser() {
      if (!browser) throw new Error('The browser is launched before the first test; use it inside a test or hook');
      return browser;
    },
    async newContext(options) {
      const context = await newAppContext(perFile.browser, options);
      opened.push(context);
      return context;
    },
    async newPage(options) {
      return (await perFile.newContext(options)).newPage();
    },
  };
  return perFile;
}

/** Opens the app and waits until the first screen is shown (the persistence gate has opened). */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.locator('.karuvo-screen-top').first().waitFor({ state: 'attached' });
}

/** The route name of the top screen. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.locator('.karuvo-screen-top').first().getAttribute('data-route');
}

/** Presses the hardware back key as the platform would. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * Waits until the page has run the tasks it was already given and drawn two more frames, so that
 * whatever a tap or an event set going has shown by then. Checks that something did not happen in
 * answer to it come after this.
 */
export async function pageCaughtUp(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), 0);
      }),
  );
}

/** Waits until the finite animations and transitions of the element and everything in it have ended. */
export async function animationsDone(locator: Locator): Promise<void> {
  await locator.evaluate(async (element) => {
    const finite = element.getAnimations({ subtree: true }).filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    // A cancelled animation rejects `finished`; it has ended all the same.
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** The context and page a file's journeys share, and their browser (for journeys that start anew). */
export interface SharedPage {
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

export interface PagePerFileOptions {
  context?: BrowserContextOptions;
  /** Where the device is; the location permission is given when set. */
  position?: { longitude: number; latitude: number; accuracy?: number };
}

/**
 * One browser, phone context and page for the whole file, for journeys that go on from where the
 * previous one left: opened before the first test, handed to `prepare` (which opens the app, signs
 * in, puts data in place), and closed after the last test.
 */
export function pagePerFile({ context: options = {}, position }: PagePerFileOptions, prepare: (shared: SharedPage) => Promise<void>): void {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
    const context = await newAppContext(browser, options);
    if (position) {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(position);
    }
    await prepare({ browser, context, page: await context.newPage() });
  });
  afterAll(async () => {
    await browser?.close();
  });
}

/** The browser's main process for this profile (started by this test process, so ended here by its PID). */
function browserPid(userDataDir: string): number {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' }).split('\n');
  for (const row of rows) {
    const match = /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(row);
    if (match && Number(match[2]) === process.pid && match[3].includes(`--user-data-dir=${userDataDir}`)) return Number(match[1]);
  }
  throw new Error('Browser process not found');
}

/**
 * Kills the browser of this profile as a crash or the system would, without a goodbye: its
 * process group (its own, as it was started detached), or the process alone.
 */
export function killBrowserOf(userDataDir: string): void {
  const pid = browserPid(userDataDir);
  const group = Number(execFileSync('ps', ['-o', 'pgid=', '-p', String(pid)], { encoding: 'utf8' }).trim());
  process.kill(group === pid ? -pid : pid, 'SIGKILL');
}

/** A horizontal drag across the middle of an element, as a finger would swipe a row. */
export async function swipe(page: Page, element: Locator, dx: number): Promise<void> {
  const box = (await element.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 8 });
  await page.mouse.up();
}

/**
 * Holds this page's uploads on their way (the stand-ins serve other journeys at the same time, so
 * the hold is the page's own); resolves with the release.
 */
export async function holdUploads(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/Sync', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
