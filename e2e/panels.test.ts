/*
 * Drives the map screen's panels over fixture tracks: track details, the map filter and the pin
 * editor, then their fit on a landscape tablet. Each test opens its own page, moves the map with a
 * view call and taps a coordinate turned into a page point. Results are read from three sides: the
 * panel's elements, the app's store, and the logs carried by the recorded upload actions. Panels
 * are waited out of the page before the next tap on the map, since a tap must reach the map
 * itself.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TABLET_LANDSCAPE, animationsDone, browserPerFile } from './support/browser';
import { actionsOfType, dispatch, navigate, state } from './support/app';
import { X, Y, openHomeOverFixtures, pageAt, renderedCount, view } from './support/mapFixtures';

const browser = browserPerFile();

/** The map screen over the fixture tracks, closed after the test. */
async function homeOverFixtures(options?: Parameters<typeof openHomeOverFixtures>[1]): Promise<Page> {
  return openHomeOverFixtures(browser, options);
}

/**
 * The coordinate must already be in view, so callers move the map first. Returning once the name
 * is visible lets them read the panel straight away.
 */
async function tapTrack(page: Page, lngLat: [number, number]): Promise<void> {
  const at = await pageAt(page, lngLat);
  await page.mouse.click(at.x, at.y);
  await page.getByTestId('track-details-name').waitFor({ state: 'visible' });
}

/**
 * The transaction field holds the changed record as JSON text, so its fields can be read only
 * after parsing.
 */
interface QueuedLog {
  transactionType: string;
  karuvoEntityName: string;
  transaction: string;
}

/**
 * One upload action may carry several logs, so the lists are flattened and the result counts logs,
 * not requests. Logs keep the order of the recorded actions, which the insert, update and delete
 * checks depend on. A log sent in two requests would appear twice.
 */
async function uploadRequests(page: Page, entity: string): Promise<{ type: string; record: Record<string, unknown> }[]> {
  const requests = await actionsOfType(page, 'SYNC_UP');
  return requests
    .flatMap((action) => (action.payload as { transactions: QueuedLog[] }).transactions)
    .filter((log) => log.karuvoEntityName === entity)
    .map((log) => ({ type: log.transactionType, record: JSON.parse(log.transaction) as Record<string, unknown> }));
}

describe('track details', () => {
  it('shows the tapped track, and the star queues an insert then an update of the same record', async () => {
    const page = await homeOverFixtures();
    await view(page, [X, Y], 14);
    await tapTrack(page, [X - 0.005, Y]);
    const text = (id: string) => page.getByTestId(id).innerText();
    expect(await text('track-details-name')).toBe('Billy Goat Bluff Track');
    expect(await text('track-details-address')).toBe('Dargo, VIC (VIC-0042)');
    expect(await text('track-details-tag')).toBe('Difficult');
    expect(await text('track-details-length')).toBe('1.23 km');
    expect(await text('track-details-speed')).toBe('12.35 km/hr');
    expect(await text('track-details-warning')).toBe('Warning: none');
    expect(await page.getByTestId('track-details-last-updated').textContent()).toBe('Last updated:  09 Feb 2024');
    // A class missing from this track has no bar in the page, so the element count is checked, not
    // a length of zero.
    expect(await page.getByTestId('track-details-class-2-bar').count()).toBe(0);
    await expect.poll(() => page.getByTestId('track-details-class-1-bar').getAttribute('data-length')).toBe('0.5');

    await page.getByTestId('track-details-star').click();
    await expect.poll(() => page.getByTestId('track-details-star').locator('img').getAttribute('data-icon')).toBe('FAVOURITE_TRACK');
    // The array is compared whole: a second favourite for the same track would fail here, while
    // extra fields on the one record are allowed.
    await expect
      .poll(() => state<{ trackId: string; isFavourite: boolean }[]>(page, 'favouriteTrack.tracks'))
      .toEqual([expect.objectContaining({ trackId: 'VIC-0042', isFavourite: true })]);
    // Starring off waits out its Undo before the update goes.
    await page.getByTestId('track-details-star').click();
    await expect.poll(async () => (await uploadRequests(page, 'Track')).length, { timeout: 10000 }).toBe(2);
    const [insert, update] = await uploadRequests(page, 'Track');
    expect([insert.type, insert.record.isFavourite, update.type, update.record.isFavourite]).toEqual(['insert', true, 'update', false]);
    // The same identifier on both logs shows that starring off changes the existing record and
    // does not make a second one.
    expect(update.record.identifier).toBe(insert.record.identifier);

    // A tap outside closes the panel; the track with every warning lists them in order.
    await page.getByTestId('top-modal-backdrop').click({ position: { x: 20, y: 700 } });
    // Without this wait the panel still closing could satisfy the next tapTrack, and the texts
    // read would be those of the first track.
    await page.getByTestId('track-details').waitFor({ state: 'detached' });
    await view(page, [X + 0.02, Y], 14);
    await tapTrack(page, [X + 0.02, Y + 0.003]);
    expect(await text('track-details-warning')).toBe('Warning: Winch recommended, River crossings, Steep sections');
    expect(await text('track-details-tag')).toBe('Easy');
    await page.screenshot({ path: 'e2e/.out/panels-phone-track-details.png' });
  });
});

