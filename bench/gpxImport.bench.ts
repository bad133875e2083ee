/**
 * A GPX file of 190,000 track points imported in Chromium through Saved Items, on the built app
 * with the stand-ins, each run by a new user:
 * - the longest task of the page's thread from the file's choice to the import's message
 *   (goal: none over 50 ms, the threshold at which a browser calls a task long);
 * - the import's time against a floor that reads, parses and prepares the same file as the import
 *   does and inserts the same rows in one transaction, in a bare worker of the same page with a
 *   database in memory: no page, store, uploads or device file.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, newAppContext, openApp } from '../e2e/support/browser';
import { signUpThroughLogin } from '../e2e/support/session';
import { largeGpx } from '../test/largeGpx';
import { median, root, withServedApp } from './chromium';
import type { Row } from './support';

const POINTS = 190_000;
const RUNS = 3;
const FILE_NAME = 'long-haul-190000.gpx';

interface BenchWindow {
  __gpx: { started: number; longest: number; observer: PerformanceObserver | null };
  __karuvo: { gpxImportFloor(file: Blob): Promise<number> };
}

function benchFile(): string {
  const dir = join(root, 'sandbox', '.data', 'bench');
  const path = join(dir, FILE_NAME);
  if (!existsSync(path)) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(path, largeGpx(POINTS));
  }
  return path;
}

export async function gpxImportBench(): Promise<Row[]> {
  const path = benchFile();
  return withServedApp(async () => {
    // The floor's worker reads the same file from the page's own origin.
    const served = join(root, 'dist', '__bench');
    mkdirSync(served, { recursive: true });
    writeFileSync(join(served, FILE_NAME), largeGpx(POINTS));
    const browser = await launchBrowser();
    const imports: number[] = [];
    const floors: number[] = [];
    let longest = 0;
    try {
      for (let run = 0; run < RUNS; run += 1) {
        const context = await newAppContext(browser, { serviceWorkers: 'block' });
        const page = await context.newPage();
        await openApp(page);
        await signUpThroughLogin(context, page, `bench-gpx-${Date.now()}@karuvo.test`, 'Karuvo-bench-2026');
        await page.getByTestId('trip-logger-saved-items').click();
        await page.getByTestId('import-gpx').waitFor();
        await page.evaluate(() => {
          const own = window as unknown as BenchWindow;
          own.__gpx = { started: 0, longest: 0, observer: new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) own.__gpx.longest = Math.max(own.__gpx.longest, entry.duration);
          }) };
          own.__gpx.observer!.observe({ type: 'longtask' });
          // Before the app's own handler, which React listens for at the root.
          document.querySelector('[data-testid="import-gpx-file"]')!.addEventListener('change', () => (own.__gpx.started = performance.now()), { once: true });
        });
        await page.getByTestId('import-gpx-file').setInputFiles(path);
        await page.waitForFunction(() => Array.from(document.querySelectorAll('ion-toast')).some((toast) => String((toast as unknown as { message?: unknown }).message).includes('imported')), null, {
          timeout: 300_000,
          polling: 'raf',
        });
        const measured = await page.evaluate(() => {
          const own = (window as unknown as BenchWindow).__gpx;
          own.observer?.disconnect();
          return { ms: performance.now() - own.started, longest: own.longest };
        });
        imports.push(measured.ms);
        longest = Math.max(longest, measured.longest);
        floors.push(await page.evaluate(async (name) => (window as unknown as BenchWindow).__karuvo.gpxImportFloor(await (await fetch(`/__bench/${name}`)).blob()), FILE_NAME));
        await context.close();
      }
    } finally {
      await browser.close();
      rmSync(join(served, FILE_NAME), { force: true });
    }
    return [
      { case: `GPX import of ${POINTS.toLocaleString('en-AU')} points: longest page's-thread task, worst of ${RUNS}`, measured: longest, goal: { atMost: 50 } },
      {
        case: `GPX import of ${POINTS.toLocaleString('en-AU')} points, choice to message, median of ${RUNS}`,
        measured: median(imports),
        against: 'read, parse and insert in one transaction in a bare worker',
        floor: median(floors),
        goal: { ratio: 2 },
      },
    ];
  });
}
