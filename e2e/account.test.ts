import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newAppContext, openApp, pageCaughtUp, pagePerFile, topRoute } from './support/browser';
import { actionsOfType, readDocument, state } from './support/app';
import { control, ownFaultRules } from './mapJourney';
import { REFRESH_OUTCOME_TEXTS } from '../src/screens/refreshOutcome';
import { DEFAULT_PORTS, DEMO_PASSWORD, TENANT_PATH } from '../sandbox/config.mjs';
import { signIn } from '../sandbox/identity/programmatic.mjs';

const PHONE_SIZE = { width: 360, height: 740 };
const SITE = `http://127.0.0.1:${DEFAULT_PORTS.site}`;
const API = `http://127.0.0.1:${DEFAULT_PORTS.rest}/api`;
const TENANT = `http://127.0.0.1:${DEFAULT_PORTS.identity}${TENANT_PATH}`;
/**
 * The character after this path tells two requests apart: `?` follows it in a listing, `/` and a
 * name in the download of one file.
 */
const LISTING_PATH = '/devstoreaccount1/analysis-results';
const STATE_FILE = '/documents/KaruvoStore/persist-root';

/**
 * Set before the first case by the hook below and reassigned by the last cases, so a helper must
 * use these variables and not keep a copy.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
const faultRules = ownFaultRules();

/** A user of its own for this file, so nothing another journey stores shows here. */
const user = {
  email: `account-${Date.now()}@karuvo.test`,
  username: 'Account Tester',
  password: DEMO_PASSWORD,
};

/**
 * Looks at the top screen's route in the DOM. The name goes in as an argument because the function
 * runs in the page, where this file's variables do not exist.
 */
async function waitForRoute(route: string, timeout = 30000): Promise<void> {
  await page.waitForFunction((name) => document.querySelector('.karuvo-screen-top')?.getAttribute('data-route') === name, route, { timeout });
}

async function signUpToMap(): Promise<void> {
  await openApp(page);
  const login = page.getByRole('button', { name: 'Login' });
  await login.waitFor();
  // The wait for the window starts before the click; started afterwards, it could miss a window
  // that opens at once.
  const [popup] = await Promise.all([context.waitForEvent('page'), login.click()]);
  await popup.click('#createAccount');
  await popup.fill('#email', user.email);
  await popup.fill('#username', user.username);
  await popup.fill('#newPassword', user.password);
  await popup.fill('#reenterPassword', user.password);
  await popup.click('#continue');
  await waitForRoute('Home', 60000);
}

/**
 * Needs the app on its Login button and the account that `signUpToMap` made, as it fills in that
 * user's address and password.
 */
async function signInAgain(): Promise<void> {
  const login = page.getByRole('button', { name: 'Login' });
  await login.waitFor();
  const [popup] = await Promise.all([context.waitForEvent('page'), login.click()]);
  await popup.locator('#signInName').waitFor();
  await popup.fill('#signInName', user.email);
  await popup.fill('#password', user.password);
  await popup.click('#next');
  await withAppLog(waitForSignedIn);
}

/** Waits for Home after a sign-in; a failed sign-in ends the wait at once with its alert. */
async function waitForSignedIn(): Promise<void> {
  // Either outcome ends the wait, so a refused sign-in does not use up the whole minute. The
  // `null` fills the argument's place, since the options come third.
  await page.waitForFunction(
    () => document.querySelector('.karuvo-screen-top')?.getAttribute('data-route') === 'Home' || document.querySelector('ion-alert') !== null,
    null,
    { timeout: 60000 },
  );
  const alert = page.locator('ion-alert');
  // The alert's line breaks and runs of spaces become single spaces, which keeps its text on one
  // line of the error.
  if ((await alert.count()) > 0) throw new Error(`The sign-in ended in an alert: ${(await alert.innerText()).replace(/\s+/g, ' ')}`);
}

/** Calls of the stand-ins' call log to one path. */
async function calls(path: string, service = 'rest', method = 'GET'): Promise<{ status: number }[]> {
  // The log is not emptied between cases, so callers compare the count with one taken earlier, or
  // wait for that count plus one.
  const answer = (await control(`/calls?service=${service}&method=${method}&path=${encodeURIComponent(path)}`, undefined, 'GET')) as {
    calls: { status: number }[];
  };
  return answer.calls;
}

async function goOffline(offline: boolean): Promise<void> {
  // Cuts the network for the whole context, then waits until the store has noticed: the screens go
  // by the store's flag, and a step taken before it changes would meet the old state.
  await context.setOffline(offline);
  await expect.poll(() => state(page, 'synchronization.isConnected')).toBe(!offline);
}

