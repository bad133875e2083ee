import { spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { acquireE2eLock, releaseE2eLock } from './lock';
import { startBuildPreview } from './preview';

const root = join(import.meta.dirname, '..', '..');
let preview: ChildProcess | null = null;
let sandbox: { stop(): Promise<void> } | null = null;

/** Builds the app, serves the build on 127.0.0.1 and starts the stand-ins; teardown stops what it started. */
export async function setup(): Promise<void> {
  await acquireE2eLock();
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      // A production build, with the test hooks that the e2e mode switches on.
      env: { ...process.env, NODE_ENV: 'production' },
    });
    if (build.status !== 0) throw new Error('App build failed');
  }
  const sandboxEntry = join(root, 'sandbox', 'start.mjs');
  if (existsSync(sandboxEntry)) {
    const module = (await import(sandboxEntry)) as { startSandbox(options?: { quiet?: boolean }): Promise<{ stop(): Promise<void> }> };
    sandbox = await module.startSandbox({ quiet: true });
  }
  preview = await startBuildPreview(root);
}

export async function teardown(): Promise<void> {
  if (preview?.pid) {
    preview.kill('SIGTERM');
    preview = null;
  }
  await sandbox?.stop();
  sandbox = null;
  releaseE2eLock();
}
