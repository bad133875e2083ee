/*
 * Drives the saved-items screen in one phone-size page that the tests share. The setup signs in,
 * waits for the sign-in's sync to end and puts favourites, pins and trips into the app's store;
 * before each test the page goes back to Home and opens the screen again. The tests click and
 * swipe rows, then compare what the page shows with the app's state, the map camera and the log of
 * dispatched actions. Because page and store are shared, a test meets what earlier ones left: the
 * deletes of the second test stay done, and tests that need other data seed it themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { pageCaughtUp, pagePerFile, pressBack, swipe, topRoute } from './support/browser';
import { actionsOfType, dispatch, state } from './support/app';
import { DEMO, signInToMap } from './mapJourney';
import { BRIGHT, SMALL_PHONE, camera, control, seedUserData, userPin, userTrip } from './searchJourney';

/**
 * Used as longitude and latitude, in that order, both for the device position and as the base of
 * the coordinates below.
 */
const [X, Y] = BRIGHT;

/**
 * The second entry is not a favourite, so the tab must leave it out. The first has a line of two
 * points, which lets the map test tell its first point (X + 0.02) from its middle (X + 0.025).
 */
const FAVOURITES = [
  {
    identifier: 'fav-1',
    trackId: 'SEG-1',
    isFavourite: true,
    isDeleted: false,
    createDate: '2025-01-01T00:00:00.000Z',
    updateDate: '2025-01-01T00:00:00.000Z',
    road_name: 'Blue Rag Range Track',
    city: 'Dargo',
    state: 'VIC',
    adj_tk_4wd_rating: 3,
    type: 'MultiLineString',
    coordinates: [
      [X + 0.02, Y + 0.01],
      [X + 0.03, Y + 0.02],
    ],
  },
  { identifier: 'fav-2', trackId: 'SEG-2', isFavourite: false, isDeleted: false, road_name: 'Not a favourite', city: 'Dargo', state: 'VIC' },
];
/**
 * The tab lists these in this order, so row 1 is Gate, at X + 0.01.
 */
const PINS = [userPin('pin-1', 'River camp', [X - 0.01, Y + 0.01]), userPin('pin-2', 'Gate', [X + 0.01, Y - 0.01])];

/** 31 trips, one a day; the newest first in the list. Three carry the title and sync cases. */
const TRIPS: Record<string, unknown>[] = Array.from({ length: 31 }, (_, index) => {
  // Months count from 0, so index 0 is 1 January 2025 at 02:00 UTC and index 30 is 31 January.
  // Newest first, index 30 becomes row 0, 29 row 1 and 28 row 2.
  const day = new Date(Date.UTC(2025, 0, 1 + index, 2, 0, 0)).toISOString();
  return userTrip(`trip-${String(index).padStart(2, '0')}`, `Trip number ${index}`, day, [X + index * 0.001, Y]);
});
// Row 0. A 26-character title is cut to its first 20 characters plus three dots. 90061 seconds are
// 25 h 1 min 1 s and show as 01:01:01, since the full day drops out; a distance of 12345 shows as
// 12.35 KM.
TRIPS[30] = { ...TRIPS[30], description: 'A description of 26 chars.', synced: false, duration: 90061, distance: 12345 };
// Row 1, on the other side of each rule: 25 characters are shown whole, and a null duration and
// distance show as zeros. A synced value of null reads PROCESSING, where false reads NOT SYNCED.
TRIPS[29] = { ...TRIPS[29], description: 'Description of 25 chars!!', synced: null, duration: null, distance: null };
// Row 2, for the right swipe: the long description is there to prove that changing the visibility
// does not drop other fields of the trip.
TRIPS[28] = { ...TRIPS[28], visible: false, colorHex: '', longDescription: 'keep me' };

let context: BrowserContext;
let page: Page;

