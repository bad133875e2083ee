/**
 * A newcomer's first minutes: `npm start` as the README says (stand-ins and the development
 * server), the address it prints opened in Chromium, Login, the identity pages, the map; and
 * `npm run start:build`, the installable app, starting with no network after one visit.
 *
 * The run's own stand-ins already hold the run's ports, so these start on ports of their own
 * (the run's offset + 50) with a data folder of their own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DATA_DIR, PORT_OFFSET, REPO_DIR } from '../sandbox/config.mjs';
import { browserPerFile } from './support/browser';
import { DEMO } from './mapJourney';

const OWN_OFFSET = PORT_OFFSET + 50;
// A first load of the development server transforms every module: minutes on a busy machine.
const FIRST_LOAD_MS = 180_000;

interface Started {
  address: string;
  output: () => string;
  stop: () => Promise<void>;
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Ends the command's whole process group (npm, the stand-ins, Azurite, the app server). */
async function stopGroup(child: ChildProcess): Promise<void> {
  const pid = child.pid;
  if (!pid || !groupAlive(pid)) return;
  process.kill(-pid, 'SIGTERM');
  for (let waited = 0; waited < 20_000 && groupAlive(pid); waited += 200) await new Promise((resolve) => setTimeout(resolve, 200));
  if (groupAlive(pid)) process.kill(-pid, 'SIGKILL');
}

/** Runs an npm script in a process group of its own and resolves with the address it prints. */
async function npmRun(script: string[], dataDir: string): Promise<Started> {
  const env: NodeJS.ProcessEnv = { ...process.env, KARUVO_PORT_OFFSET: String(OWN_OFFSET), KARUVO_SANDBOX_DATA_DIR: dataDir };
  // A newcomer's shell: nothing of the test runner (its NODE_ENV) or of the run's own servers.
  for (const name of Object.keys(env)) {
    if (name === 'NODE_ENV' || name.startsWith('VITE') || /^KARUVO_\w+_PORT$/.test(name)) delete env[name];
  }
  const child = spawn('npm', script, { cwd: REPO_DIR, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const address = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const printed = /open (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (printed) resolve(printed[1]);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', (code) => reject(new Error(`npm ${script.join(' ')} ended (${code}) before printing an address:\n${output}`)));
  });
  return { address, output: () => output, stop: () => stopGroup(child) };
}

/**
 * Steps that wait on the page and fail with what it said: at once on an uncaught error (a
 * module that failed to load leaves a blank page that no wait would end), else on the timeout.
 */
function pageSteps(page: Page) {
  const errors: string[] = [];
  let failed: (error: Error) => void = () => undefined;
  const uncaught = new Promise<never>((_, reject) => (failed = reject));
  uncaught.catch(() => undefined);
  page.on('pageerror', (error) => {
    errors.push(error.message);
    failed(new Error(`uncaught error in the page: ${error.message}`));
  });
  return {
    errors,
    async step(what: string, run: () => Promise<unknown>): Promise<void> {
      try {
        await Promise.race([run(), uncaught]);
      } catch (error) {
        throw new Error(`${what} did not show --> ${String(error)}\nPage errors:\n${errors.join('\n') || '(none)'}`);
      }
    },
  };
}

describe('starting the app as the README says', () => {
  let dataDir: string;
  let started: Started | null = null;
  // The page closes before the server it was opened on stops.
  const browser = browserPerFile({
    afterEachTest: async () => {
      await started?.stop();
      started = null;
    },
  });

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'karuvo-start-'));
    // The generated sample data is only read: a copy saves generating it again.
    const generated = join(DEFAULT_DATA_DIR, 'generated');
    if (existsSync(generated)) cpSync(generated, join(dataDir, 'generated'), { recursive: true });
  });

  afterAll(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('npm start: the printed address shows Login, the demo user signs in and sees the map', { timeout: 420_000 }, async () => {
    started = await npmRun(['start'], dataDir);
    expect(started.address).toBe(`http://127.0.0.1:${5173 + OWN_OFFSET}`);
    await expect.poll(() => started!.output()).toContain(`npm run start:build on http://127.0.0.1:${4173 + OWN_OFFSET}`);
    // The stand-ins run on the project's own Node, which every package it carries supports.
    expect(started.output()).not.toMatch(/Unsupported runtime|EBADENGINE/);

    const context = await browser.newContext({ baseURL: started.address, viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const { errors, step } = pageSteps(page);
    await page.goto(started.address, { timeout: FIRST_LOAD_MS });
    const login = page.getByText('Login', { exact: true });
    await step('The Login button', () => login.waitFor({ timeout: FIRST_LOAD_MS }));

    const [popup] = await Promise.all([context.waitForEvent('page'), login.click()]);
    await popup.locator('#signInName').waitFor({ timeout: 60_000 });
    await popup.fill('#signInName', DEMO.email);
    await popup.fill('#password', DEMO.password);
    await popup.click('#next');

    await step('The map screen', () => page.locator('.karuvo-screen-top[data-route="Home"]').waitFor({ timeout: 120_000 }));
    await step('The map', () => page.locator('.karuvo-screen-top .maplibregl-canvas').waitFor({ timeout: 120_000 }));
    expect(errors).toEqual([]);
  });

  it('npm run start:build: the installable app starts with no network after one visit', { timeout: 420_000 }, async () => {
    const outDir = join(dataDir, 'build');
    started = await npmRun(['run', 'start:build', '--', '--out-dir', outDir], dataDir);
    expect(started.address).toBe(`http://127.0.0.1:${4173 + OWN_OFFSET}`);

    const context = await browser.newContext({ baseURL: started.address, viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const { step } = pageSteps(page);
    await page.goto(started.address);
    const login = page.getByText('Login', { exact: true });
    await step('The Login button', () => login.waitFor({ timeout: 60_000 }));
    expect(await page.locator('link[rel="manifest"]').count()).toBe(1);
    // Once the worker has activated, every load of the page goes through it.
    const workerState = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none');
    await expect.poll(workerState, { timeout: 60_000 }).toBe('activated');
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });

    await context.setOffline(true);
    await page.reload();
    await step('The Login button offline', () => login.waitFor({ timeout: 60_000 }));
  });
});
