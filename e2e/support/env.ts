import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { APP_PREVIEW_PORT, DEFAULT_PORTS } from '../../sandbox/config.mjs';

export const APP_PORT = APP_PREVIEW_PORT;
export const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;
/** The REST stand-in's fault-injection control endpoint. */
export const CONTROL = `http://127.0.0.1:${DEFAULT_PORTS.rest}/__control`;

/** Puts a fault rule of the stand-ins in place; a refused rule fails the journey at once. */
export async function addFault(rule: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${CONTROL}/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(rule) });
  if (response.status !== 201) throw new Error(`Fault rule refused --> ${await response.text()}`);
}

export async function waitForHttp(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const response = await fetch(url);
      // Any answer below 500 counts as up, even a 404; a 5xx or refused connection is tried again
      // after 200 ms.
      if (response.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`Not reachable in time --> ${url}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Chromium from the CHROMIUM_PATH setting, else the one on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that does not exist is passed over, and the search on PATH goes on.
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits with an error for an unknown name, so this throws and the loop moves on.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}