/** A fault rule; a REST rule applies to this file's user only, so other journeys are not disturbed. */
async function fault(rule: Record<string, unknown>): Promise<void> {
  // A rule that names no service counts as a REST rule. The user's identifier is read from the
  // store, so the user has to be signed in when the rule is added.
  const service = rule.service ?? 'rest';
  await faultRules.add(service === 'rest' ? { ...rule, user: await state<string>(page, 'user.identifier') } : rule);
}

/** Opens a screen through the account menu, from wherever the previous case left the stack. */
async function openFromAccount(testId: string, route: string): Promise<void> {
  // Returns at once when the screen is already on top, which loads nothing anew. A case that needs
  // the screen to fetch again has to leave it first.
  if ((await topRoute(page)) === route) return;
  if ((await topRoute(page)) !== 'Account') {
    // The account button is reached from Home, so any screen other than Account is left through
    // the navigator first.
    await page.evaluate(() => window.__karuvo.navigator.navigate('Home'));
    await waitForRoute('Home');
    await page.getByTestId('account-button').click();
    await waitForRoute('Account');
  }
  await page.getByTestId(testId).click();
  await waitForRoute(route);
}

/**
 * Looks inside the top screen, so that a row of a screen lower in the stack cannot match. It takes
 * the bare attribute, while `rowValue` takes the whole test id and so serves the user rows too.
 */
const row = (attribute: string) => page.locator('.karuvo-screen-top').getByTestId(`vehicle-row-${attribute}`);
const rowValue = async (testId: string) => (await page.locator('.karuvo-screen-top').getByTestId(testId).getByTestId('row-value').innerText()).trim();

/** Opens a row's option list and taps the option with this label. */
async function choose(attribute: string, label: string): Promise<void> {
  await row(attribute).click();
  await waitForRoute('VehicleDetailsEdit');
  // The label has to match in full: a plain text match in Playwright takes substrings, and "2
  // inches" would then also find a label such as "32 inches". The tap itself brings the app back
  // to VehicleDetails.
  await page.locator('[data-testid="vehicle-option"]', { has: page.getByText(label, { exact: true }) }).click();
  await waitForRoute('VehicleDetails');
}

/**
 * The first entry is read as the current profile. The empty object stands in while there is no
 * vehicle, so a poll of `rating` sees undefined instead of throwing.
 */
const vehicleNow = () => state<Record<string, unknown>[]>(page, 'user.vehicles').then((list) => list[0] ?? {});
const countOf = async (type: string) => (await actionsOfType(page, type)).length;

/** The page's last warnings and errors, kept so that a failed wait can say what the app logged. */
const appLog: string[] = [];
async function withAppLog(wait: () => Promise<unknown>): Promise<void> {
  // The error is thrown on with its message first and the last 15 log lines after it, so the wait
  // still fails the case.
  try {
    await wait();
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)}\nThe app's last warnings and errors:\n${appLog.slice(-15).join('\n')}`);
  }
}

pagePerFile({ context: { viewport: PHONE_SIZE }, position: { longitude: 148.925, latitude: -33.33 } }, async (shared) => {
  // The parentheses make this an assignment to the variables above; without them the brace would
  // open a block.
  ({ browser, context, page } = shared);
  // Listens before the sign-up starts, so that messages logged during it are kept as well.
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') appLog.push(message.text());
  });
  await signUpToMap();
  // The first sign-in downloads the track data; wait until that refresh is over.
  await page.waitForFunction(() => (window.__karuvo.getState() as { synchronization: { isRefresh: boolean } }).synchronization.isRefresh === false, null, {
    timeout: 90000,
  });
});

afterAll(async () => {
  await faultRules.removeAll();
});

describe('account menu', () => {
  it('the account button opens Account; each row opens its screen; the website row opens the maker\'s home page', async () => {
    await page.getByTestId('account-button').click();
    await waitForRoute('Account');
    await page.screenshot({ path: 'e2e/.out/account-menu.png' });
    // Each turn ends back on Account, where the next row is tapped.
    for (const [testId, route] of [
      ['account-VehicleDetails', 'VehicleDetails'],
      ['account-UserDetails', 'UserDetails'],
      ['account-OfflineMaps', 'OfflineMaps'],
      ['account-AppInfo', 'AppInfo'],
    ]) {
      await page.getByTestId(testId).click();
      await waitForRoute(route);
      await page.locator('.karuvo-screen-top').getByTestId('header-back').click();
      await waitForRoute('Account');
    }
    const [site] = await Promise.all([context.waitForEvent('page'), page.getByTestId('account-website').click()]);
    await site.waitForLoadState();
    // A browser writes a bare origin with a slash at its end and `SITE` has none, so the slash is
    // cut before comparing.
    expect(site.url().replace(/\/$/, '')).toBe(SITE);
    await site.close();
  });
});

