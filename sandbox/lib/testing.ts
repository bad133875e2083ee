// Helpers for the sandbox's own integration tests: a sandbox on free ports over a fresh
// data folder with a small generated dataset, removed again afterwards.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startSandbox, type Sandbox, type ServiceName } from '../start.mjs';

/** Small enough to generate in about a second, large enough to hold every kind of feature. */
export const SMALL_DATA = { segments: 400, pois: 800, offlineMaxZoom: 5 } as const;

export interface TestSandbox {
  sandbox: Sandbox;
  dataDir: string;
  close(): Promise<void>;
}

export async function startTestSandbox(services: readonly ServiceName[], dataDir?: string): Promise<TestSandbox> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'karuvo-sandbox-'));
  const sandbox = await startSandbox({ quiet: true, ports: 'auto', dataDir: dir, data: SMALL_DATA, services });
  return {
    sandbox,
    dataDir: dir,
    async close() {
      await sandbox.stop();
      if (!dataDir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not running`);
  return value;
}
