/*
 * Drives the home map in a real browser and checks the camera, the permission alerts, the trailer
 * question, the track details panel and the long press. Each test opens its own page through
 * `home` with the location answer it needs, so no test relies on what another left behind.
 * Dispatched actions and a set view prepare the scene, gestures come from the mouse or raw touch
 * events, and results are read from the DOM, the app's state and the map at `window.__karuvo`. A
 * check that nothing happened first lets the page catch up, because looking too early would pass
 * whatever the app did.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone, browserPerFile, pageCaughtUp, pressBack, topRoute } from './support/browser';
import { dispatch, stackNames, state } from './support/app';
import { HERE, SMALL_PHONE, X, Y, fixtureMapIdle, openHomeOverFixtures, pageAt, view, type LocationAnswer } from './support/mapFixtures';
import { MESS_LOCATION_PERMISSION } from '../src/core/vocabulary';
import { MAP_IDLE_MARK } from '../src/map/home/startMarks';

const browser = browserPerFile();

/**
 * The location answer is fixed when the page opens, so a test that needs another answer passes it
 * here rather than changing it afterwards.
 */
async function home(location: LocationAnswer = 'granted', options = SMALL_PHONE): Promise<Page> {
  return openHomeOverFixtures(browser, options, { location });
}

/**
 * Copies the position into a plain object inside the page, because only serialisable values come
 * back from `evaluate`. It reads one instant: during a camera movement the numbers are those of an
 * intermediate frame, so callers wait for the map to be idle or poll.
 */
const camera = (page: Page) =>
  page.evaluate(() => {
    const map = window.__karuvo.map()!;
    const centre = map.getCenter();
    return { longitude: centre.lng, latitude: centre.lat, zoom: map.getZoom() };
  });

/**
 * Compares each axis on its own, in degrees. 0.0005 degrees of latitude is about 55 metres, so a
 * camera 0.0003 away on both axes counts as near and one 0.0006 away on either does not.
 */
const near = (a: { longitude: number; latitude: number }, b: { longitude: number; latitude: number }) =>
  Math.abs(a.longitude - b.longitude) < 0.0005 && Math.abs(a.latitude - b.latitude) < 0.0005;

const alert = (page: Page) => page.locator('ion-alert');
/**
 * The pattern is anchored, so the whole label must match, and it ignores case: "Ok" finds "OK" but
 * not "Ok, later". The text goes into the pattern unescaped, so labels must hold no regular
 * expression characters.
 */
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: new RegExp(`^${text}$`, 'i') });
const exited = (page: Page) => page.evaluate(() => document.documentElement.hasAttribute('data-app-exited'));

/**
 * A finger held on the screen for `ms`, through the browser's own touch input. Time is the
 * subject of its sleeps: a press and a swipe are gestures of a given length.
 */
async function fingerPress(page: Page, at: { x: number; y: number }, ms: number, moveTo?: { x: number; y: number }): Promise<void> {
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const session = await page.context().newCDPSession(page);
  // The constant id makes the browser take the start and all moves as one finger.
  const point = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(at) });
  if (moveTo) {
    // Ten equal moves share the time. A 200 pixel swipe in 300 ms goes 20 pixels and then waits 30
    // ms at each step, so the page sees a moving finger and not a jump.
    for (let step = 1; step <= 10; step++) {
      const p = { x: at.x + ((moveTo.x - at.x) * step) / 10, y: at.y + ((moveTo.y - at.y) * step) / 10 };
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(p) });
      await page.waitForTimeout(ms / 10);
    }
  } else {
    await page.waitForTimeout(ms);
  }
  // A touch end lists the points still down, so lifting the one finger sends an empty list.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** Pans the map by hand with the mouse. */
async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await page.getByTestId('map').boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The intermediate moves make this a drag: 120 by 150 pixels becomes eight moves of 15 by 18.75.
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 8 });
  await page.mouse.up();
}