describe('map filter', () => {
  const DIFFICULTIES = ['easy', 'medium', 'difficult', 'veryDifficult'];

  it('starts with all but Snowline and Closed, hides every track line and cluster, survives a reload, and logout resets it', async () => {
    const page = await homeOverFixtures();
    await page.getByTestId('filter-button').click();
    const checked = async (key: string) => (await page.getByTestId(`filter-${key}`).getAttribute('aria-checked')) === 'true';
    const keys = ['campsites', 'campsite', 'obstacle', 'blockage', 'orange', ...DIFFICULTIES, 'difficultSection', 'obstacles', 'snowline', 'closed'];
    const first = await Promise.all(keys.map(checked));
    // Later spreads win: each key is first expected to be true, then snowline and closed are
    // overridden to false. A failure therefore names the key that differs.
    expect(Object.fromEntries(keys.map((key, index) => [key, first[index]]))).toMatchObject({
      ...Object.fromEntries(keys.map((key) => [key, true])),
      snowline: false,
      closed: false,
    });
    await page.screenshot({ path: 'e2e/.out/panels-phone-filter.png' });

    await view(page, [X, Y], 11);
    expect(await renderedCount(page, ['trackSummary'])).toBe(3);
    await view(page, [X, Y], 7);
    expect(await renderedCount(page, ['circleClustersLayer', 'pointCount'])).toBeGreaterThan(0);
    // The four start checked, as the comparison above has shown, so one click on each turns it
    // off.
    for (const key of DIFFICULTIES) await page.getByTestId(`filter-${key}`).click();
    // Zoom 7.01 differs slightly from the 7 used before, so the map is asked for a new camera and
    // not the one it already had.
    await view(page, [X, Y], 7.01);
    await expect.poll(() => renderedCount(page, ['circleClustersLayer', 'pointCount'])).toBe(0);
    await view(page, [X, Y], 11);
    await expect.poll(() => renderedCount(page, ['trackSummary'])).toBe(0);
    await page.getByTestId('filter-snowline').click();
    expect(await state(page, 'user.filterTrack.snowline')).toBe(true);

    // The changed filter must be written out before the page goes. A reload without this could
    // overtake the write and bring back the earlier filter.
    await page.evaluate(() => (window as unknown as { __karuvo: { flushState(): Promise<void> } }).__karuvo.flushState());
    await page.reload();
    await page.locator('.karuvo-screen-top').waitFor({ state: 'attached' });
    expect(await state(page, 'user.filterTrack')).toMatchObject({ easy: false, medium: false, difficult: false, veryDifficult: false, snowline: true });
    await navigate(page, 'Home');
    await page.getByTestId('filter-button').click();
    // The helper looks its element up by test id on each call, so it also works on the reloaded
    // page.
    expect(await checked('easy')).toBe(false);
    expect(await checked('snowline')).toBe(true);

    await dispatch(page, { type: 'USER_LOGOUT_SUCCESS' });
    // The logout reaches an open filter panel, so the first key is polled. Once easy is checked
    // again the reset has been drawn, and the other two are read directly.
    await expect.poll(() => checked('easy')).toBe(true);
    expect(await checked('snowline')).toBe(false);
    expect(await checked('closed')).toBe(false);
  });
});

