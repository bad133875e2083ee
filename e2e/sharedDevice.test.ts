/*
 * Drives the app in a real browser as one phone used by two accounts in turn, then as an account
 * whose upload the server refuses. Both journeys start from a fresh browser context and a newly
 * made account, so their exact counts hold. Changes are made through the page's `window.__karuvo`
 * hooks, then looked for in up to three places: the app's state, the records stored on the device
 * and the server's records. Sign-outs, network switches and polls come in a fixed order, because
 * what is still unsent at a sign-out decides what must stay on the device.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserPerFile, openApp } from './support/browser';
import { navigate, readDocument, state } from './support/app';
import { storedRecords } from './support/records';
import { DEMO, STATE_FILE, logOut, queueLength, serverRecords, signInThroughLogin, signUpThroughLogin } from './support/session';

const HERE = { longitude: 146.96, latitude: -36.73 };
const PHONE = { viewport: { width: 360, height: 740 } };

const browser = browserPerFile();

/** A user of its own for this run, so nothing another journey stores shows here. */
const newAccount = (name: string) => ({ email: `${name}-${crypto.randomUUID().slice(0, 8)}@karuvo.test`, password: DEMO.password });

/**
 * A new context has storage of its own, so each call stands for a different phone; users who are
 * to share a device must share the returned context. Permission and position are set before the
 * page opens, so the app finds both from its start.
 */
async function phoneAtHome(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...HERE, accuracy: 5 });
  const page = await context.newPage();
  await openApp(page);
  return { context, page };
}

/** Records a short trip through the app's own recording (its line is then in the trip-line database). */
async function recordTrip(context: BrowserContext, page: Page): Promise<string> {
  await page.evaluate(() => window.__karuvo.trips.start(false));
  // Counts the points of the running trip, and gives 0 while there is none, so the loop below can
  // compare from the start.
  const locations = () => page.evaluate(() => ((window.__karuvo.getState().trip.currentTripLog as { tripLocations?: unknown[] } | null)?.tripLocations ?? []).length);
  for (let step = 1; step <= 3; step++) {
    const before = await locations();
    // Each step moves 0.002 degrees north, to latitudes -36.728, -36.726 and -36.724. Waiting for
    // the count to grow keeps a later position from replacing one the recording has not taken yet.
    await context.setGeolocation({ longitude: HERE.longitude, latitude: HERE.latitude + step * 0.002, accuracy: 5 });
    await expect.poll(locations, { timeout: 10000 }).toBeGreaterThan(before);
  }
  await page.evaluate(() => window.__karuvo.trips.stop());
  // Exactly one trip is expected, so this works only for a user with no earlier trips; that also
  // makes index 0 the trip just recorded.
  await expect.poll(() => state<unknown[]>(page, 'trip.tripLogs').then((trips) => trips.length), { timeout: 10000 }).toBe(1);
  return (await state<{ identifier: string }[]>(page, 'trip.tripLogs'))[0].identifier;
}

/**
 * Reads what the app's state holds for the current user, which can be less than what the device
 * stores.
 */
const shown = async (page: Page) => ({
  pins: (await state<{ identifier: string }[]>(page, 'pin.pins')).map((pin) => pin.identifier),
  trips: (await state<{ identifier: string }[]>(page, 'trip.tripLogs')).map((trip) => trip.identifier),
});
const tripLines = (page: Page) => page.evaluate(() => window.__karuvo.trips.savedIdentifiers());
const signedInUser = (page: Page) => state<string>(page, 'user.identifier');

