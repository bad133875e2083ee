/*
 * Takes one signed-in page offline and back online, checking that the route on top stays the same.
 * The tests share the context and page handed over by pagePerFile, so each navigates to its own
 * screen first and finishes by reconnecting. The route checks rely on setConnected, which returns
 * only once the app has reacted to the switch.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { animationsDone, pagePerFile, topRoute } from './support/browser';
import { actionsOfType, navigate, state } from './support/app';
import { signUpThroughLogin, waitForRoute } from './support/session';
import { DEMO } from './mapJourney';
import { BRIGHT, SMALL_PHONE } from './searchJourney';

let context: BrowserContext;
let page: Page;

pagePerFile({ context: SMALL_PHONE, position: { longitude: BRIGHT[0], latitude: BRIGHT[1] } }, async (shared) => {
  ({ context, page } = shared);
  await page.goto('/');
  await page.getByRole('button', { name: 'Login' }).waitFor();
  // The timestamp gives each run its own address, so a sign-up does not collide with an account
  // left by an earlier run.
  await signUpThroughLogin(context, page, `spell-${Date.now()}@karuvo.test`, DEMO.password);
});

/**
 * Switches the connection and waits until the sign-in keeper has heard of it (its token refresh
 * request): a gate that still navigated on connection changes would have done so by then.
 */
async function setConnected(connected: boolean): Promise<void> {
  // Counted before the switch, since the last poll waits for a higher number: with 2 requests so
  // far, it waits for a third. Counting afterwards could include the new request and leave the
  // poll waiting for another.
  const refreshes = (await actionsOfType(page, 'USER_REFRESH_TOKEN')).length;
  await context.setOffline(!connected);
  await expect.poll(() => state(page, 'synchronization.isConnected')).toBe(connected);
  await expect.poll(async () => (await actionsOfType(page, 'USER_REFRESH_TOKEN')).length).toBeGreaterThan(refreshes);
}

describe('an offline spell leaves the user where they are', () => {
  it.each([
    ['OfflineMaps', 'offline-maps'],
    ['UserDetails', 'user-details'],
    ['SavedItems', 'saved-items'],
  ])('%s stays through offline and online again', async (route, shot) => {
    await navigate(page, route);
    await waitForRoute(page, route);
    await setConnected(false);
    expect(await topRoute(page)).toBe(route);
    // What the user sees once the screen has slid in, offline.
    await animationsDone(page.locator('.karuvo-screen-top').first());
    await page.screenshot({ path: `e2e/.out/offline-spell-${shot}.png` });
    await setConnected(true);
    // Checked again because a redirect triggered only by reconnecting would pass the offline
    // check.
    expect(await topRoute(page)).toBe(route);
  });

  it('the offline logout is reached from User Details and shows its warning', async () => {
    await navigate(page, 'UserDetails');
    await waitForRoute(page, 'UserDetails');
    await setConnected(false);
    try {
      await page.getByTestId('user-logout').tap();
      await page.locator('ion-alert').waitFor();
      expect(await page.locator('ion-alert .alert-message').innerText()).toBe(
        'You are offline. If you log out you will need an active internet connection to login again.',
      );
      await page.locator('ion-alert button', { hasText: /^Cancel$/i }).tap();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      expect(await topRoute(page)).toBe('UserDetails');
    } finally {
      // Runs even when a check above fails, so the shared context is not left offline.
      await setConnected(true);
    }
  });
});
