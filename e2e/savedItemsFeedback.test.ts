/*
 * Checks the texts by which the app tells the user what is going on: empty lists, the Undo offer
 * after a delete, a search without results, the name limit and a trip that cannot be shown on the
 * map. The file starts its own browser, opens the app at Home and seeds one pin and no trips, then
 * leaves the saved-items screen open for the first tests. The tests share that page and run in
 * order: the empty Trip Logs text needs the store as seeded, and the trip for the editor is added
 * at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newAppContext, pressBack, topRoute } from './support/browser';
import { actionsOfType, state } from './support/app';
import { BRIGHT, SMALL_PHONE, openHome, seedUserData, userPin, userTrip } from './searchJourney';

const [X, Y] = BRIGHT;

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  context = await newAppContext(browser, SMALL_PHONE);
  // Permission and position are set before the page exists, so the app has both from its first
  // load.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ longitude: X, latitude: Y, accuracy: 5 });
  page = await context.newPage();
  await openHome(page);
  // The empty trip list is what makes the "No trips yet" text appear; the single pin lets the pin
  // test use its row locator without choosing among several.
  await seedUserData(page, { pins: [userPin('pin-1', 'River camp', [X, Y])], trips: [] });
  await page.getByTestId('trip-logger-saved-items').tap();
  await page.getByTestId('saved-items').waitFor();
});
afterAll(async () => {
  // The browser is undefined if its launch failed, and the clean-up must not hide that error
  // behind one of its own. Closing it also closes the context and the page.
  await browser?.close();
});

/**
 * Drags with the mouse from the middle of the element 120 px to the left: on a row 360 px wide
 * starting at 0, from 180 to 60. The row must be visible, since boundingBox gives null otherwise.
 */
async function swipeLeft(element: ReturnType<Page['locator']>): Promise<void> {
  const box = (await element.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight moves instead of one jump, so the row sees a drag in progress as it would from a finger.
  await page.mouse.move(x - 120, y, { steps: 8 });
  await page.mouse.up();
}

const undoToast = () => page.locator('ion-toast.karuvo-action-toast');
/**
 * Reads the pins in the store, not the rows on screen: while Undo is offered the row is already
 * gone from the list.
 */
const pinsHeld = () => state<{ identifier: string }[]>(page, 'pin.pins').then((pins) => pins.map((pin) => pin.identifier));

describe('saved items say what happens', () => {
  // Each case gives the tab, the test id of its empty text and the exact wording; the first value
  // also fills the %s of the title.
  it.each([
    ['favourite-tracks', 'favourites-empty', 'No favourite tracks yet: tap a track on the map and mark it as a favourite.'],
    ['trip-logs', 'trips-empty', 'No trips yet: tap Log Trip on the map to record one.'],
  ])('the empty %s tab says what is empty and what to do', async (tab, testId, text) => {
    await page.getByTestId(`tab-${tab}`).tap();
    const empty = page.getByTestId(testId);
    await empty.waitFor();
    expect(await empty.innerText()).toBe(text);
    await page.screenshot({ path: `e2e/.out/empty-${tab}.png` });
  });

  it('a deleted pin can be brought back with Undo; left alone, it is deleted once the time has passed', async () => {
    await page.getByTestId('tab-dropped-pins').tap();
    const row = page.getByTestId('pin-row');
    await row.waitFor();
    await swipeLeft(row);
    await row.getByTestId('swipe-delete').tap();
    await undoToast().getByText('Pin deleted.').waitFor();
    // The row leaves the list at once, before any PIN_REMOVE is dispatched; the delete itself
    // waits for the offer to end.
    await row.waitFor({ state: 'detached' });
    await page.getByTestId('pins-empty').waitFor();
    await page.screenshot({ path: 'e2e/.out/undo-pin-toast.png' });
    // Nothing is deleted while Undo is offered.
    expect(await actionsOfType(page, 'PIN_REMOVE')).toHaveLength(0);
    await undoToast().getByRole('button', { name: 'Undo' }).tap();
    await row.waitFor();
    expect(await pinsHeld()).toEqual(['pin-1']);

    // The first toast has to be gone before the second delete, or the waits below could be met by
    // the old one.
    await undoToast().waitFor({ state: 'detached' });
    await swipeLeft(row);
    await row.getByTestId('swipe-delete').tap();
    await row.waitFor({ state: 'detached' });
    // No button is pressed this time, so the pin leaves the store when the offer runs out; the
    // longer wait allows for that.
    await expect.poll(pinsHeld, { timeout: 10000 }).toEqual([]);
    // One in the whole test: the delete that was undone has dispatched nothing, not even later.
    expect(await actionsOfType(page, 'PIN_REMOVE')).toHaveLength(1);
    await undoToast().waitFor({ state: 'detached' });
    expect(await page.getByTestId('pins-empty').innerText()).toMatch(/^No /);
    await page.screenshot({ path: 'e2e/.out/empty-dropped-pins.png' });
  });

  it('a search that finds nothing says so', async () => {
    // The tests before this one end on the saved-items screen, and the search button is on Home.
    while ((await topRoute(page)) !== 'Home') await pressBack(page);
    await page.getByTestId('search-button').tap();
    const box = page.locator('[data-testid="search"] input');
    await box.fill('qqqzzz');
    const empty = page.getByTestId('search-empty');
    // Waits longer than usual, because the text can show only when the search has finished.
    await empty.waitFor({ timeout: 15000 });
    expect(await empty.innerText()).toBe('No results for “qqqzzz”.');
    await page.screenshot({ path: 'e2e/.out/empty-search.png' });
  });
});

describe('trips that cannot do what was asked say so', () => {
  // Looks in all toasts on the page, with or without a button, unlike undoToast above.
  const toast = (text: string) => page.locator('ion-toast').getByText(text);

  it('the trip editor shows the name limit while typing; "Go to map" on a trip without a position says there is none, and the screen stays', async () => {
    while ((await topRoute(page)) !== 'Home') await pressBack(page);
    // centerPoint is null although a location is passed, so "Go to map" has no point to go to.
    await seedUserData(page, { trips: [userTrip('trip-nowhere', 'Nowhere trip', '2026-12-01T01:00:00.000Z', [X, Y], { centerPoint: null })] });
    await page.getByTestId('trip-logger-saved-items').tap();
    await page.getByTestId('tab-trip-logs').tap();
    await page.getByTestId('trip-row-content').filter({ hasText: 'Nowhere trip' }).tap();
    // The name stops at its limit, and says so while typing.
    const name = page.getByTestId('edit-trip-log-name');
    await name.fill('');
    // Typed key by key, so the limit works as it does for a user. The text has 38 characters; the
    // first 30 stay, ending in "runs o", and the last 8 are refused.
    await name.pressSequentially('A trip with a name that runs on and on');
    expect(await name.inputValue()).toHaveLength(30);
    expect(await page.getByTestId('edit-trip-log-name-count').innerText()).toBe('30/30');
    await page.screenshot({ path: 'e2e/.out/trip-editor-name-limit.png' });
    // The counter must also go down again: this name has 12 characters, hence 12/30.
    await name.fill('Nowhere trip');
    expect(await page.getByTestId('edit-trip-log-name-count').innerText()).toBe('12/30');
    await page.getByTestId('edit-trip-log-go-to-map').tap();
    await toast('This trip has no position to show on the map.').waitFor();
    // A jump to the map would have brought Home to the top; SavedItems still being there shows
    // that the refusal left the user in place.
    expect(await topRoute(page)).toBe('SavedItems');
    await page.screenshot({ path: 'e2e/.out/trip-go-to-map-nowhere.png' });
  });
});