// Location allowed: the map screen asks nothing that would cover the screen.
pagePerFile({ context: SMALL_PHONE, position: { longitude: X, latitude: Y, accuracy: 5 } }, async (shared) => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the two outer variables.
  ({ context, page } = shared);
  // Its own user: the Sync All fault rule below then takes only this test's calls.
  await signInToMap(context, page, { email: 'traveller@karuvo.test', password: DEMO.password });
  // The sign-in's own sync-down is over before the user data is put in place.
  await page.waitForFunction(() => window.__karuvo.getState().synchronization.isSyncing === false, null, { timeout: 30000 });
  await dispatch(page, { type: 'FAVOURITE_TRACK_UPDATE_SUCCESS', payload: { newTracks: FAVOURITES } });
  await seedUserData(page, { pins: PINS, trips: TRIPS });
});
beforeEach(async () => {
  // The route is read again after each step back, so this works from whatever depth the last test
  // ended at, including one that failed halfway.
  while ((await topRoute(page)) !== 'Home') await pressBack(page);
  await page.getByTestId('trip-logger-saved-items').click();
  await page.getByTestId('saved-items').waitFor();
});

/**
 * A locator is looked up anew at each use, so rows(...).first() means the row that is first at
 * that moment, also after a delete.
 */
const rows = (testId: string) => page.locator(`[data-testid="${testId}"]`);
/**
 * Limited to one pane, so rows of another tab that is already built are not counted.
 * allTextContents does not wait and gives an empty array when nothing matches, which is why
 * callers poll it while the list is still changing.
 */
const titles = (pane: string) => page.locator(`[data-testid="tab-pane-${pane}"] [data-testid="row-title"]`).allTextContents();


/**
 * Watches a swipe row (timed in the page, so a busy machine does not move the
 * figure): resolves with how long it stayed open before it closed by itself.
 */
async function watchOpenTime(element: ReturnType<Page['locator']>): Promise<() => Promise<number>> {
  await element.evaluate((node) => {
    // The observer goes on running after this evaluate call has returned, so its times are kept on
    // window, where the later read finds the same object. A new watch replaces it, so one row is
    // watched at a time.
    const times: { opened?: number; closed?: number } = {};
    (window as unknown as { __swipeTimes: typeof times }).__swipeTimes = times;
    const observer = new MutationObserver(() => {
      const now = performance.now();
      const state = node.getAttribute('data-swipe');
      // Just the first opening counts, and a "closed" seen before it is ignored. After the close
      // the observer stops, so a later swipe of the row cannot change the figures.
      if (state === 'open' && times.opened === undefined) times.opened = now;
      if (state === 'closed' && times.opened !== undefined) {
        times.closed = now;
        observer.disconnect();
      }
    });
    observer.observe(node, { attributes: true, attributeFilter: ['data-swipe'] });
  });
  // Two stages: awaiting watchOpenTime puts the observer in place, which has to happen before the
  // swipe or the opening is missed; calling the function it returns then waits for the close.
  return async () => {
    const read = () => page.evaluate(() => (window as unknown as { __swipeTimes: { opened?: number; closed?: number } }).__swipeTimes);
    await expect.poll(async () => (await read()).closed, { timeout: 10000 }).toBeDefined();
    const { opened, closed } = await read();
    return closed! - opened!;
  };
}

/**
 * Flattens the logged SYNC_UP actions into one list of texts, one for each transaction, such as
 * "Pin delete". Calls before the current test count too if their actions are still in the log.
 */
async function uploads(): Promise<string[]> {
  const actions = await actionsOfType(page, 'SYNC_UP');
  return actions.flatMap((action) =>
    (action.payload as { transactions: { karuvoEntityName: string; transactionType: string }[] }).transactions.map(
      (log) => `${log.karuvoEntityName} ${log.transactionType}`,
    ),
  );
}

