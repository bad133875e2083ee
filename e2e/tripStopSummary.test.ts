/*
 * Runs the trip recorder's interface in a phone-sized browser context, once through a full stop
 * and once with no position fix. The first test signs up, starts a trip through the page's
 * `__karuvo` object, moves the mocked position, taps stop and follows the typed name from the
 * summary into the stored trip logs. The second replaces the geolocation calls and the clock
 * before the app loads, since the app has to find both in place when it starts. The two tests
 * share one browser but open their own contexts, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { browserPerFile } from './support/browser';
import { state } from './support/app';
import { HERE, SMALL_PHONE } from './support/mapFixtures';
import { DEMO, signUpThroughLogin } from './support/session';
import { TRIP_BUTTON_SETTLE_MS } from '../src/map/tripLogger/useTripLogger';

const browser = browserPerFile();

describe('stopping a trip', () => {
  it('shows what the trip came to and whether it is uploaded, and names it there, the limit shown while typing', async () => {
    const context = await browser.newContext({ ...SMALL_PHONE, permissions: ['geolocation'], geolocation: HERE });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Login' }).waitFor();
    // The time in the address gives each run an account of its own, so a repeated run does not
    // meet one that already exists.
    await signUpThroughLogin(context, page, `stop-${Date.now()}@karuvo.test`, DEMO.password);
    await page.waitForFunction(() => window.__karuvo.getState().authentication.isRefreshToken === true, null, { timeout: 30000 });
    await page.evaluate(() => window.__karuvo.trips.start(false));
    await page.getByTestId('trip-logger-stop').waitFor();
    // The position where the trip starts counts as one, so step 1 waits for a second location and
    // step 2 for a third. Waiting inside the loop keeps a move from replacing a position that has
    // not been recorded yet.
    for (let step = 1; step <= 2; step++) {
      await page.context().setGeolocation({ longitude: HERE.longitude, latitude: HERE.latitude + step * 0.002, accuracy: 5 });
      await expect
        .poll(() => page.evaluate(() => ((window.__karuvo.getState().trip.currentTripLog as { tripLocations?: unknown[] }).tripLocations ?? []).length))
        .toBeGreaterThan(step);
    }
    // Taken from the logger's own constant, so the wait before the tap follows any change to it.
    await page.waitForTimeout(TRIP_BUTTON_SETTLE_MS);
    await page.getByTestId('trip-logger-stop').tap();

    const summary = page.getByTestId('stop-summary');
    await summary.waitFor();
    expect(await summary.getByText('Trip saved').count()).toBe(1);
    // Two steps of 0.002 degrees of latitude are about 222 m each, so roughly 0.44 km; the pattern
    // accepts any distance under 1 km and any time under a minute.
    expect(await page.getByTestId('stop-summary-figures').innerText()).toMatch(/^0\.\d\d km in 00:00:\d\d$/);
    // Either text passes, because the state of the upload at this moment is not fixed.
    expect(await page.getByTestId('stop-summary-upload').innerText()).toMatch(/^(Uploading…|Waiting for a connection to upload\.)$/);
    // The trip's own figures: moving time, speeds and climb come with the summary.
    await page.locator('[data-testid="stop-summary"] [data-testid="trip-statistics"][data-state="ready"]').waitFor();
    expect(await page.getByTestId('trip-statistics-figures').locator('dt').allTextContents()).toEqual(expect.arrayContaining(['Distance', 'Duration', 'Moving time', 'Average moving speed', 'Top speed']));

    const name = page.getByTestId('stop-summary-name');
    await name.fill('Morning run up Mount Buffalo');
    expect(await page.getByTestId('stop-summary-name-count').innerText()).toBe('28/30');
    // Typed key by key, so the limit is met while typing: 28 characters are there, two of the five
    // marks fit, and the other three are dropped.
    await name.pressSequentially('!!!!!');
    expect(await name.inputValue()).toHaveLength(30);
    expect(await page.getByTestId('stop-summary-name-count').innerText()).toBe('30/30');
    await page.screenshot({ path: 'e2e/.out/trip-stop-summary.png' });

    // The total analysed distance has moved by the trip just saved.
    expect(await page.getByTestId('trip-logger-distance').innerText()).toBe(`${(await page.getByTestId('stop-summary-figures').innerText()).split(' ')[0].padStart(5, '0')} km`);
    // The stored description should then end in exactly the two marks that fitted.
    await page.getByTestId('stop-summary-done').tap();
    await summary.waitFor({ state: 'detached' });
    await expect
      .poll(() => state<{ description: string }[]>(page, 'trip.tripLogs').then((logs) => logs.map((log) => log.description)))
      .toEqual(['Morning run up Mount Buffalo!!']);
  });
});

describe('starting a trip without a fix', () => {
  it('says it waits for GPS, and after 30 s that no fix has come while it keeps trying', async () => {
    const context = await browser.newContext({ ...SMALL_PHONE, permissions: ['geolocation'], geolocation: HERE });
    // A receiver that never gets a fix: position requests stay unanswered.
    await context.addInitScript(() => {
      // Neither callback is called, so the app gets no position and no error either, which is
      // different from a refused permission.
      navigator.geolocation.getCurrentPosition = () => undefined;
      navigator.geolocation.watchPosition = () => 0;
    });
    const page = await context.newPage();
    // Installed before the page loads, so that the timers the app sets are under the test's
    // control.
    await page.clock.install();
    await page.goto('/');
    await page.locator('.karuvo-screen-top').first().waitFor({ state: 'attached' });
    await page.evaluate(() => window.__karuvo.navigator.navigate('Home'));
    await page.evaluate(() => window.__karuvo.dispatch({ type: 'USED_TRAILER', payload: false }));
    await page.getByTestId('trip-logger-start').tap();
    const label = page.getByTestId('trip-logger-label');
    await expect.poll(() => label.innerText()).toBe('Waiting for GPS…');
    // One second past the 30 s limit, without really waiting for it.
    await page.clock.fastForward(31_000);
    await expect.poll(() => label.innerText()).toBe('No GPS fix yet, still trying…');
    await page.screenshot({ path: 'e2e/.out/trip-no-fix.png' });
    // Waiting for a fix does not count as recording.
    expect(await page.evaluate(() => window.__karuvo.getState().trip.isLogging)).toBe(false);
  });
});
