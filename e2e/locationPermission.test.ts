import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile, pageCaughtUp } from './support/browser';
import { navigate } from './support/app';
import { HERE, SMALL_PHONE, fixtureMapIdle, openHomeOverFixtures } from './support/mapFixtures';
import { MESS_LOCATION_PERMISSION } from '../src/core/vocabulary';
import { LOCATION_BUTTON_LABELS } from '../src/map/home/permissions';

const browser = browserPerFile();

/**
 * The browser's location permission as a person answers it, kept across starts in the page's storage: "prompt"
 * until asked; a question answered "allow" grants it, "block" refuses it for good ("denied"), "dismiss" closes it
 * and leaves it to be asked again, "wait" leaves it open (the person closes the app instead). Questions asked are
 * counted. A blocked permission changes only when the test sets it, as the user would in the site settings.
 */
function browserLocationPermission(): void {
  const STATE = 'test.geolocation';
  const ANSWER = 'test.geolocationAnswer';
  const ASKED = 'test.geolocationAsked';
  const current = () => localStorage.getItem(STATE) ?? 'prompt';
  const at = { latitude: -36.73, longitude: 146.96 };
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (async (descriptor: PermissionDescriptor) => {
    if (descriptor.name !== 'geolocation') return query(descriptor);
    return { state: current(), name: 'geolocation', onchange: null, addEventListener() {}, removeEventListener() {}, dispatchEvent: () => true };
  }) as typeof navigator.permissions.query;
  const deny = (failure?: PositionErrorCallback | null) =>
    setTimeout(() => failure?.({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError), 20);
  const position = (success: PositionCallback, failure?: PositionErrorCallback | null) => {
    if (current() === 'prompt') {
      localStorage.setItem(ASKED, String(Number(localStorage.getItem(ASKED) ?? 0) + 1));
      const answer = localStorage.getItem(ANSWER) ?? 'dismiss';
      if (answer === 'wait') return undefined;
      if (answer === 'allow') localStorage.setItem(STATE, 'granted');
      if (answer === 'block') localStorage.setItem(STATE, 'denied');
    }
    if (current() !== 'granted') return deny(failure);
    return setTimeout(
      () =>
        success({
          coords: { ...at, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
          timestamp: Date.now(),
        } as GeolocationPosition),
      20,
    );
  };
  navigator.geolocation.getCurrentPosition = (success, failure) => void position(success, failure);
  navigator.geolocation.watchPosition = (success, failure) => Number(position(success, failure));
}

const alert = (page: Page) => page.locator('ion-alert');
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: new RegExp(`^${text}$`, 'i') });
const locationButton = (page: Page) => page.getByTestId('location-button');
const questionsAsked = (page: Page) => page.evaluate(() => Number(localStorage.getItem('test.geolocationAsked') ?? 0));
const setBrowser = (page: Page, key: 'test.geolocation' | 'test.geolocationAnswer', value: string) =>
  page.evaluate(([name, text]) => localStorage.setItem(name, text), [key, value] as const);

/** Starts the app again and opens the map, which is drawn once the start-up step has read the permission. */
async function startAgain(page: Page): Promise<void> {
  await page.reload();
  await page.locator('.karuvo-screen-top').first().waitFor({ state: 'attached' });
  await navigate(page, 'Home');
  await page.getByTestId('trip-logger').waitFor();
  await fixtureMapIdle(page);
}

async function expectButtonShows(page: Page, access: keyof typeof LOCATION_BUTTON_LABELS): Promise<void> {
  await locationButton(page).and(page.locator(`[data-permission="${access}"]`)).waitFor();
  expect(await locationButton(page).getAttribute('aria-label')).toBe(LOCATION_BUTTON_LABELS[access]);
  expect(await page.getByRole('button', { name: LOCATION_BUTTON_LABELS[access] }).count()).toBe(1);
  expect(await page.getByTestId('location-permission-badge').count()).toBe(access === 'granted' ? 0 : 1);
}