describe('saved items at phone size', () => {
  it('shows the tabs, builds each on first show, and flies the map from a favourite (zoom 16) and a pin (zoom kept)', async () => {
    expect(await page.getByRole('tab').allTextContents()).toEqual(['Favourite Tracks', 'Dropped Pins', 'Trip Logs']);
    // Has to be read before the Dropped Pins tab is clicked below, because the first show replaces
    // this placeholder with rows.
    expect(await page.getByTestId('tab-pane-dropped-pins').textContent()).toBe('Loading...');
    await expect.poll(() => titles('favourite-tracks')).toEqual(['Blue Rag Range Track']);
    await page.screenshot({ path: 'e2e/.out/saved-favourites.png' });

    await rows('favourite-row').first().click();
    await expect.poll(() => topRoute(page)).toBe('Home');
    // The route changes before the flight is over; a camera read during the flight would give a
    // position and zoom on the way.
    await expect.poll(async () => (await camera(page)).moving, { timeout: 5000 }).toBe(false);
    const atFavourite = await camera(page);
    expect(atFavourite.zoom).toBeCloseTo(16, 5);
    // The target is the first point of the track's line. Five decimals mean a tolerance of
    // 0.000005 degrees.
    expect(atFavourite.center[0]).toBeCloseTo(X + 0.02, 5);
    expect(atFavourite.center[1]).toBeCloseTo(Y + 0.01, 5);

    await page.getByTestId('trip-logger-saved-items').click();
    await page.getByTestId('tab-dropped-pins').click();
    await expect.poll(() => titles('dropped-pins')).toEqual(['River camp', 'Gate']);
    await rows('pin-row').nth(1).click();
    await expect.poll(() => topRoute(page)).toBe('Home');
    await expect.poll(async () => (await camera(page)).moving, { timeout: 5000 }).toBe(false);
    const atPin = await camera(page);
    // The pin itself asks for no zoom: 16 is what the flight to the favourite left, so this check
    // depends on the first half of the test.
    expect(atPin.zoom).toBeCloseTo(16, 5);
    expect(atPin.center[0]).toBeCloseTo(X + 0.01, 5);
  });

  it('a left swipe shows Delete, which closes by itself after 4000 ms; delete uploads a Track update and a Pin delete once Undo is no longer offered', async () => {
    const favourite = rows('favourite-row').first();
    await favourite.waitFor();
    // Set up before the swipe, so that the moment of opening is caught.
    const openTime = await watchOpenTime(favourite);
    await swipe(page, favourite, -120);
    await expect.poll(() => favourite.getAttribute('data-swipe')).toBe('open');
    await expect(favourite.getByTestId('swipe-delete').isVisible()).resolves.toBe(true);
    // 50 ms less than the 4000, since the times are those at which the attribute was seen to
    // change, not those of the timer itself.
    expect(await openTime()).toBeGreaterThanOrEqual(3950);

    // The row has closed by itself by now, so it is swiped again to bring Delete back.
    await swipe(page, favourite, -120);
    await favourite.getByTestId('swipe-delete').click();
    await expect.poll(() => titles('favourite-tracks')).toEqual([]);

    await page.getByTestId('tab-dropped-pins').click();
    const pin = rows('pin-row').first();
    await pin.waitFor();
    await swipe(page, pin, -120);
    await pin.getByTestId('swipe-delete').click();
    await expect.poll(() => titles('dropped-pins')).toEqual(['Gate']);
    // Sent once the Undo offer of each delete has run out.
    await expect.poll(uploads, { timeout: 15000 }).toEqual(expect.arrayContaining(['Track update', 'Pin delete']));
  });

  it('trip logs: pages of 15, the title and duration rules, the three sync texts, a right swipe for visibility', async () => {
    // Put in place while the screen is open: its check of unconfirmed trips at opening has run already.
    await seedUserData(page, { trips: TRIPS });
    await page.getByTestId('tab-trip-logs').click();
    // 31 trips make pages of 15, 15 and 1, so reaching the end takes two more pages after this
    // one.
    await expect.poll(async () => (await titles('trip-logs')).length).toBe(15);
    const list = page.getByTestId('trip-logs-list');
    // scrollHeight is read at each call, because the list grows with each page added and its end
    // moves down.
    const scrollToEnd = () => list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await scrollToEnd();
    // The list adds pages while its end is in sight: one scroll may bring the second page or both.
    await expect.poll(async () => (await titles('trip-logs')).length).toBeGreaterThanOrEqual(30);
    await scrollToEnd();
    await expect.poll(async () => (await titles('trip-logs')).length).toBe(31);
    const shown = await titles('trip-logs');
    // The titles all differ, so 31 distinct ones prove that no page repeats or skips a trip where
    // two pages meet.
    expect(new Set(shown).size).toBe(31);

    const row = (index: number) => rows('trip-row').nth(index);
    expect(shown.slice(0, 2)).toEqual(['A description of 26 ...', 'Description of 25 chars!!']);
    // The day and hour are left open because they depend on the time zone of the page: 02:00 UTC
    // on 31 January is still 30 January in zones well west of Greenwich. The month stays January
    // in both.
    expect(await row(0).getByTestId('row-subtitle').textContent()).toMatch(/^\d{2} Jan 2025, ([1-9]|1[0-2]):\d{2} (am|pm), 01:01:01$/);
    expect(await row(1).getByTestId('row-subtitle').textContent()).toMatch(/, 00:00:00$/);
    expect(await row(0).getByTestId('trip-distance').textContent()).toBe(' 12.35 KM');
    expect(await row(1).getByTestId('trip-distance').textContent()).toBe(' 0.00 KM');
    // Promise.all keeps the order of the rows, whichever text arrives first.
    expect(await Promise.all([0, 1, 2].map((index) => row(index).getByTestId('trip-sync-state').textContent()))).toEqual([
      'NOT SYNCED',
      'PROCESSING',
      'SYNCED',
    ]);
    await list.evaluate((element) => element.scrollTo(0, 0));
    await page.screenshot({ path: 'e2e/.out/saved-trips.png' });

    // The hidden trip without a colour: a right swipe shows it with a colour and keeps its long description.
    await expect(row(2).getByTestId('trip-colour-bar').isHidden()).resolves.toBe(true);
    await swipe(page, row(2), 140);
    // Looked up by identifier rather than by place: trip-28 is the trip made at index 28, shown as
    // row 2.
    await expect.poll(() => state<{ identifier: string; visible: boolean }[]>(page, 'trip.tripLogs').then((trips) => trips.find((t) => t.identifier === 'trip-28')?.visible)).toBe(true);
    const shownTrip = (await state<{ identifier: string; colorHex: string; longDescription: string }[]>(page, 'trip.tripLogs')).find((t) => t.identifier === 'trip-28')!;
    expect(shownTrip.colorHex).toMatch(/^#[0-9A-Fa-f]{6}$/);
    expect(shownTrip.longDescription).toBe('keep me');
    await expect(row(2).getByTestId('trip-colour-bar').isVisible()).resolves.toBe(true);
    // A right swipe acts at once and lets the row fall back; it does not stay open as a left swipe
    // does.
    expect(await row(2).getAttribute('data-swipe')).toBe('closed');

    // A trip row's Delete closes after 2000 ms.
    const openTime = await watchOpenTime(row(3));
    await swipe(page, row(3), -120);
    await expect.poll(() => row(3).getAttribute('data-swipe')).toBe('open');
    const stayedOpen = await openTime();
    expect(stayedOpen).toBeGreaterThanOrEqual(1950);
    // The upper bound tells this row's 2000 ms from the 4000 ms of a favourite row; the lower
    // bound alone would pass for both.
    expect(stayedOpen).toBeLessThan(4000);
  });

  it('offline Sync All is refused with the connection message', async () => {
    await context.setOffline(true);
    // The app learns of the lost connection by an event, so the click has to wait until its own
    // flag has changed.
    await expect.poll(() => state(page, 'synchronization.isConnected')).toBe(false);
    expect(await topRoute(page)).toBe('SavedItems');
    // The action log may hold earlier syncs, so the test compares counts instead of expecting
    // none.
    const before = (await actionsOfType(page, 'SYNC_DOWN_ALL')).length;
    await page.getByTestId('sync-all').click();
    const alert = page.locator('ion-alert .alert-message');
    await alert.waitFor();
    expect(await alert.textContent()).toBe('Please connect to a stable internet connection.');
    await page.locator('ion-alert button').first().click();
    expect(await actionsOfType(page, 'SYNC_DOWN_ALL')).toHaveLength(before);
    expect(await page.getByTestId('sync-all-modal').count()).toBe(0);
    // The context is shared: the next test needs the connection, and the app's flag must have
    // turned back before it starts.
    await context.setOffline(false);
    await expect.poll(() => state(page, 'synchronization.isConnected')).toBe(true);
  });

  it('online Sync All shows its modal with progress and Cancel, and a map-data refresh ending meanwhile leaves it open', async () => {
    const before = (await actionsOfType(page, 'SYNC_DOWN_ALL')).length;
    // The first page of each of the three steps answers late (only this user's calls: other files run beside).
    const user = await state<string>(page, 'authentication.userIdentifier');
    // Must be in force before the click. Without the delay the sync could end, and the modal with
    // it, before the checks below are done.
    await control('/faults', { path: '/api/Sync/user/*', action: 'delay', delayMs: 6000, times: 3, user });
    await page.getByTestId('sync-all').click();
    const modal = page.getByTestId('sync-all-modal');
    await modal.waitFor();
    expect(await page.getByTestId('sync-all-text').textContent()).toBe(
      'Syncing all user data to device.  This may take a while.  Please keep Karuvo open.',
    );
    // Skips the actions logged before the click, so this is the request that the button made.
    const [request] = (await actionsOfType(page, 'SYNC_DOWN_ALL')).slice(before);
    expect((request.payload as { lastSyncDate: string }).lastSyncDate).not.toBe('');
    expect(await page.locator('[data-testid="sync-all-modal"] [role="progressbar"]').count()).toBe(1);
    await page.screenshot({ path: 'e2e/.out/saved-sync-all.png' });

    // Plays a map-data refresh of one step: a total of 1, then one progress action that completes
    // it. isRefresh is then false while isSyncing stays true, and the modal has to follow the
    // second.
    await dispatch(page, { type: 'SYNC_SET_TOTAL_DATA_DOWNLOAD', payload: 1 });
    await dispatch(page, { type: 'SYNC_UPDATE_PROGRESS', payload: null });
    expect(await state(page, 'synchronization.isRefresh')).toBe(false);
    // A check that nothing has closed means something only after the page has had time to draw the
    // result of the two actions.
    await pageCaughtUp(page);
    expect(await modal.isVisible()).toBe(true);
    expect(await state(page, 'synchronization.isSyncing')).toBe(true);

    await page.getByTestId('sync-all-cancel').click();
    await expect.poll(() => modal.count()).toBe(0);
    expect(await state(page, 'synchronization.isSyncing')).toBe(false);
  });

  it('the Dropped Pins tab builds its first 50 rows, and the next ones as its end is scrolled to, in list order', async () => {
    // More than twice the first 50 rows, so the end has to be reached more than once before all
    // 120 are built.
    const many = Array.from({ length: 120 }, (_, index) => userPin(`many-${index}`, `Pin number ${index}`, [X + index * 0.0001, Y]));
    await dispatch(page, { type: 'PIN_SYNC_SUCCESS', payload: many });
    await page.getByTestId('tab-dropped-pins').click();
    await expect.poll(() => rows('pin-row').count()).toBe(50);
    await page.screenshot({ path: 'e2e/.out/saved-pins-paged.png' });
    await expect
      .poll(async () => {
        // Scrolls at each try of the poll: new rows push the end marker down again, and the next
        // rows come when it is back in view.
        await page.getByTestId('dropped-pins-end').scrollIntoViewIfNeeded();
        return rows('pin-row').count();
      })
      .toBe(120);
    expect(await titles('dropped-pins')).toEqual(many.map((pin) => pin.title));
    // Puts the two small pins back, so the shared store does not keep 120 of them.
    await dispatch(page, { type: 'PIN_SYNC_SUCCESS', payload: PINS });
  });
});
