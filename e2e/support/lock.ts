import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PORT_OFFSET } from '../../sandbox/config.mjs';

/**
 * The browser tests use fixed local ports (the app and the stand-ins), so two
 * runs on one machine take turns: a lock folder holds the owner's PID, and a
 * lock whose owner is gone is taken over.
 */
const LOCK = join(tmpdir(), PORT_OFFSET === 0 ? 'karuvo-e2e.lock' : `karuvo-e2e-${PORT_OFFSET}.lock`);

function ownerAlive(): boolean {
  try {
    const pid = Number(readFileSync(join(LOCK, 'pid'), 'utf8'));
    if (!pid) return false;
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export async function acquireE2eLock(timeoutMs = 20 * 60 * 1000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      mkdirSync(LOCK);
      writeFileSync(join(LOCK, 'pid'), String(process.pid));
      return;
    } catch {
      if (!ownerAlive()) {
        // Give a fresh lock a moment to get its PID written before calling it stale.
        await new Promise((resolve) => setTimeout(resolve, 500));
        if (!ownerAlive()) rmSync(LOCK, { recursive: true, force: true });
        continue;
      }
    }
    if (Date.now() > deadline) throw new Error('Another browser-test run holds the lock for too long');
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

export function releaseE2eLock(): void {
  try {
    if (Number(readFileSync(join(LOCK, 'pid'), 'utf8')) === process.pid) rmSync(LOCK, { recursive: true, force: true });
  } catch {
    // already gone
  }
}