describe('the location permission is asked once per install', () => {
  it.each([
    // how the browser's question went on the first start, what the button shows then and on the next starts, the answer
    ['blocked', 'refused', 'refused', 'block'],
    ['dismissed', 'refused', 'unknown', 'dismiss'],
    ['left open as the app closed', 'unknown', 'unknown', 'wait'],
  ] as const)('%s on the first start: nothing more is said, two more starts ask and say nothing, and the button shows %s then %s', async (_, first, access, answer) => {
    const page = await openHomeOverFixtures(browser, SMALL_PHONE, { location: 'asked', initScript: browserLocationPermission });
    await setBrowser(page, 'test.geolocationAnswer', answer);
    // The first start explains, then the browser asks.
    await alert(page).getByText(MESS_LOCATION_PERMISSION.BROWSER_WILL_ASK).waitFor();
    await alertButton(page, 'Ok').click();
    await alert(page).waitFor({ state: 'detached' });
    await expect.poll(() => questionsAsked(page)).toBe(1);
    await expectButtonShows(page, first);
    // The user has just answered: the refusal's advice waits for a tap on the button.
    await pageCaughtUp(page);
    expect(await alert(page).count()).toBe(0);

    for (const start of [2, 3]) {
      await startAgain(page);
      await expectButtonShows(page, access);
      await pageCaughtUp(page);
      expect(await alert(page).count(), `start ${start}`).toBe(0);
      expect(await questionsAsked(page), `start ${start}`).toBe(1);
    }
    await page.screenshot({ path: `e2e/.out/location-button-${answer}-${access}.png` });
  });

  it('a tap on the location button asks again, and with a yes it centres and follows', async () => {
    const page = await openHomeOverFixtures(browser, SMALL_PHONE, { location: 'asked', initScript: browserLocationPermission });
    await alertButton(page, 'Ok').click();
    await expectButtonShows(page, 'refused');
    await startAgain(page);
    await expectButtonShows(page, 'unknown');

    await setBrowser(page, 'test.geolocationAnswer', 'allow');
    await locationButton(page).tap();
    await expectButtonShows(page, 'granted');
    expect(await questionsAsked(page)).toBe(2);
    await locationButton(page).and(page.locator('[data-mode="following"]')).waitFor();
    // The camera eases to the fix that the granted request reads.
    await expect
      .poll(() => page.evaluate(({ longitude, latitude }) => {
        const centre = window.__karuvo.map()!.getCenter();
        return Math.abs(centre.lng - longitude) + Math.abs(centre.lat - latitude);
      }, HERE))
      .toBeLessThan(0.01);
    await pageCaughtUp(page);
    expect(await alert(page).count()).toBe(0);
    await page.screenshot({ path: 'e2e/.out/location-button-granted.png' });
  });

  it('blocked for the site before the first start: the start asks and says nothing, and the button shows refused', async () => {
    const blockedBefore = () => {
      if (localStorage.getItem('test.geolocation') === null) localStorage.setItem('test.geolocation', 'denied');
    };
    const page = await openHomeOverFixtures(browser, SMALL_PHONE, { location: 'asked', initScript: [blockedBefore, browserLocationPermission] });
    await fixtureMapIdle(page);
    await expectButtonShows(page, 'refused');
    await pageCaughtUp(page);
    expect(await alert(page).count()).toBe(0);
    expect(await questionsAsked(page)).toBe(0);
  });

  it('blocked, a tap says where the browser keeps the setting; allowed there, the next tap takes it', async () => {
    const page = await openHomeOverFixtures(browser, SMALL_PHONE, { location: 'asked', initScript: browserLocationPermission });
    await setBrowser(page, 'test.geolocationAnswer', 'block');
    await alertButton(page, 'Ok').click();
    await startAgain(page);
    await expectButtonShows(page, 'refused');

    await locationButton(page).tap();
    await alert(page).getByText(MESS_LOCATION_PERMISSION.UNGRANTED_BROWSER).waitFor();
    expect(await alert(page).innerText()).toMatch(/site settings/);
    // No page can open the browser's settings: the advice has no button that pretends to.
    expect(await alert(page).locator('button').allInnerTexts()).toEqual([expect.stringMatching(/^ok$/i)]);
    await page.screenshot({ path: 'e2e/.out/location-blocked-advice.png' });
    await alertButton(page, 'Ok').click();
    await alert(page).waitFor({ state: 'detached' });
    await expectButtonShows(page, 'refused');

    await setBrowser(page, 'test.geolocation', 'granted');
    await locationButton(page).tap();
    await expectButtonShows(page, 'granted');
    expect(await questionsAsked(page)).toBe(1);
  });
});