describe('pin editor', () => {
  it('opens a dropped pin in edit mode, keeps a typed title, saves and deletes with their uploads', async () => {
    const page = await homeOverFixtures();
    await page.getByTestId('pin-button').click();
    // A locator finds its element anew at each use, so this one constant serves through the
    // retyping below.
    const title = page.getByTestId('pin-editor-title');
    await title.waitFor({ state: 'visible' });
    expect(await title.inputValue()).toBe('Pin');
    expect(await page.getByTestId('pin-type-3').getAttribute('aria-pressed')).toBe('true');

    await page.getByTestId('pin-type-0').click();
    // Choosing a type leaves a title that has text alone, so "Pin" stays. With the title emptied,
    // tapping the same type again fills in its name, "Campsite".
    expect(await title.inputValue()).toBe('Pin');
    await title.fill('');
    await page.getByTestId('pin-type-0').click();
    expect(await title.inputValue()).toBe('Campsite');

    // A 261st character cannot be typed.
    await title.fill('');
    await title.focus();
    // Sent key by key, as a user would type, because fill sets the value in one go and does not
    // exercise the limit: 261 keys leave 260 characters.
    await page.keyboard.type('x'.repeat(261));
    expect((await title.inputValue()).length).toBe(260);
    await title.fill('Camp by the river');
    await page.getByTestId('pin-editor-description').fill('Flat ground');
    await page.screenshot({ path: 'e2e/.out/panels-phone-pin-editor.png' });
    await page.getByTestId('pin-editor-save').click();

    // The drop accounts for the insert and Save for the update. Comparing the whole list also
    // catches an upload sent for a mere change of type or title in the editor.
    await expect.poll(async () => (await uploadRequests(page, 'Pin')).map((request) => request.type)).toEqual(['insert', 'update']);
    const [pin] = await state<{ identifier: string; title: string; subtitle: string; pinType: number }[]>(page, 'pin.pins');
    expect(pin).toMatchObject({ title: 'Camp by the river', subtitle: 'Flat ground', pinType: 0 });

    // Tapping the pin opens it in view mode; Delete removes it once its Undo has not been taken.
    await page.getByTestId('pin-editor').waitFor({ state: 'detached' });
    await view(page, [X, Y], 14);
    // The store can hold the pin before the map's source does. Tapping earlier could hit an empty
    // spot and open no editor.
    await page.waitForFunction((id) => {
      const map = window.__karuvo.map()!;
      return map.querySourceFeatures('pinsSource').some((feature) => feature.properties.id === id);
    }, pin.identifier);
    const pins = await state<{ longitude: number; latitude: number }[]>(page, 'pin.pins');
    const at = await pageAt(page, [pins[0].longitude, pins[0].latitude]);
    // Page y grows downwards, so this tap lands ten pixels above the pin's own coordinate.
    await page.mouse.click(at.x, at.y - 10);
    await page.getByTestId('pin-editor-view').waitFor({ state: 'visible' });
    expect(await page.getByTestId('pin-editor-view-title').innerText()).toBe('Camp by the river');
    await page.getByTestId('pin-editor-edit-button').click();
    await page.getByTestId('pin-editor-delete').click();
    // The pin stays in the store while Undo is offered, so the timeout has to outlast that offer.
    await expect.poll(() => state(page, 'pin.pins'), { timeout: 10000 }).toEqual([]);
    await expect.poll(async () => (await uploadRequests(page, 'Pin')).map((request) => request.type), { timeout: 10000 }).toEqual(['insert', 'update', 'delete']);
    // Index 2 is the delete, because the poll above has just matched the list of exactly three.
    const deleted = (await uploadRequests(page, 'Pin'))[2];
    expect(deleted.record.identifier).toBe(pin.identifier);
  });
});

describe('on a tablet in landscape', () => {
  it('the panels fit the screen', async () => {
    const page = await homeOverFixtures(TABLET_LANDSCAPE);
    await view(page, [X, Y], 14);
    await tapTrack(page, [X - 0.005, Y]);
    // Measured during the opening animation, the box could be that of a panel still on its way to
    // its place.
    await animationsDone(page.getByTestId('track-details'));
    const box = await page.getByTestId('track-details').boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(20);
    // The lower edge is the top plus the height: a panel starting at 100 may be at most 700 high.
    expect(box!.y + box!.height).toBeLessThanOrEqual(800);
    await page.screenshot({ path: 'e2e/.out/panels-tablet-track-details.png' });
    await page.getByTestId('top-modal-backdrop').click({ position: { x: 10, y: 790 } });
    await page.getByTestId('track-details').waitFor({ state: 'detached' });
    await page.getByTestId('filter-button').click();
    await page.screenshot({ path: 'e2e/.out/panels-tablet-filter.png' });
    const strip = await page.getByTestId('trip-logger').boundingBox();
    expect(strip!.height).toBeLessThanOrEqual(75);
  });
});
