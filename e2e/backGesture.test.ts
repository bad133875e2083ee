/*
 * Drives the app on a phone-sized page and checks that back and Escape close what is on top
 * without leaving the app. Setup loads a plain icon first and then signs in, so the history holds
 * an entry outside the app that a step too far would reveal. The tests share that one page and run
 * in sequence, which is why the stack is brought back to Home before each of them. Results are
 * read from the route on top, the screen stack, the address and the focused element.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { APP_ORIGIN } from './support/env';
import { pagePerFile, pressBack, topRoute } from './support/browser';
import { stackNames } from './support/app';
import { waitForRoute } from './support/session';
import { signInToMap } from './mapJourney';
import { BRIGHT, SMALL_PHONE } from './searchJourney';

let page: Page;

pagePerFile({ context: SMALL_PHONE, position: { longitude: BRIGHT[0], latitude: BRIGHT[1] } }, async (shared) => {
  page = shared.page;
  // A page before the app, as a browser tab has: a back that left the app would land here.
  await page.goto(`${APP_ORIGIN}/icons/icon.svg`);
  await signInToMap(shared.context, page);
});
beforeEach(async () => {
  // Goes back until Home is on top, so a test that stopped halfway doesn't pass its screens on.
  // Home has to lie somewhere below the top screen for the loop to end.
  while ((await topRoute(page)) !== 'Home') await pressBack(page);
  await page.getByTestId('trip-logger').waitFor();
});

const filter = () => page.getByTestId('map-filter');
const inApp = () => new URL(page.url()).pathname !== '/icons/icon.svg';

/** The browser's back button (the system back gesture of an installed app gives the same `popstate`). */
async function browserBack(): Promise<void> {
  await page.evaluate(() => history.back());
  await page.waitForTimeout(0);
}

describe('the back gesture and the keyboard', () => {
  it('pops the screens one at a time and never leaves the app', async () => {
    await page.getByTestId('account-button').tap();
    await waitForRoute(page, 'Account');
    await page.getByTestId('account-UserDetails').tap();
    await waitForRoute(page, 'UserDetails');

    await browserBack();
    await waitForRoute(page, 'Account');
    await browserBack();
    await waitForRoute(page, 'Home');
    expect(inApp()).toBe(true);
    // Splash still lies under Home, so the two backs have removed exactly Account and UserDetails.
    expect(await stackNames(page)).toEqual(['Splash', 'Home']);
  });

  it.each([
    ['the browser back', browserBack],
    ['Escape', () => page.keyboard.press('Escape')],
  ])('%s closes the open map filter and stays on the map', async (_, back) => {
    await page.getByTestId('filter-button').tap();
    await filter().waitFor();
    await back();
    await filter().waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe('Home');
    expect(inApp()).toBe(true);
  });

  it('an open panel holds the keyboard focus and gives it back when it closes', async () => {
    const opener = page.getByTestId('filter-button');
    await opener.focus();
    await page.keyboard.press('Enter');
    await filter().waitFor();
    for (let step = 0; step < 12; step += 1) {
      // Steps 0, 3, 6 and 9 go backwards and the other eight forwards, so focus is pushed against
      // both ends of the panel, starting with a step back from where it opened.
      await page.keyboard.press(step % 3 === 0 ? 'Shift+Tab' : 'Tab');
      expect(await page.evaluate(() => document.querySelector('[data-testid="map-filter"]')!.contains(document.activeElement))).toBe(true);
    }
    await page.screenshot({ path: 'e2e/.out/back-filter-focus.png' });
    await page.keyboard.press('Escape');
    await filter().waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('filter-button');
  });
});