describe('camera and location', () => {
  it('the location button lands at zoom 14 on the user from a panned-out view', async () => {
    const page = await home();
    await view(page, [X, Y], 8);
    // Takes the map off the user's position by hand; the "Centre Map" text must show before the
    // button is pressed.
    await dragMap(page, 120, 150);
    await page.getByText('Centre Map', { exact: true }).waitFor();
    await page.getByTestId('location-button').click();
    await page.getByTestId('pin-button').waitFor();
    await expect.poll(() => page.getByTestId('location-button').getAttribute('data-mode')).toBe('following');
    // The mode can change while the camera is still travelling, so the position is read once the
    // map is idle.
    await fixtureMapIdle(page);
    const after = await camera(page);
    // Rounding accepts a zoom from 13.5 up to just under 14.5.
    expect(Math.round(after.zoom)).toBe(14);
    expect(near(after, HERE)).toBe(true);
    // The indicator shows the user's position.
    expect(await page.getByTestId('user-location').count()).toBe(1);
  });

  it('on the first start with a saved trip shown, the back key waits for the permission alert, and following starts with the camera on the user', async () => {
    const page = await home('asked');
    // A visible saved trip: the start-up step does not centre, so only following brings the camera to the user.
    await dispatch(page, { type: 'TRIP_SYNC_SUCCESS', payload: [{ identifier: 'trip-shown', visible: true, isDeleted: false, createDate: '2026-01-01T00:00:00.000Z' }] });
    // In the browser the explanation says that the browser will ask.
    await alert(page).getByText(MESS_LOCATION_PERMISSION.BROWSER_WILL_ASK).waitFor();
    // The alert comes over the first map drawn, not over a map still loading.
    expect(await page.evaluate((mark) => performance.getEntriesByName(mark).length, MAP_IDLE_MARK)).toBe(1);
    // Taken before the back key is pressed, so the comparison below catches a screen that was
    // opened as well as one that was closed.
    const stack = await stackNames(page);
    for (let press = 0; press < 3; press++) await pressBack(page);
    await pageCaughtUp(page);
    expect(await alert(page).count()).toBe(1);
    expect(await stackNames(page)).toEqual(stack);
    expect(await exited(page)).toBe(false);

    await fixtureMapIdle(page);
    const before = await camera(page);
    // Without this the later wait could pass at once, with a camera that had been on the user all
    // along.
    expect(near(before, HERE)).toBe(false);
    // The grant has to come before "Ok": agreeing to the explanation leads the app to ask the
    // browser, which must already have its answer.
    await page.context().grantPermissions(['geolocation']);
    await alertButton(page, 'Ok').click();
    await expect.poll(async () => near(await camera(page), HERE), { timeout: 10000 }).toBe(true);
    expect(await page.getByTestId('location-button').getAttribute('data-mode')).toBe('following');
    // It follows at the zoom it has.
    expect((await camera(page)).zoom).toBeCloseTo(before.zoom, 1);
  });

  it('without the permission, "Drop pin" and the location button ask for it and show the message when it is refused', async () => {
    const page = await home('refused');
    // Refused at start (API 29 or higher): nothing is centred and nothing more is said.
    await alertButton(page, 'Ok').click();
    // The next alert is found by the same locator, so this one must be gone first, or the checks
    // could read the old alert.
    await alert(page).waitFor({ state: 'detached' });
    await page.getByTestId('pin-button').click();
    // The browser's advice: its site settings, which no page can open (so no "Go to settings").
    await alert(page).getByText(MESS_LOCATION_PERMISSION.UNGRANTED_BROWSER).waitFor();
    // Comparing the whole list also proves that there is no second button.
    expect(await alert(page).locator('button').allInnerTexts()).toEqual([expect.stringMatching(/^ok$/i)]);
    expect(await alert(page).locator('.alert-title').innerText()).toBe('Permissions required');
    // A refused "Drop pin" must leave no pin behind.
    expect(await state(page, 'pin.pins')).toEqual([]);
    await page.screenshot({ path: 'e2e/.out/map-drop-pin-refused.png' });
    await alertButton(page, 'Ok').click();
    await alert(page).waitFor({ state: 'detached' });

    await page.getByTestId('location-button').click();
    await alert(page).getByText(MESS_LOCATION_PERMISSION.UNGRANTED_BROWSER).waitFor();
    expect(await page.getByTestId('location-button').getAttribute('data-mode')).not.toBe('heading');
    await alertButton(page, 'Ok').click();
  });
});

