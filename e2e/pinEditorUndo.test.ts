/*
 * Checks that removing a pin or a favourite takes effect on screen at once but is carried out only
 * after the Undo toast has gone. The pin test takes one pin through three deletes: undone,
 * interrupted by a reload, and left alone. Each outcome is compared across the drawn map, the
 * store, the device's tables and the upload actions. The star test does the same with icon and
 * uploads, first undone and then left to run out.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile, openApp } from './support/browser';
import { actionsOfType, state } from './support/app';
import { X, Y, openHomeOverFixtures, pageAt, view } from './support/mapFixtures';
import { storedRecords } from './support/records';
import { DEMO, signUpThroughLogin } from './support/session';

const HERE = { longitude: 146.96, latitude: -36.73 };

const browser = browserPerFile();

/**
 * The identifier links the pin across the store, the tables and the map's features, while the
 * coordinates give the place to tap.
 */
interface HeldPin {
  identifier: string;
  longitude: number;
  latitude: number;
}

const undoToast = (page: Page) => page.locator('ion-toast.karuvo-action-toast');

/** Whether the map draws the pin (a pin hidden by the layer's filter is in the source but not drawn). */
function pinDrawn(page: Page, id: string): Promise<boolean> {
  // The function runs inside the page and cannot see this scope, so the identifier is passed in as
  // an argument.
  return page.evaluate((pinId) => {
    const map = window.__karuvo.map();
    // Before the map or its pin layer exists the answer is false, so a poll simply tries again
    // during start-up.
    if (!map?.getLayer('pinsLayer')) return false;
    // Rendered features cover the current viewport, so a pin outside the view also counts as not
    // drawn.
    return map.queryRenderedFeatures({ layers: ['pinsLayer'] }).some((feature) => feature.properties.id === pinId);
  }, id);
}

async function atHome(page: Page): Promise<void> {
  await page.getByTestId('trip-logger').waitFor();
  // While there is no map the expression is undefined, which is not true, so the wait goes on. The
  // longer timeout leaves room for a cold start as well as the reload.
  await page.waitForFunction(() => window.__karuvo.map()?.loaded() === true, null, { timeout: 30000 });
}

/** Taps the drawn pin, then Edit and Delete in its editor. */
async function deleteFromEditor(page: Page, pin: HeldPin): Promise<void> {
  // A pin brought back or just reloaded may not be drawn yet, and a tap would then miss it.
  await expect.poll(() => pinDrawn(page, pin.identifier), { timeout: 15000 }).toBe(true);
  const at = await pageAt(page, [pin.longitude, pin.latitude]);
  await page.touchscreen.tap(at.x, at.y - 10);
  await page.getByTestId('pin-editor-view').waitFor({ state: 'visible' });
  await page.getByTestId('pin-editor-edit-button').tap();
  await page.getByTestId('pin-editor-delete').tap();
  // Returns as soon as the toast shows, so the caller still has the Undo time ahead of it.
  await undoToast(page).getByText('Pin deleted.').waitFor();
}

/**
 * Counts delete logs for one pin across the upload actions. A log sent in two requests counts
 * twice, so an expected 1 also rules out a repeat up to that moment.
 */
async function pinDeletesAsked(page: Page, id: string): Promise<number> {
  const requests = await actionsOfType(page, 'SYNC_UP');
  return requests
    .flatMap((action) => (action.payload as { transactions: { transactionType: string; karuvoEntityName: string; transaction: string }[] }).transactions)
    .filter((log) => log.karuvoEntityName === 'Pin' && log.transactionType === 'delete' && log.transaction.includes(id)).length;
}

