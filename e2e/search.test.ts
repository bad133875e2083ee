/*
 * Tests the search screen from typed key to chosen row, with tracks, pins and trips seeded once
 * and a local geocoder whose answers can be delayed or spoiled. Before each test the screen is
 * opened anew and the time is noted, so that geocoding calls can be counted from there. Most tests
 * type a text, wait for the groups or for loading to end, then compare labels and rows with the
 * seeded data. The device position and the connection belong to the shared context, so tests that
 * change them put them back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { pageCaughtUp, pagePerFile, pressBack, topRoute } from './support/browser';
import { state } from './support/app';
import {
  BRIGHT,
  SMALL_PHONE,
  camera,
  control,
  geocodingCalls,
  openHome,
  seedUserData,
  summaryTrack,
  userPin,
  userTrip,
} from './searchJourney';

const [X, Y] = BRIGHT;
/**
 * The keyword is escaped as in a URL, so a space becomes %20 and the result can be compared with a
 * logged path.
 */
const GEOCODING_PATH = (keyword: string) => `/geocoding/v5/mapbox.places/${encodeURIComponent(keyword)}.json`;

// Thirty "Ridge Track"s strung out westwards from Bright: the nearest to the user is the last in the list.
const RIDGES = Array.from({ length: 30 }, (_, index) => summaryTrack(`Ridge Track ${index}`, 1, [X + 1.5 - index * 0.05, Y]));
/**
 * The first three share name and class and must become one row; the fourth differs in class and is
 * the one favourite. The Wonnangatta track has a segment_id of 904172, which the search by digits
 * finds from 90417.
 */
const TRACKS = [
  summaryTrack('Bright Spur Track', 3, [X + 0.01, Y]),
  summaryTrack('Bright Spur Track', 3, [X + 0.02, Y]),
  summaryTrack('Bright Spur Track', 3, [X + 0.03, Y]),
  summaryTrack('Bright Spur Track', 2, [X + 0.04, Y], { isFavourite: true }),
  summaryTrack('Wonnangatta Track', 4, [X - 0.1, Y - 0.1], { segment_id: 904172 }),
  ...RIDGES,
];
/**
 * The deleted pin matches "bright" as well, so its absence from the results is due to the flag and
 * not to the text.
 */
const PINS = [userPin('pin-camp', 'Bright camp', [X + 0.005, Y + 0.005]), userPin('pin-gone', 'Bright gone', [X, Y], { isDeleted: true })];
const TRIPS = [
  userTrip('trip-loop', 'Bright loop', '2025-02-01T01:00:00.000Z', [X + 0.002, Y - 0.002]),
  userTrip('trip-gone', 'Bright deleted trip', '2025-02-02T01:00:00.000Z', [X, Y], { isDeleted: true }),
  userTrip('trip-dated', '', '2025-03-05T01:00:00.000', [X - 0.003, Y + 0.003]),
];

let context: BrowserContext;
let page: Page;

pagePerFile({ context: SMALL_PHONE, position: { longitude: X, latitude: Y, accuracy: 5 } }, async (shared) => {
  ({ context, page } = shared);
  await openHome(page);
  await seedUserData(page, { tracks: TRACKS, pins: PINS, trips: TRIPS });
});
/**
 * The start of the current test; geocoding calls from before it are left out of the counts.
 */
let since = 0;
beforeEach(async () => {
  since = Date.now();
  // A test may end on the search screen or, after choosing a row, on the map. Going back first
  // means the screen opens fresh instead of keeping the last text.
  if ((await topRoute(page)) === 'Search') await pressBack(page);
  await page.getByTestId('search-button').click();
  await page.getByTestId('search').waitFor();
});

const searchInput = () => page.locator('[data-testid="search-box"] input');
const labels = () => page.getByTestId('group-label').allTextContents();
/**
 * A count of 0 or 1, taken at once without waiting, so it can be polled in both directions.
 */
const loading = () => page.getByTestId('search-loading').count();
const rowTitles = (group: string) => page.locator(`[data-testid="group-${group}"] [data-testid="row-title"]`).allTextContents();

/** Replaces the text of the box as a user would: select all, then type key by key. */
async function typeText(text: string, delay = 60): Promise<number> {
  await searchInput().click();
  await searchInput().press('Control+A');
  await searchInput().press('Backspace');
  await searchInput().pressSequentially(text, { delay });
  return Date.now();
}