describe('one phone, two users', () => {
  it('a user\'s pin and trip stay on the device, unseen by the next user, until they were sent; then they leave it', async () => {
    const { context, page } = await phoneAtHome();
    const first = newAccount('first');
    const firstId = await signUpThroughLogin(context, page, first.email, first.password);
    await page.getByTestId('trip-logger').waitFor();

    // Made offline: nothing of it can reach the server before the sign-out.
    await context.setOffline(true);
    // The app learns of the lost network a moment after the switch, so the pin waits until its
    // state says offline.
    await expect.poll(() => state(page, 'synchronization.isConnected'), { timeout: 10000 }).toBe(false);
    // The callback runs in the page and can't see `HERE`, so the values go in as an argument,
    // latitude first.
    const pin = await page.evaluate(([latitude, longitude]) => window.__karuvo.pins.drop(latitude, longitude), [HERE.latitude, HERE.longitude]);
    const trip = await recordTrip(context, page);
    // Renamed offline as the trip editor does it: applied at once, sent with the queue later.
    await page.evaluate(
      ([user, id]) => window.__karuvo.dispatch({ type: 'EDIT_LOG', payload: { userIdentifier: user, dataTripLog: { id, description: 'Buffalo climb', longDescription: '', colorHex: '#E6704B', visible: true }, isNeedSync: true } }),
      [firstId, trip],
    );
    await expect.poll(() => state<{ description: string }[]>(page, 'trip.tripLogs').then((trips) => trips[0].description), { timeout: 10000 }).toBe('Buffalo climb');
    // The pin must be in storage before the sign-out, or the check after it could not tell a kept
    // pin from one never written.
    await expect.poll(async () => (await storedRecords(page)).pins, { timeout: 10000 }).toContain(pin);
    await logOut(page);
    expect((await storedRecords(page)).pins).toContain(pin);
    expect(await tripLines(page)).toContain(trip);

    // The network returns only once the first user is signed out, so that user's changes are still
    // waiting when the second signs up.
    await context.setOffline(false);
    const second = newAccount('second');
    await signUpThroughLogin(context, page, second.email, second.password);
    await page.getByTestId('trip-logger').waitFor();
    expect(await shown(page)).toEqual({ pins: [], trips: [] });
    // The map draws none of the first user's lines, though the device still keeps them for that user.
    await page.waitForFunction(() => window.__karuvo.map()?.loaded() === true, null, { timeout: 30000 });
    expect(await page.evaluate(() => window.__karuvo.map()!.querySourceFeatures('tripLogSource').length)).toBe(0);
    expect(await queueLength(page)).toBeGreaterThan(0);
    await page.screenshot({ path: 'e2e/.out/shared-device-second-user.png' });
    await logOut(page);

    // The first user again: the kept pin and trip show, and their changes go out.
    await signInThroughLogin(context, page, first.email, first.password);
    expect(await signedInUser(page)).toBe(firstId);
    await expect.poll(() => shown(page), { timeout: 15000 }).toEqual({ pins: [pin], trips: [trip] });
    // An empty queue marks the upload as over; the server is read only after that.
    await expect.poll(() => queueLength(page), { timeout: 30000 }).toBe(0);
    expect((await serverRecords(firstId, 'Pin')).records.map((record) => record.identifier)).toContain(pin);
    expect((await serverRecords(firstId, 'TripLog')).records.find((record) => record.identifier === trip)).toMatchObject({ description: 'Buffalo climb', colorHex: '#E6704B' });

    // Sent: a sign-out now leaves nothing of the first user on the device.
    await logOut(page);
    // The fixed `queue` value overrides the stored one, so this compares pins and trips only.
    await expect.poll(async () => ({ ...(await storedRecords(page)), queue: [] }), { timeout: 10000 }).toEqual({ pins: [], queue: [], trips: [] });
    expect(await tripLines(page)).toEqual([]);
    // Searching the raw text catches an identifier left in any part of the saved state.
    const stateFile = (await readDocument(page, STATE_FILE)) ?? '';
    expect(stateFile).not.toContain(pin);
    expect(stateFile).not.toContain(trip);
  });

  it('Account lists the changes the server refused with its reason; "Try again" sends them once more', async () => {
    const { context, page } = await phoneAtHome();
    const account = newAccount('refused');
    const userId = await signUpThroughLogin(context, page, account.email, account.password);
    await page.getByTestId('trip-logger').waitFor();
    // The server refuses every record of the next upload (in this page only: the stand-ins serve other journeys too).
    await page.route('**/api/Sync', async (route) => {
      // The refusal is per record inside a 200 answer: a body with one log for a pin gives one
      // `rejected` entry with that identifier, and `accepted` stays empty.
      const body = JSON.parse(route.request().postData() ?? '{}') as { syncLogs?: { identifier: string }[] };
      const rejected = (body.syncLogs ?? []).map((log) => ({ identifier: log.identifier, reason: 'The pin lies outside the mapped area.' }));
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ data: { accepted: [], duplicates: [], rejected } }) });
    });
    const pin = await page.evaluate(([latitude, longitude]) => window.__karuvo.pins.drop(latitude, longitude), [HERE.latitude, HERE.longitude]);
    // The refusal must have reached the state before the route is removed, or the upload could get
    // through to the server.
    await expect.poll(() => state<unknown[]>(page, 'synchronization.rejected').then((list) => list.length), { timeout: 15000 }).toBe(1);
    await page.unroute('**/api/Sync');

    await navigate(page, 'Account');
    const row = page.getByTestId('refused-changes');
    await row.waitFor();
    expect(await row.innerText()).toContain('1 change was not accepted by the server');
    expect(await row.innerText()).toContain('The pin lies outside the mapped area.');
    await page.screenshot({ path: 'e2e/.out/account-refused-changes.png' });

    await page.getByRole('button', { name: 'Try again' }).click();
    await row.waitFor({ state: 'detached' });
    await expect.poll(() => queueLength(page), { timeout: 15000 }).toBe(0);
    // An exact match on a new account also shows that sending again left a single record.
    expect((await serverRecords(userId, 'Pin')).records.map((record) => record.identifier)).toEqual([pin]);
  });
});