describe('deletes on the map offer Undo', () => {
  it('hides the pin while Undo is offered, brings it back on Undo, keeps it through a reload, and deletes it once the time has passed', async () => {
    // An account of its own: the pins other journeys leave at the same place would be tapped instead.
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    await context.grantPermissions(['geolocation']);
    // Position and permission are set before the page opens, so the app finds both from its first
    // request on.
    await context.setGeolocation({ accuracy: 5, ...HERE });
    const page = await context.newPage();
    await openApp(page);
    await signUpThroughLogin(context, page, `pin-undo-${Date.now()}@karuvo.test`, DEMO.password);
    await atHome(page);
    // The first download has to finish before the pin is dropped, so that arriving data cannot mix
    // with the changes under test.
    await expect.poll(() => actionsOfType(page, 'SYNC_DOWN_ALL_SUCCESS').then((list) => list.length), { timeout: 15000 }).toBe(1);
    await page.getByTestId('pin-button').tap();
    await page.getByTestId('pin-editor').waitFor({ state: 'visible' });
    await page.getByTestId('pin-editor-save').tap();
    await page.getByTestId('pin-editor').waitFor({ state: 'detached' });
    const [pin] = await state<HeldPin[]>(page, 'pin.pins');
    // The reload further down relies on the pin being in the table, so the test waits for the
    // write and does not trust the store alone.
    await expect.poll(async () => (await storedRecords(page)).pins, { timeout: 15000 }).toContain(pin.identifier);

    // Gone from the map at once, but nothing is deleted while Undo is offered.
    await deleteFromEditor(page, pin);
    await expect.poll(() => pinDrawn(page, pin.identifier)).toBe(false);
    await page.screenshot({ path: 'e2e/.out/pin-editor-undo-toast.png' });
    expect(await actionsOfType(page, 'PIN_REMOVE')).toHaveLength(0);
    expect((await state<HeldPin[]>(page, 'pin.pins')).map((held) => held.identifier)).toEqual([pin.identifier]);
    await undoToast(page).getByRole('button', { name: 'Undo' }).tap();
    await expect.poll(() => pinDrawn(page, pin.identifier)).toBe(true);
    // The next delete waits for a toast with the same text. If this one were still there, that
    // wait could end too early.
    await undoToast(page).waitFor({ state: 'detached' });

    // A reload within the time: the delete was never let go, so the pin is there, whole.
    await deleteFromEditor(page, pin);
    await page.reload();
    await atHome(page);
    await expect.poll(() => pinDrawn(page, pin.identifier), { timeout: 15000 }).toBe(true);
    const afterReload = await storedRecords(page);
    expect(afterReload.pins).toContain(pin.identifier);
    // An empty list shows that the interrupted delete had not been queued either, so no upload
    // could remove the pin later.
    expect(afterReload.queue.filter((log) => log.karuvoEntityName === 'Pin' && log.transactionType === 'delete')).toEqual([]);
    expect((await state<HeldPin[]>(page, 'pin.pins')).map((held) => held.identifier)).toContain(pin.identifier);

    // Left alone, the delete goes to the record tables and the upload once the toast has gone.
    await deleteFromEditor(page, pin);
    // Undo is left untouched here, and the toast's going marks the end of the offer. The store,
    // the pin table and the upload follow in their own time, so each is polled separately.
    await undoToast(page).waitFor({ state: 'detached', timeout: 10000 });
    await expect.poll(async () => (await state<HeldPin[]>(page, 'pin.pins')).map((held) => held.identifier), { timeout: 10000 }).not.toContain(pin.identifier);
    await expect.poll(async () => (await storedRecords(page)).pins, { timeout: 10000 }).not.toContain(pin.identifier);
    await expect.poll(() => pinDeletesAsked(page, pin.identifier), { timeout: 10000 }).toBe(1);
    expect(await pinDrawn(page, pin.identifier)).toBe(false);
  });
});

describe('the track details star', () => {
  const starIcon = (page: Page) => page.getByTestId('track-details-star').locator('img').getAttribute('data-icon');
  // Gives each favourite log as a pair of its type and the star's state, such as insert with true,
  // so a whole history can be compared at once.
  const favouriteUploads = async (page: Page) =>
    (await actionsOfType(page, 'SYNC_UP'))
      .flatMap((action) => (action.payload as { transactions: { transactionType: string; karuvoEntityName: string; transaction: string }[] }).transactions)
      .filter((log) => log.karuvoEntityName === 'Track')
      .map((log) => [log.transactionType, (JSON.parse(log.transaction) as { isFavourite: boolean }).isFavourite]);

  it('starred off, offers Undo that lights the star again; left alone, the favourite goes once the time has passed', async () => {
    const page = await openHomeOverFixtures(browser);
    await view(page, [X, Y], 14);
    const at = await pageAt(page, [X - 0.005, Y]);
    await page.touchscreen.tap(at.x, at.y);
    const star = page.getByTestId('track-details-star');
    // Tapping through a locator waits for the element to be ready, so the opening panel needs no
    // wait of its own.
    await star.tap();
    await expect.poll(() => starIcon(page)).toBe('FAVOURITE_TRACK');
    // The insert must have gone up before starring off, which gives the later comparisons a known
    // first entry.
    await expect.poll(() => favouriteUploads(page)).toEqual([['insert', true]]);

    await star.tap();
    await undoToast(page).getByText('Favourite removed.').waitFor();
    // The icon changes while the toast is still up, ahead of the upload.
    expect(await starIcon(page)).toBe('NOTFAVOURITE_TRACK');
    await page.screenshot({ path: 'e2e/.out/track-details-undo-toast.png' });
    await undoToast(page).getByRole('button', { name: 'Undo' }).tap();
    await expect.poll(() => starIcon(page)).toBe('FAVOURITE_TRACK');
    await undoToast(page).waitFor({ state: 'detached' });
    // Checked after the toast has gone: the undone change has sent neither an update nor a second
    // insert.
    expect(await favouriteUploads(page)).toEqual([['insert', true]]);

    await star.tap();
    await undoToast(page).waitFor({ state: 'detached', timeout: 10000 });
    // The first, undone removal adds nothing to this history. Two star-offs and one Undo end as a
    // single update.
    await expect.poll(() => favouriteUploads(page), { timeout: 10000 }).toEqual([
      ['insert', true],
      ['update', false],
    ]);
    expect(await starIcon(page)).toBe('NOTFAVOURITE_TRACK');
  });
});