describe('vehicle profile', () => {
  it('builds a profile step by step, uploads each change as a new record, and shows its rating', async () => {
    // Counted before the screen opens: opening it must ask for the makes once more, whatever was
    // asked earlier.
    const makeCalls = (await calls('/api/v2/reference/vehicle/make')).length;
    await openFromAccount('account-VehicleDetails', 'VehicleDetails');
    await expect.poll(async () => (await calls('/api/v2/reference/vehicle/make')).length).toBe(makeCalls + 1);

    // An empty profile: every placeholder, the completion warning, the chain's rows inert.
    const placeholders = await Promise.all(
      ['make', 'model', 'year', 'vehicleVariantId', 'tyreSize', 'tyreType', 'suspensionLift', 'differentialLocks', 'hasLowRange', 'fourWheelDriveType', 'transmissionType', 'usedTrailer'].map(
        (attribute) => rowValue(`vehicle-row-${attribute}`),
      ),
    );
    // In the order of the attributes above; the fourth, the variant, is the one with a placeholder
    // of its own.
    expect(placeholders).toEqual(['Select', 'Select', 'Select', 'Variant', 'Select', 'Select', 'Select', 'Select', 'Select', 'Select', 'Select', 'Select']);
    await page.getByText('Please complete your vehicle profile to get a vehicle capability rating.').waitFor();
    // Each link of the chain waits for the one before it: model for make, year for model, variant
    // for year.
    for (const attribute of ['model', 'year', 'vehicleVariantId']) expect(await row(attribute).getAttribute('aria-disabled')).toBe('true');
    await page.screenshot({ path: 'e2e/.out/vehicle-empty.png' });

    // On a slow link Toyota's models are still on their way when the Model row is opened: the open
    // list fills in when they arrive.
    await fault({ path: '/api/v2/reference/vehicle/model', action: 'delay', delayMs: 3000 });
    await choose('make', 'Toyota');
    // An active row has no `aria-disabled` attribute at all, hence null and not "false".
    expect(await row('model').getAttribute('aria-disabled')).toBeNull();
    expect(await row('year').getAttribute('aria-disabled')).toBe('true');
    // The list is opened while the answer is held back for 3 seconds; the click inside `choose`
    // waits for the option to appear.
    await choose('model', 'LandCruiser Prado');
    expect(await row('vehicleVariantId').getAttribute('aria-disabled')).toBe('true');
    await choose('year', '2015');

    // One variant per trim, in label order, none ending in ", ".
    await row('vehicleVariantId').click();
    await waitForRoute('VehicleDetailsEdit');
    // The variants come from the server once the year is chosen: wait for the list, not for the first paint.
    const variants = async () => (await page.getByTestId('vehicle-option').allInnerTexts()).map((text) => text.trim());
    await expect.poll(variants, { timeout: 15000 }).toEqual([
      'LandCruiser Prado 150 Series, GX, Wagon',
      'LandCruiser Prado 150 Series, GXL, Wagon',
      'LandCruiser Prado 150 Series, Kakadu, Wagon',
      'LandCruiser Prado 150 Series, VX, Wagon',
    ]);
    await page.screenshot({ path: 'e2e/.out/vehicle-variants.png' });
    // Tapped directly and not through `choose`, which would first try to open the row again
    // although the list is already open.
    await page.locator('[data-testid="vehicle-option"]', { has: page.getByText('LandCruiser Prado 150 Series, GX, Wagon', { exact: true }) }).click();
    await waitForRoute('VehicleDetails');
    // The row cuts a long label: the first 25 characters, up to "Ser", and three dots.
    expect(await rowValue('vehicle-row-vehicleVariantId')).toBe('LandCruiser Prado 150 Ser...');

    // Seven choices, which with make, model, year and variant give the eleven uploads counted
    // below.
    for (const [attribute, label] of [
      ['tyreSize', '33 inches'],
      ['tyreType', 'All terrain tyres'],
      ['suspensionLift', '2 inches'],
      ['differentialLocks', 'Rear only'],
      ['hasLowRange', 'Yes'],
      ['fourWheelDriveType', '4WD'],
      ['transmissionType', 'Automatic'],
    ]) {
      await choose(attribute, label);
    }
    // The rating comes from the server after the last choice, so it is polled. Class 2 is the
    // black icon and the word "Difficult".
    await expect.poll(async () => (await vehicleNow()).rating, { timeout: 15000 }).toBe(2);
    await page.getByTestId('vehicle-class-icon').waitFor();
    expect(await page.getByTestId('vehicle-class-icon').getAttribute('data-icon')).toBe('VEHICLE_CLASS_BLACK');
    expect(await page.getByTestId('vehicle-rating-text').innerText()).toBe('This vehicle is rated for Difficult tracks');
    expect(await page.getByTestId('vehicle-rating-text').locator('i').innerText()).toBe('Difficult');
    await page.getByTestId('vehicle-rating').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/.out/vehicle-rated.png' });

    // Eleven changes: eleven Vehicle inserts, each with its own identifier, all on the server.
    const uploads = (await actionsOfType(page, 'SYNC_UP'))
      .flatMap((action) => (action.payload as { transactions: { karuvoEntityName: string; transactionType: string; transaction: string }[] }).transactions)
      .filter((log) => log.karuvoEntityName === 'Vehicle');
    // Four choices of the chain and seven of the loop: 4 + 7 = 11. An edit is sent as an insert
    // too, never as an update of the earlier record.
    expect(uploads.map((log) => log.transactionType)).toEqual(Array(11).fill('insert'));
    // The identifier sits inside the transaction's JSON text. A set drops duplicates, so a size of
    // 11 proves that no two records share one.
    const identifiers = new Set(uploads.map((log) => (JSON.parse(log.transaction) as { identifier: string }).identifier));
    expect(identifiers.size).toBe(11);
    // Signs in outside the app to get a token for the test itself, so the server can be asked
    // directly what it stored.
    const tokens = await signIn({ tenantBase: TENANT, email: user.email, password: user.password });
    const oid = await state<string>(page, 'user.identifier');
    const stored = async () => {
      // A last sync at the start of the epoch asks for everything the user has, not just for what
      // changed lately.
      const response = await fetch(`${API}/Sync/user/${oid}?lastSyncDate=1970-01-01T00:00:00Z`, { headers: { Authorization: `Bearer ${tokens.access_token}` } });
      return ((await response.json()) as { vehicles: { identifier: string }[] }).vehicles.map((vehicle) => vehicle.identifier).sort();
    };
    // Both lists are sorted because the order of arrival does not matter. The poll is needed as an
    // action is recorded before its upload has reached the server.
    await expect.poll(stored, { timeout: 20000 }).toEqual([...identifiers].sort());

    // Trailer "Yes": the preference only; nothing uploaded, nothing rated.
    const ratings = await countOf('VEHICLE_CALCULATE_RATING');
    // Both counts are taken just before the choice, so the comparison below shows what this one
    // choice set off.
    const syncUps = await countOf('SYNC_UP');
    await choose('usedTrailer', 'Yes');
    expect(await rowValue('vehicle-row-usedTrailer')).toBe('Yes');
    expect(await state(page, 'user.usedTrailer')).toBe(true);
    expect([await countOf('VEHICLE_CALCULATE_RATING'), await countOf('SYNC_UP')]).toEqual([ratings, syncUps]);
  });

  it('offline: says so, and the rows do nothing', async () => {
    await goOffline(true);
    try {
      await openFromAccount('account-VehicleDetails', 'VehicleDetails');
      await page.getByText('Go online to make changes or get a rating.').waitFor();
      await page.screenshot({ path: 'e2e/.out/vehicle-offline.png' });
      // A disabled row: the tap is forced through to show that it does nothing.
      await row('tyreType').click({ force: true });
      // Nothing is expected to happen, so there is no event to wait for: the page first gets the
      // time to react, and the route is checked after that.
      await pageCaughtUp(page);
      expect(await topRoute(page)).toBe('VehicleDetails');
    } finally {
      // Runs even when a check above fails, because the following cases need the network.
      await goOffline(false);
    }
    // The screen is normally still on top, in which case this returns at once and the message has
    // to change in place.
    await openFromAccount('account-VehicleDetails', 'VehicleDetails');
    await page.getByText('Completing a vehicle profile allows your trips to be used to update track ratings.').waitFor();
  });

  it('a failed or non-numeric rating keeps the previous one; a malformed make list keeps the list', async () => {
    await openFromAccount('account-VehicleDetails', 'VehicleDetails');
    const failures = await countOf('VEHICLE_DETAILS_EDIT_FAILURE');
    // All-wheel drive caps the class at 1: an applied answer would show Medium.
    await fault({ method: 'POST', path: '/api/v2/vehicle/rating', status: 500 });
    // The steps count on a rule being used up by one request: the first choice meets the 500, the
    // second the answer "abc", and the third a sound rating, though no rule is removed in between.
    await choose('fourWheelDriveType', 'AWD');
    await expect.poll(() => countOf('VEHICLE_DETAILS_EDIT_FAILURE')).toBe(failures + 1);
    await fault({ method: 'POST', path: '/api/v2/vehicle/rating', action: 'answer', body: { classification: 'abc' } });
    await choose('hasLowRange', 'No');
    await expect.poll(() => countOf('VEHICLE_DETAILS_EDIT_FAILURE')).toBe(failures + 2);
    // Checked after the second failure was counted, so both bad answers have been handled by now.
    expect((await vehicleNow()).rating).toBe(2);
    expect(await page.getByTestId('vehicle-rating-text').innerText()).toBe('This vehicle is rated for Difficult tracks');

    // A sound answer still moves it.
    await choose('hasLowRange', 'Yes');
    // The drive type is still AWD, so the sound answer gives class 1. Choosing 4WD again brings
    // back 2 and leaves the profile as this case found it.
    await expect.poll(async () => (await vehicleNow()).rating).toBe(1);
    await choose('fourWheelDriveType', '4WD');
    await expect.poll(async () => (await vehicleNow()).rating).toBe(2);

    const makes = await state<unknown[]>(page, 'vehicle.makes');
    // `items` is a text where a list belongs: the request succeeds, but its content cannot be
    // used.
    await fault({ path: '/api/v2/reference/vehicle/make', action: 'answer', body: { result: { items: 'none' } } });
    const makeFailures = await countOf('VEHICLE_MAKE_LIST_FAILURE');
    // The makes are fetched when the screen opens, and `openFromAccount` does nothing while it is
    // on top, so the case goes back to Account first.
    await page.locator('.karuvo-screen-top').getByTestId('header-back').click();
    await waitForRoute('Account');
    await openFromAccount('account-VehicleDetails', 'VehicleDetails');
    await expect.poll(() => countOf('VEHICLE_MAKE_LIST_FAILURE')).toBe(makeFailures + 1);
    // The failure was awaited above; compared earlier, the list would be unchanged simply because
    // the answer had not come.
    expect(await state(page, 'vehicle.makes')).toEqual(makes);
    expect(await rowValue('vehicle-row-make')).toBe('Toyota');
  });

  it('a rating answer delayed past a change of make does not undo the change', async () => {
    await openFromAccount('account-VehicleDetails', 'VehicleDetails');
    const answered = (await calls('/api/v2/vehicle/rating', 'rest', 'POST')).length;
    await fault({ method: 'POST', path: '/api/v2/vehicle/rating', action: 'delay', delayMs: 2500 });
    // The late answer is handled once the app says it set the rating aside.
    const ratingDropped = page.waitForEvent('console', { predicate: (message) => message.text().includes('Vehicle rating dropped'), timeout: 20000 });
    // The tyre change asks for a rating whose answer is held for 2.5 seconds, and the make is
    // changed in the meantime. The console wait is already set up, so the message cannot slip by
    // between the two choices.
    await choose('tyreType', 'Mud tyres');
    await choose('make', 'Ford');
    await expect.poll(async () => (await calls('/api/v2/vehicle/rating', 'rest', 'POST')).length, { timeout: 15000 }).toBe(answered + 1);
    await ratingDropped;
    const vehicle = await vehicleNow();
    // A new make clears what depends on it: the store holds the text "undefined" for the three
    // fields and -1 for the rating. The tyre type does not depend on the make and keeps the 2 of
    // "Mud tyres".
    expect(vehicle).toMatchObject({ model: 'undefined', year: 'undefined', vehicleVariantId: 'undefined', rating: -1, tyreType: 2 });
    expect(await rowValue('vehicle-row-make')).toBe('Ford');
    expect([await rowValue('vehicle-row-model'), await rowValue('vehicle-row-year'), await rowValue('vehicle-row-vehicleVariantId')]).toEqual(['Select', 'Select', 'Variant']);
    await page.getByText('Please complete your vehicle profile to get a vehicle capability rating.').waitFor();
    // The models are Ford's now: no Toyota model can be picked.
    await row('model').click();
    await waitForRoute('VehicleDetailsEdit');
    // Polled because the list may still be filling; the exact comparison also fails if a single
    // Toyota model is left in it.
    await expect.poll(() => page.getByTestId('vehicle-option').allInnerTexts()).toEqual(['Ranger', 'Everest']);
    await page.locator('.karuvo-screen-top').getByTestId('header-back').click();
    await waitForRoute('VehicleDetails');
  });
});

