/** Helpers of the map screen's browser tests: signing in through the identity pages and reading the live map. */
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, topRoute } from './support/browser';
import { CONTROL } from './support/env';
import { DEMO } from './support/session';

export { DEMO };
export { CONTROL };

/** Opens the app, signs in as the demo user through the sign-in window, and waits for the map screen. */
export async function signInToMap(context: BrowserContext, page: Page, account: { email: string; password: string } = DEMO): Promise<void> {
  await openApp(page);
  const login = page.getByText('Login', { exact: true });
  await login.waitFor();
  const [popup] = await Promise.all([context.waitForEvent('page'), login.click()]);
  await popup.locator('#signInName').waitFor();
  await popup.fill('#signInName', account.email);
  await popup.fill('#password', account.password);
  await popup.click('#next');
  await page.waitForFunction(() => window.__karuvo.navigator.getStack().some((entry) => entry.name === 'Home'), null, { timeout: 30000 });
  if ((await topRoute(page)) !== 'Home') throw new Error('Home is not on top after sign-in');
}

/** Waits until the track data has been downloaded and read (the first sign-in fetches it). */
export async function waitForMapData(page: Page, timeout = 90000): Promise<void> {
  await page.waitForFunction(
    () => {
      const s = window.__karuvo.getState() as { track: { trackSummary: unknown[] }; synchronization: { isRefresh: boolean } };
      return s.track.trackSummary.length > 0 && !s.synchronization.isRefresh;
    },
    null,
    { timeout },
  );
}

/** Waits until the map has loaded its style and drawn everything it has. */
export async function mapIdle(page: Page, timeout = 30000): Promise<void> {
  await page.waitForFunction(() => window.__karuvo.map() !== null, null, { timeout });
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const map = window.__karuvo.map()!;
        if (map.loaded() && map.areTilesLoaded()) resolve();
        else map.once('idle', () => resolve());
      }),
  );
}

export async function control(path: string, body: unknown = {}, method = 'POST'): Promise<unknown> {
  const response = await fetch(`${CONTROL}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: method === 'GET' || method === 'DELETE' ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return text ? (JSON.parse(text) as unknown) : null;
}

/**
 * Fault rules a test file added, so that it removes only its own: browser-test files run side by
 * side against one stand-in, and clearing every rule would take away another file's.
 */
export function ownFaultRules() {
  const ids: number[] = [];
  return {
    async add(rule: Record<string, unknown>): Promise<void> {
      const answer = (await control('/faults', rule)) as { rules?: { id: number }[] } | null;
      ids.push(...(answer?.rules ?? []).map((added) => added.id));
    },
    async removeAll(): Promise<void> {
      for (const id of ids.splice(0)) await control(`/faults/${id}`, undefined, 'DELETE').catch(() => undefined);
    },
  };
}