describe('alerts and panels', () => {
  it('the back key during the trailer question changes nothing', async () => {
    const page = await home();
    // With no trailer answer stored, starting the logger has to put the question.
    await dispatch(page, { type: 'USED_TRAILER', payload: null });
    await page.getByTestId('trip-logger-start').click();
    await alert(page).getByText('Are you travelling with a trailer?').waitFor();
    for (let press = 0; press < 3; press++) await pressBack(page);
    await pageCaughtUp(page);
    expect(await alert(page).count()).toBe(1);
    expect(await topRoute(page)).toBe('Home');
    expect(await exited(page)).toBe(false);
    expect(await state(page, 'trip.isLogging')).toBe(false);
    // Cancelling is the one step here that closes the question, and it must not start a trip
    // either.
    await alertButton(page, 'Cancel').click();
    await alert(page).waitFor({ state: 'detached' });
    expect(await state(page, 'trip.isLogging')).toBe(false);
  });

  it('a scrolled track details panel scrolls under the finger without closing', async () => {
    const page = await home();
    // Large text (the user's font setting) makes the details taller than the screen.
    await page.addStyleTag({ content: '[data-testid="track-details"] span { font-size: 48px !important; }' });
    await view(page, [X, Y], 14);
    // A page position belongs to one camera, so it is worked out after the view is set.
    const at = await pageAt(page, [X - 0.005, Y]);
    await page.mouse.click(at.x, at.y);
    const panel = page.getByTestId('track-details');
    await page.getByTestId('track-details-name').waitFor({ state: 'visible' });
    // The panel's box is measured below, and a box taken while the panel still moves would put the
    // finger in the wrong place.
    await animationsDone(panel);
    const scroller = panel.locator('.karuvo-scroll');
    const sizes = await scroller.evaluate((element) => ({ scroll: element.scrollHeight, client: element.clientHeight }));
    // If the content fitted, there would be nothing to scroll and the swipe would prove nothing.
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
    const box = (await scroller.boundingBox())!;
    // Starts 40 pixels above the lower edge, which leaves room for the 200 pixel swipe upwards
    // that scrolls the content down.
    const from = { x: box.x + box.width / 2, y: box.y + box.height - 40 };
    await fingerPress(page, from, 300, { x: from.x, y: from.y - 200 });
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    expect(await panel.isVisible()).toBe(true);
    await page.screenshot({ path: 'e2e/.out/map-track-details-scrolled.png' });
  });

  it.each([
    ['a finger', 'touch'],
    ['the mouse', 'mouse'],
  ] as const)('a long press with %s opens the pin editor in edit mode, still open after the release', async (_name, input) => {
    const page = await home();
    await view(page, [X + 0.01, Y + 0.01], 13);
    const box = (await page.getByTestId('map').boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    if (input === 'touch') {
      // Without a target no move is sent, so the finger rests on one point for the whole 900 ms.
      await fingerPress(page, at, 900);
    } else {
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      // Time is the subject: a long press is a press held this long.
      await page.waitForTimeout(900);
      await page.mouse.up();
    }
    await page.getByTestId('pin-editor').waitFor({ state: 'visible' });
    // The release and anything it sets going have been handled: the editor stays.
    await pageCaughtUp(page);
    expect(await page.getByTestId('pin-editor').isVisible()).toBe(true);
    expect(await page.getByTestId('pin-editor-title').inputValue()).toBe('Pin');
    // Exactly one pin: the press adds it while the editor is open, and the release must not add
    // another.
    expect(await state<unknown[]>(page, 'pin.pins')).toHaveLength(1);
  });
});