/**
 * This file's geocoding calls since its test began: those for the prefixes of "bright" it types.
 * The geocoder is shared with the browser-test files running beside this one, and its calls carry no user.
 */
async function brightCalls() {
  // The path is decoded before the match. It accepts names made of "br" and further letters, such
  // as br.json or bright.json, and leaves out ridge%20track.json.
  return (await geocodingCalls(since)).filter((call) => /\/br[a-z]*\.json$/i.test(decodeURIComponent(call.path)));
}

async function settled(): Promise<void> {
  // 40 s is longer than the app's 30 s time-out for the geocoder, so even a search that is never
  // answered ends within it.
  await expect.poll(loading, { timeout: 40000 }).toBe(0);
}

describe('search at phone size', () => {
  it('two characters send nothing; a third sends one request 1200 ms after the last key; groups in order, duplicates gone', async () => {
    await typeText('Br');
    // Time is the subject: nothing is sent within a debounce and more after the last key.
    await page.waitForTimeout(1700);
    expect(await brightCalls()).toEqual([]);
    expect(await labels()).toEqual([]);

    // Keys 400 ms apart, each restarting the wait; the input of a key happens at its key-down.
    await searchInput().pressSequentially('igh', { delay: 400 });
    // Pressed by itself, without the delay, so the time noted next is close to the last key.
    await searchInput().press('t');
    const lastKey = Date.now();
    await expect.poll(async () => (await brightCalls()).length, { timeout: 10000 }).toBe(1);
    await settled();
    const [call] = await brightCalls();
    // The text was typed with a capital B, but the request carries it in lower case.
    expect(call.path).toBe(GEOCODING_PATH('bright'));
    // Taking the duration from the logged time gives the start of the call: logged 1500 ms after
    // the last key and lasting 200 ms, it began at 1300. The 50 ms below the 1200 allow for the
    // last key's time being noted slightly after the key itself.
    expect(Date.parse(call.at) - call.ms - lastKey).toBeGreaterThanOrEqual(1150);
    // Time is the subject: no second request follows within a debounce and more.
    await page.waitForTimeout(1500);
    expect(await brightCalls()).toHaveLength(1);

    expect(await labels()).toEqual(['ONLINE RESULTS', 'TRACKS', 'PLACES OF INTEREST', 'PINS', 'TRIPLOGS']);
    // Three of one name and class are one row; the fourth, of another class, has its own.
    expect((await rowTitles('tracks')).filter((title) => title === 'Bright Spur Track')).toHaveLength(2);
    // Merging the equal rows must not lose the favourite mark: it belongs to the row of class 2
    // alone.
    await expect.poll(() => page.locator('[data-testid="group-tracks"] img[data-icon="FAVOURITE_TRACK"]').count()).toBe(1);
    // Deleted pins and trips never appear.
    expect(await rowTitles('pins')).toEqual(['Bright camp']);
    expect(await rowTitles('triplogs')).toEqual(['Bright loop']);
    await page.screenshot({ path: 'e2e/.out/search-groups.png' });

    // Groups without results are hidden; two characters clear everything.
    await typeText('zzqx');
    await settled();
    expect(await labels()).toEqual([]);
    await typeText('Wonn');
    await expect.poll(labels, { timeout: 10000 }).toContain('TRACKS');
    // Two steps back from "Wonn" leave "Wo", which is below the three characters a search needs.
    await searchInput().press('Backspace');
    await searchInput().press('Backspace');
    await expect.poll(labels).toEqual([]);
  });

  it('finds a track by the digits of its segment identifier, and a trip without a description by its date', async () => {
    await typeText('90417');
    await expect.poll(() => rowTitles('tracks'), { timeout: 10000 }).toEqual(['Wonnangatta Track']);
    // Typed in lower case while the row shows "05 Mar 2025": the date is compared without regard
    // to case.
    await typeText('05 mar 2025');
    await expect.poll(() => rowTitles('triplogs'), { timeout: 10000 }).toEqual(['05 Mar 2025']);
  });

  it('orders tracks by distance from the position, the nearest of more than 20 matches first', async () => {
    // Ridge 29 lies at X + 0.05, so the user stands at X + 0.04, with the ridges further away the
    // lower their number.
    await context.setGeolocation({ longitude: RIDGES[29].coordinates[0] - 0.01, latitude: Y, accuracy: 5 });
    await typeText('ridge track');
    await expect.poll(async () => (await rowTitles('tracks')).length, { timeout: 15000 }).toBe(20);
    // Expects ridges 29 down to 10. Had the list been cut to 20 before it was sorted, 19 down to 0
    // would show instead and the nearest ones would be missing.
    expect(await rowTitles('tracks')).toEqual(RIDGES.slice(10).reverse().map((track) => track.road_name));
    await context.setGeolocation({ longitude: X, latitude: Y, accuracy: 5 });
  });

  it('offline: no geocoding request, the local groups show', async () => {
    // The connection is restored in the finally block even if a check fails, because the next
    // tests use the same context.
    await context.setOffline(true);
    try {
      await typeText('bright');
      await expect.poll(labels, { timeout: 10000 }).toEqual(['TRACKS', 'PLACES OF INTEREST', 'PINS', 'TRIPLOGS']);
      await settled();
      expect(await brightCalls()).toEqual([]);
    } finally {
      await context.setOffline(false);
    }
    // Waits for the app's own flag too; otherwise the next test could type while the app still
    // believes it is offline and sends nothing.
    await expect.poll(() => state(page, 'synchronization.isConnected')).toBe(true);
  });

  // The last value of a case is the number of online rows expected. In the third, one of the two
  // features has no place_name: it is left out and the other still shows, so one bad entry does
  // not cost the whole answer.
  it.each([
    ['a 500', { action: 'fail', status: 500 }, 0],
    ['an odd 200', { action: 'answer', status: 200, body: { type: 'FeatureCollection', features: 'none' } }, 0],
    [
      'a feature without place_name',
      { action: 'answer', body: { type: 'FeatureCollection', features: [{ geometry: { coordinates: [X, Y] } }, { place_name: '1 Main Street, Bright Victoria 3741, Australia', geometry: { coordinates: [X, Y] } }] } },
      1,
    ],
  ])('the geocoder answering %s leaves the other groups and clears loading', async (_label, rule, onlineRows) => {
    // Set before typing, as the request goes out by itself once the keys stop.
    await control('/faults', { service: 'geocoding', path: GEOCODING_PATH('bright'), ...rule });
    await typeText('bright');
    await expect.poll(async () => (await brightCalls()).length, { timeout: 10000 }).toBe(1);
    await settled();
    expect(await page.locator('[data-testid="group-online"] [data-testid="row-title"]').count()).toBe(onlineRows);
    // The online label is filtered out because the third case has it and the first two do not; the
    // local groups must be the same in all three.
    expect((await labels()).filter((label) => label !== 'ONLINE RESULTS')).toEqual(['TRACKS', 'PLACES OF INTEREST', 'PINS', 'TRIPLOGS']);
  });

  it('a geocoder slower than 30 s: the local groups show at once and loading ends with the time-out', async () => {
    // 33 s is just beyond the 30 s limit, so loading ends through the time-out and not through the
    // answer. The test needs its own limit of 60 s for this.
    await control('/faults', { service: 'geocoding', path: GEOCODING_PATH('bright'), action: 'delay', delayMs: 33000 });
    await typeText('bright');
    await expect.poll(labels, { timeout: 10000 }).toEqual(['TRACKS', 'PLACES OF INTEREST', 'PINS', 'TRIPLOGS']);
    // Checked while the local groups are already on screen: they do not wait for the geocoder.
    expect(await loading()).toBe(1);
    await expect.poll(loading, { timeout: 40000 }).toBe(0);
    expect(await labels()).not.toContain('ONLINE RESULTS');
  }, 60000);

  it('when the first of two searches is delayed, only the latest text shows', async () => {
    await control('/faults', { service: 'geocoding', path: GEOCODING_PATH('bright'), action: 'delay', delayMs: 5000 });
    const isLate = (request: { url(): string }) => request.url().includes(GEOCODING_PATH('bright'));
    // Both waits begin before the typing, since waitForEvent sees just the events that come after
    // it was called.
    const lateSent = page.waitForEvent('request', { predicate: isLate, timeout: 15000 });
    const lateAnswer = page.waitForEvent('requestfinished', { predicate: isLate, timeout: 20000 });
    // Awaited below; a failure before then must not leave them to reject unheard after the test.
    lateSent.catch(() => undefined);
    lateAnswer.catch(() => undefined);
    await typeText('bright');
    // The second text is typed only once the first search is on its way, or it would never be sent.
    await lateSent;
    await typeText('wonnangatta');
    await expect.poll(() => rowTitles('tracks'), { timeout: 10000 }).toEqual(['Wonnangatta Track']);
    // The first search's answer arrives after the second's results: it changes nothing.
    await expect.poll(async () => (await geocodingCalls(since)).some((c) => c.path === GEOCODING_PATH('bright')), { timeout: 15000 }).toBe(true);
    // The geocoder's log shows that it has answered, this event that the answer reached the
    // browser, and the next line gives the page time to draw it. Checking earlier would pass even
    // if the late answer replaced the results. An aborted request would not raise this event, so
    // the wait also relies on the first request being left to run.
    await lateAnswer;
    await pageCaughtUp(page);
    expect(await rowTitles('tracks')).toEqual(['Wonnangatta Track']);
    expect(await page.getByTestId('group-online').count()).toBe(0);
    expect(await loading()).toBe(0);
  });

  // The places case has no expected position, as its place does not come from the data seeded
  // here; its zoom is still checked. Tracks and trips open at zoom 14, places and pins at 15.
  it.each([
    ['tracks', 'Wonnangatta', [X - 0.1, Y - 0.1], 14],
    ['places', 'Mica National', undefined, 15],
    ['pins', 'Bright camp', [PINS[0].longitude, PINS[0].latitude], 15],
    ['triplogs', 'Bright loop', [TRIPS[0].tripLocations[0].longitude, TRIPS[0].tripLocations[0].latitude], 14],
  ] as const)('choosing a row of %s returns to the map at its position and zoom', async (group, text, expected, zoom) => {
    await typeText(text);
    const row = page.locator(`[data-testid="group-${group}"] [role="button"]`).first();
    await row.waitFor({ timeout: 10000 });
    await row.click();
    await expect.poll(() => topRoute(page)).toBe('Home');
    // The camera is read after the flight has ended, or its values would be those of a point on
    // the way.
    await expect.poll(async () => (await camera(page)).moving, { timeout: 5000 }).toBe(false);
    const { center, zoom: shownZoom } = await camera(page);
    expect(shownZoom).toBeCloseTo(zoom, 5);
    if (expected) {
      expect(center[0]).toBeCloseTo(expected[0], 5);
      expect(center[1]).toBeCloseTo(expected[1], 5);
    }
    // A track also opens its details over the map; they are closed before the next search.
    if (group === 'tracks') {
      await expect.poll(() => page.getByTestId('track-details-name').innerText()).toBe('Wonnangatta Track');
      // Clicks low down near the left edge instead of in the middle, which is where a click goes
      // by default.
      await page.getByTestId('top-modal-backdrop').click({ position: { x: 20, y: 700 } });
      await page.getByTestId('track-details').waitFor({ state: 'hidden' });
    }
  });

  it('a device copy of the places without the text index gets it when the screen opens and finds the same places', async () => {
    // Describes just the part of the page's test hook used here, since window has no such type of
    // its own.
    type PlacesIndexHooks = { __karuvo: { placesTextIndex: { present(): Promise<boolean>; remove(): Promise<void> } } };
    const indexPresent = () => page.evaluate(() => (window as unknown as PlacesIndexHooks).__karuvo.placesTextIndex.present());
    const placeRows = () => page.locator('[data-testid="group-places"] [role="button"]').allTextContents();
    expect(await indexPresent()).toBe(true);
    await typeText('tanunda r');
    // At least one place must be found, or the comparison below could pass with two empty lists.
    await expect.poll(async () => (await placeRows()).length, { timeout: 10000 }).toBeGreaterThan(0);
    const withIndex = await placeRows();

    // The screen is left before the index is removed, because opening it is what builds the index
    // again.
    await pressBack(page);
    await page.evaluate(() => (window as unknown as PlacesIndexHooks).__karuvo.placesTextIndex.remove());
    expect(await indexPresent()).toBe(false);
    await page.getByTestId('search-button').click();
    await page.getByTestId('search').waitFor();
    await typeText('tanunda r');
    // Compares the whole list, so the order has to match too. The longer wait leaves time for the
    // index to be built.
    await expect.poll(placeRows, { timeout: 15000 }).toEqual(withIndex);
    expect(await indexPresent()).toBe(true);
  });
});
