/**
 * From opening the map screen to the map's first idle with the national
 * dataset, in Chromium against the stand-ins: the built app (dist/, built when
 * missing), signed in, the map data downloaded; then the median over reloads
 * of the time between the screen's open mark and the first idle mark. Compared
 * with reading and parsing the national track summary on the page's thread,
 * which the map avoids by reading it in its worker.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { APP_ORIGIN, APP_PORT, waitForHttp } from '../e2e/support/env';
import { acquireE2eLock, releaseE2eLock } from '../e2e/support/lock';
import { launchBrowser, newAppContext } from '../e2e/support/browser';
import { mapIdle, signInToMap } from '../e2e/mapJourney';
import type { Row } from './support';

const root = join(import.meta.dirname, '..');
const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function mapOpenBench(): Promise<Row[]> {
  await acquireE2eLock();
  let preview: ChildProcess | null = null;
  let sandbox: { stop(): Promise<void> } | null = null;
  try {
    if (!existsSync(join(root, 'dist', 'index.html'))) {
      const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, NODE_ENV: 'production' },
      });
      if (build.status !== 0) throw new Error('App build failed');
    }
    const module = (await import(/* @vite-ignore */ join(root, 'sandbox', 'start.mjs'))) as { startSandbox(options?: { quiet?: boolean }): Promise<{ stop(): Promise<void> }> };
    sandbox = await module.startSandbox({ quiet: true });
    preview = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--strictPort', '--port', String(APP_PORT), '--host', '127.0.0.1'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    await waitForHttp(APP_ORIGIN, 60000);

    const browser = await launchBrowser();
    try {
      const context = await newAppContext(browser);
      const page = await context.newPage();
      await signInToMap(context, page);
      await page.waitForFunction(
        () => {
          const s = window.__karuvo.getState() as { track: { trackSummary: unknown[] }; synchronization: { isRefresh: boolean } };
          return s.track.trackSummary.length > 0 && !s.synchronization.isRefresh;
        },
        null,
        { timeout: 120000 },
      );
      await mapIdle(page);
      const opens: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        await page.reload();
        await page.waitForFunction(() => performance.getEntriesByName('karuvo:map-first-idle').length > 0, null, { timeout: 60000 });
        opens.push(
          await page.evaluate(
            () => performance.getEntriesByName('karuvo:map-first-idle')[0].startTime - performance.getEntriesByName('karuvo:home-open')[0].startTime,
          ),
        );
      }
      const parse = await page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        const file = await (await dir.getFileHandle('trackSummary.geojson')).getFile();
        const start = performance.now();
        JSON.parse(await file.text());
        return performance.now() - start;
      });
      return [{ case: 'map screen open to first idle, national data', measured: median(opens), against: 'summary read + parse on page', floor: parse }];
    } finally {
      await browser.close();
    }
  } finally {
    if (preview?.pid) preview.kill('SIGTERM');
    await sandbox?.stop();
    releaseE2eLock();
  }
}