describe('app info', () => {
  const lastSync = () => state<string>(page, 'user.lastSyncDate');
  const outcome = () => page.getByTestId('refresh-outcome').innerText();
  // The button has this text at rest too, so the wait ends at once if the refresh has not begun.
  // Callers first wait for a sign that it is running.
  const settled = () =>
    page.waitForFunction(() => document.querySelector('[data-testid="refresh-track-data"]')?.textContent === 'Refresh track data', null, { timeout: 60000 });

  it('shows the version and the last update; offline the button is grey, fetches nothing and says why', async () => {
    await openFromAccount('account-AppInfo', 'AppInfo');
    expect(await page.getByTestId('app-version').innerText()).toBe('Karuvo app version 2.1.17');
    // Takes months of three or four letters, such as "Mar" and "Sept", and a twelve-hour clock
    // without a leading zero: "9:07:03 am" passes, "09:07:03 am" does not.
    expect(await page.getByTestId('last-updated').innerText()).toMatch(/^Track data last updated \d{2} [A-Z][a-z]{2,3} \d{4}, ([1-9]|1[0-2]):\d{2}:\d{2} (am|pm)$/);
    await page.screenshot({ path: 'e2e/.out/app-info.png' });
    const listed: string[] = [];
    const onRequest = (request: { url(): string }) => {
      if (request.url().includes(`${LISTING_PATH}?`)) listed.push(request.url());
    };
    await goOffline(true);
    // Attached after the connection is gone, so that a listing asked for while still online is not
    // counted against the press.
    context.on('request', onRequest);
    try {
      await openFromAccount('account-AppInfo', 'AppInfo');
      const button = page.getByTestId('refresh-track-data');
      expect(await button.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(217, 217, 217)');
      await button.click({ force: true });
      await pageCaughtUp(page);
      expect(await button.innerText()).toBe('Refresh track data');
      // The press is not lost in silence: it says why nothing happens.
      expect(await outcome()).toBe(REFRESH_OUTCOME_TEXTS.offline);
      await page.screenshot({ path: 'e2e/.out/app-info-refresh-offline.png' });
    } finally {
      // Detached before the network returns, as a fetch that the app makes on reconnecting would
      // otherwise land in the list.
      context.off('request', onRequest);
      await goOffline(false);
    }
    expect(listed).toEqual([]);
  });

  it('two fast presses make one refresh; a failed file keeps the old time, a full refresh moves it, and each refresh says what it came to', async () => {
    await openFromAccount('account-AppInfo', 'AppInfo');
    const button = page.getByTestId('refresh-track-data');
    const first = await lastSync();
    // A refresh fetches only files newer than the ones held: a new edition gives it something to fetch.
    await control('/map-data/publish', {});
    // Faults of this browser only (other journeys share the blob stand-in): the listing answers
    // late, so the refresh is still under way when the second tap comes, and one file fails.
    const seen: string[] = [];
    // Keeps the query with the path, because the `?` is what marks a listing among the requests.
    const onRequest = (request: { url(): string }) => seen.push(new URL(request.url()).pathname + new URL(request.url()).search);
    context.on('request', onRequest);
    await context.route(`**${LISTING_PATH}?*`, async (route) => {
      // Holding the listing for 800 ms also keeps "Refreshing..." on the button long enough for
      // the later press to see it.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    // The header lets the app read the status across origins; without it the browser would report
    // a network error instead of a 500.
    await context.route(`**${LISTING_PATH}/painPoints.geojson`, (route) =>
      route.fulfill({ status: 500, headers: { 'Access-Control-Allow-Origin': '*' }, body: '' }),
    );
    const listingsSeen = () => seen.filter((path) => path.startsWith(`${LISTING_PATH}?`)).length;
    const painPointsSeen = () => seen.filter((path) => path === `${LISTING_PATH}/painPoints.geojson`).length;
    try {
      // The button is marked disabled while refreshing: the second tap is forced through.
      await button.click();
      await button.click({ force: true });
      // The request for the failing file shows that the refresh is under way, so `settled` cannot
      // return on the text from before the press.
      await expect.poll(painPointsSeen, { timeout: 15000 }).toBe(1);
      await settled();
      await pageCaughtUp(page);
      expect(listingsSeen()).toBe(1);
      // One file failed, so the refresh does not count as an update and the earlier time stays.
      expect(await lastSync()).toBe(first);
      await expect.poll(outcome).toBe(REFRESH_OUTCOME_TEXTS.failed);

      // The press tries the failed file again at once, without waiting out its retry.
      await context.unroute(`**${LISTING_PATH}/painPoints.geojson`);
      await button.click();
      // Seen first, because `settled` would otherwise be content with the resting text before the
      // refresh begins.
      await page.getByText('Refreshing...').waitFor();
      await settled();
      await expect.poll(lastSync).not.toBe(first);
      // The counters run from the start of the case: one listing and one download for the double
      // tap, one of each for this press.
      expect(listingsSeen()).toBe(2);
      expect(painPointsSeen()).toBe(2);
      await expect.poll(outcome).toBe(REFRESH_OUTCOME_TEXTS.refreshed);
      await page.screenshot({ path: 'e2e/.out/app-info-refreshed.png' });
    } finally {
      context.off('request', onRequest);
      // Takes away the delay of the listing too, so the last refresh below runs at normal speed.
      await context.unrouteAll();
    }
    expect(Date.parse(await lastSync())).toBeGreaterThan(Date.parse(first));

    // Nothing newer listed: the refresh says the data is current, and the time still moves.
    const refreshed = await lastSync();
    await button.click();
    // The text of the previous refresh may still be showing after the click, so the new one is
    // polled for.
    await expect.poll(outcome, { timeout: 15000 }).toBe(REFRESH_OUTCOME_TEXTS.current);
    expect(Date.parse(await lastSync())).toBeGreaterThan(Date.parse(refreshed));
  });
});

describe('user details and logout', () => {
  it('shows the name and e-mail; a profile edit renames; password change runs; cancelling shows nothing', async () => {
    await openFromAccount('account-UserDetails', 'UserDetails');
    // A retry starts from the name the first try gave: the row shows the user record as the server has it.
    expect(await rowValue('user-username')).toBe(await state(page, 'user.username'));
    expect(await rowValue('user-email')).toBe(user.email);
    await page.screenshot({ path: 'e2e/.out/user-details.png' });
    const updatesBefore = await countOf('USER_UPDATE_PROFILE_SUCCESS');
    // The number makes the name differ from the one a successful earlier try set, for example
    // "Renamed Tester 0" and then "Renamed Tester 1". The sign-out case searches the state file
    // for the first two words, so they must stay the same there.
    const newName = `Renamed Tester ${updatesBefore}`;

    const [editing] = await Promise.all([context.waitForEvent('page'), page.getByTestId('user-username').click()]);
    await editing.locator('#username').waitFor();
    await editing.fill('#username', newName);
    // The close is awaited together with the click that causes it, since the window may be gone
    // before a later wait could start.
    await Promise.all([editing.waitForEvent('close'), editing.click('#continue')]);
    await expect.poll(() => rowValue('user-username'), { timeout: 15000 }).toBe(newName);

    const [cancelled] = await Promise.all([context.waitForEvent('page'), page.getByTestId('user-username').click()]);
    await Promise.all([cancelled.waitForEvent('close'), cancelled.click('#cancel')]);
    const [reset] = await Promise.all([context.waitForEvent('page'), page.getByTestId('user-change-password').click()]);
    await reset.locator('#newPassword').waitFor();
    await reset.fill('#email', user.email);
    await reset.fill('#newPassword', user.password);
    await reset.fill('#reenterPassword', user.password);
    await Promise.all([reset.waitForEvent('close'), reset.click('#continue')]);
    // Two more than at the start: one for the rename and one for the password change. The
    // cancelled edit between them must add none.
    await withAppLog(() => expect.poll(() => countOf('USER_UPDATE_PROFILE_SUCCESS'), { timeout: 15000 }).toBe(updatesBefore + 2));
    const [resetCancelled] = await Promise.all([context.waitForEvent('page'), page.getByTestId('user-change-password').click()]);
    // The app notices a closed window on its own watch; the flow has ended once it says so.
    const flowEnded = page.waitForEvent('console', { predicate: (message) => message.text().includes('ended --> '), timeout: 15000 });
    await Promise.all([resetCancelled.waitForEvent('close'), resetCancelled.click('#cancel')]);
    await flowEnded;
    await pageCaughtUp(page);
    // No alert is a meaningful result only now that the flow has ended; checked earlier, one could
    // still have been on its way.
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await topRoute(page)).toBe('UserDetails');
    expect(await rowValue('user-username')).toBe(newName);
    expect(await state(page, 'authentication.isAuthenticated')).toBe(true);
  });

  it('offline logout asks first: Cancel stays signed in, Ok reaches Splash', async () => {
    await goOffline(true);
    try {
      await openFromAccount('account-UserDetails', 'UserDetails');
      await page.getByTestId('user-logout').click();
      await page.locator('ion-alert').waitFor();
      expect(await page.locator('ion-alert .alert-title').innerText()).toBe('Warning!');
      expect(await page.locator('ion-alert .alert-message').innerText()).toBe(
        'You are offline. If you log out you will need an active internet connection to login again.',
      );
      await page.screenshot({ path: 'e2e/.out/logout-offline.png' });
      await page.locator('ion-alert button', { hasText: /^Cancel$/i }).click();
      // The first alert has to be gone before the second logout, or the next button lookup could
      // find it instead of the new one.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      expect(await topRoute(page)).toBe('UserDetails');
      expect(await state(page, 'authentication.isAuthenticated')).toBe(true);

      await page.getByTestId('user-logout').click();
      await page.locator('ion-alert button', { hasText: /^Ok$/i }).click();
      await waitForRoute('Splash');
      await page.getByRole('button', { name: 'Login' }).waitFor();
    } finally {
      await context.setOffline(false);
      // The next case signs in, so the store must know about the connection again before this one
      // ends.
      await expect.poll(() => state(page, 'synchronization.isConnected')).toBe(true);
    }
  });

  it('online logout reaches Splash with the Login button', async () => {
    // The previous case ended on Splash, signed out, where the Login button is.
    await signInAgain();
    await openFromAccount('account-UserDetails', 'UserDetails');
    await page.getByTestId('user-logout').click();
    await waitForRoute('Splash');
    await page.getByRole('button', { name: 'Login' }).waitFor();
    // Signed out is null in the store, not false.
    expect(await state(page, 'authentication.isAuthenticated')).toBeNull();
  });

  it('after a logout in a fresh run and a reload, the app is still signed out and the state file keeps nothing of the user', async () => {
    await context.close();
    // A new context starts with empty storage, and the permission and position given to the first
    // one do not carry over, so they are passed again.
    context = await newAppContext(browser, { viewport: PHONE_SIZE, permissions: ['geolocation'], geolocation: { longitude: 148.925, latitude: -33.33 } });
    page = await context.newPage();
    await openApp(page);
    await signInAgain();
    // The name is searched without its number, so it matches whichever rename the server kept.
    const traces = [await state<string>(page, 'user.identifier'), user.email, 'Renamed Tester'];
    const stateFileIsClean = async () => {
      const text = await readDocument(page, STATE_FILE);
      // A missing file is not accepted as proof: there must be a text, and none of the three
      // traces in it.
      return text !== null && traces.every((trace) => !text.includes(trace));
    };
    // The identifier has to be in the file before the logout; otherwise the later check could pass
    // on a file that never held the user.
    await expect.poll(async () => (await readDocument(page, STATE_FILE)) ?? '', { timeout: 30000 }).toContain(traces[0]);
    await openFromAccount('account-UserDetails', 'UserDetails');
    await page.getByTestId('user-logout').click();
    await waitForRoute('Splash');
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await expect.poll(stateFileIsClean, { timeout: 30000 }).toBe(true);
    // The app starts again from what it stored, so a session left behind would show here as a
    // signed-in user.
    await page.reload();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    expect(await topRoute(page)).toBe('Splash');
    expect(await state(page, 'authentication.isAuthenticated')).toBeNull();
    // Checked once more because the restarted app may write its state again.
    await expect.poll(stateFileIsClean).toBe(true);
  });
});

describe('profile editing without a window', () => {
  it('a profile edit that leaves the page comes back to the app and renames the user', async () => {
    await context.close();
    context = await newAppContext(browser, { viewport: PHONE_SIZE, permissions: ['geolocation'], geolocation: { longitude: 148.925, latitude: -33.33 } });
    // A browser that refuses to open the identity service's window: every flow leaves the page.
    await context.addInitScript(() => {
      // An init script runs in every new document before the page's own scripts, so the
      // replacement is still there after each trip to the identity pages and back.
      window.open = () => null;
    });
    page = await context.newPage();
    await openApp(page);
    await page.getByRole('button', { name: 'Login' }).click();
    // With no window to open, the sign-in form loads in the app's own tab, so the fields are
    // filled through `page`.
    await page.locator('#signInName').waitFor();
    await page.fill('#signInName', user.email);
    await page.fill('#password', user.password);
    await page.click('#next');
    await waitForRoute('Home', 60000);

    await openFromAccount('account-UserDetails', 'UserDetails');
    await page.getByTestId('user-username').click();
    await page.locator('#username').waitFor();
    await page.fill('#username', 'Redirected Tester');
    await page.click('#continue');
    // Leaving the page ended the running app, so it comes back on Home and not on the UserDetails
    // screen where the edit began.
    await waitForRoute('Home', 60000);
    // The store is polled before the screen is opened, so the row below is read once the new name
    // has arrived.
    await expect.poll(() => state(page, 'authentication.username'), { timeout: 15000 }).toBe('Redirected Tester');
    await openFromAccount('account-UserDetails', 'UserDetails');
    expect(await rowValue('user-username')).toBe('Redirected Tester');
  });
});
