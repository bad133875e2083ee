// The full fault soak in Chromium against the stand-ins (see e2e/support/soak.ts); bounded, and not
// part of `npm test`, which runs a small one. Exits non-zero when anything was lost or duplicated.
import { spawnSync } from 'node:child_process';

const result = spawnSync(
  process.execPath,
  ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts', '--retry', '0', 'e2e/soak.test.ts'],
  { stdio: 'inherit', env: { ...process.env, KARUVO_SOAK: 'full' } },
);
process.exit(result.status ?? 1);
