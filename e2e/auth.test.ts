/*
 * Drives the app in a browser through sign-in and checks what the user sees, what the app's state
 * holds and what has been stored. In the usual path the app page opens a second window for the
 * identity pages, the credentials go into that window, and once it closes the checks move back to
 * the app page. Tests that need a failure put a network route in place before the credentials are
 * submitted, because the token and user requests follow from that step. Every test opens its own
 * page, while the browser handle is shared.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile, openApp, pageCaughtUp, topRoute } from './support/browser';
import { actionsOfType, flushState, readDocument, state } from './support/app';
import { DEMO, STATE_FILE, waitForRoute } from './support/session';

const browser = browserPerFile();

/**
 * Answers `method` calls to a path ending in `pathEnd` in this browser only: the stand-ins
 * serve the sign-ins of the files running beside this one too.
 */
async function answerInThisBrowser(popup: Page, pathEnd: string, method: string, answer: { status: number; body: string; contentType?: string }): Promise<void> {
  // The route sits on the context, so it covers the sign-in window and the app page that opened
  // it, whichever sends the request. Other methods on the same path, such as a CORS preflight,
  // fall through. The allow-origin header lets a page on another origin read the status; without
  // it the browser would report a network error instead of, say, a 503.
  await popup.context().route(
    (url) => url.pathname.endsWith(pathEnd),
    (route) => (route.request().method() === method ? route.fulfill({ ...answer, headers: { 'Access-Control-Allow-Origin': '*' } }) : route.fallback()),
  );
}

/**
 * Returns only once the Login button is visible, so callers can go straight on to tapping it or to
 * cutting the network.
 */
async function freshApp(): Promise<Page> {
  const page = await browser.newPage();
  await openApp(page);
  await page.getByRole('button', { name: 'Login' }).waitFor();
  return page;
}

/** Taps Login and answers with the sign-in window the identity service opens in. */
async function tapLogin(page: Page): Promise<Page> {
  // The wait for the new page starts before the click; started afterwards, it could miss a window
  // that opens at once.
  const [popup] = await Promise.all([page.context().waitForEvent('page'), page.getByRole('button', { name: 'Login' }).click()]);
  await popup.locator('#signInName').waitFor();
  return popup;
}

/**
 * Resolves only when the window has closed, so it suits the two-window flow. The full-page
 * redirect has no window to close and fills in the same fields itself.
 */
async function signInAs(popup: Page, email: string, password: string): Promise<void> {
  await popup.fill('#signInName', email);
  await popup.fill('#password', password);
  await Promise.all([popup.waitForEvent('close'), popup.click('#next')]);
}

/** Every text the page has stored outside the application's sealed secrets: web storage and the secure store's raw records. */
async function storedTexts(page: Page): Promise<string> {
  // This callback runs inside the page, so it can use browser storage but no variables of this
  // file, and only the joined string comes back.
  return page.evaluate(async () => {
    const texts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database as it stands. If the store "values" did not
      // exist, the transaction below would throw, so a missing store cannot pass as one free of
      // tokens.
      const req = indexedDB.open('karuvo-secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const records = await new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction('values').objectStore('values').getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // Decoding does not fail on bytes that are not valid text: they become replacement characters,
    // while plain ASCII survives. A token stored in clear would therefore still show its "eyJ".
    for (const record of records as { data: ArrayBuffer }[]) texts.push(new TextDecoder().decode(record.data));
    db.close();
    return texts.join('\n');
  });
}

describe('sign-in', () => {
  it('signs in through the identity pages, lands on Home with the profile, and keeps the tokens sealed', async () => {
    const page = await freshApp();
    const popup = await tapLogin(page);
    await expect.poll(() => page.getByTestId('loader').count()).toBe(1);
    await signInAs(popup, DEMO.email, DEMO.password);
    await waitForRoute(page, 'Home');

    expect(await state(page, 'authentication')).toMatchObject({ isAuthenticated: true, isRefreshToken: true, userIdentifier: DEMO.oid, emailAddress: DEMO.email });
    const user = await state<Record<string, unknown>>(page, 'user');
    expect(user).toMatchObject({ identifier: DEMO.oid, emailAddress: DEMO.email });
    expect(typeof user.createDate).toBe('string');
    // Accepts a sync time from the last 120 seconds: at 12:00:00 it must be later than 11:58:00. A
    // missing date parses to NaN, which fails the comparison.
    expect(Date.parse(String(user.lastSyncDate))).toBeGreaterThan(Date.now() - 120_000);
    expect(user.deviceToken).toMatch(/^[0-9a-f-]{36}$/);
    expect(await actionsOfType(page, 'SYNC_DOWN_ALL')).toHaveLength(1);

    // Tokens (JWTs begin "eyJ") are nowhere in clear: not in web storage, the sealed records or the state file.
    const stored = await storedTexts(page);
    expect(stored).not.toContain('eyJ');
    await flushState(page);
    expect(await readDocument(page, STATE_FILE)).not.toContain('eyJ');

    // A restart while signed in goes straight to Home and asks for a token refresh.
    await page.reload();
    await waitForRoute(page, 'Home');
    // Asks for at least one refresh, not an exact number.
    expect(await actionsOfType(page, 'USER_REFRESH_TOKEN')).not.toHaveLength(0);
    expect(await topRoute(page)).toBe('Home');
  });

  it('signs in through a full-page redirect when no window may open', async () => {
    // The context is created first because its init scripts have to be registered before the page
    // loads; they then run in every document, ahead of the page's own scripts.
    const context = await browser.newContext();
    // A browser that refuses to open the sign-in window.
    await context.addInitScript(() => {
      // A null return is how a browser reports a blocked window.
      window.open = () => null;
    });
    const webStorageWrites: string[] = [];
    // The list lives in the test process, so it outlasts the page globals that are lost when the
    // redirect leaves the app.
    await context.exposeBinding('recordWebStorageWrite', (_source, text: string) => void webStorageWrites.push(text));
    await context.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      // localStorage and sessionStorage share this prototype, so one replacement sees setItem
      // calls on both. Calling the original with `this` keeps the write going to the right one.
      Storage.prototype.setItem = function (key: string, value: string) {
        (window as unknown as { recordWebStorageWrite(text: string): void }).recordWebStorageWrite(`${key}=${value}`);
        setItem.call(this, key, value);
      };
    });
    const page = await context.newPage();
    await openApp(page);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('#signInName').waitFor();
    // Nothing of the authorization in progress (PKCE verifier, state, nonce) went to web storage in clear.
    expect(webStorageWrites.filter((text) => /verifier|nonce|state/i.test(text))).toEqual([]);
    await page.fill('#signInName', DEMO.email);
    await page.fill('#password', DEMO.password);
    await page.click('#next');
    await waitForRoute(page, 'Home');
    expect(await state(page, 'user.identifier')).toBe(DEMO.oid);
    // The authorization code does not stay in the address bar.
    expect(new URL(page.url()).search).toBe('');
  });

  it.each([
    ['opened by hand', '/au.karuvo.app/auth?code=stray-code&state=stray-state'],
    ['an error answer nobody waits for', '/au.karuvo.app/auth?error=access_denied&error_description=AADB2C90091'],
  ])('a callback address %s shows Splash with a clean address', async (_name, address) => {
    const page = await browser.newPage();
    await openApp(page, address);
    await page.getByRole('button', { name: 'Login' }).waitFor();
    expect(await topRoute(page)).toBe('Splash');
    // Path and query are compared as one string, so a leftover "/auth" or "?code=" fails the test.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/');
  });
});

describe('the Login gate', () => {
  it('offline: shows "Internet not reachable" and opens no window', async () => {
    const page = await freshApp();
    await page.context().setOffline(true);
    // Waits until the app itself has noticed the loss of connection; a tap before that could still
    // be handled as online.
    await expect.poll(() => state(page, 'synchronization.isConnected')).toBe(false);
    let opened = 0;
    page.context().on('page', () => {
      opened += 1;
    });
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Internet not reachable').waitFor();
    await page.getByText('Please connect to a stable internet connection.').waitFor();
    // Gives a late window the chance to appear before the count is read.
    await pageCaughtUp(page);
    expect(opened).toBe(0);
    await page.context().setOffline(false);
  });

  it('the forgotten-password link starts the password reset flow', async () => {
    const page = await freshApp();
    const popup = await tapLogin(page);
    // Left unawaited until after the click, since the request is only sent because of it.
    // Listening on the context catches it from whichever window sends it.
    const resetRequested = page.context().waitForEvent('request', (request) => /oauth2\/v2\.0\/authorize\?p=b2c_1_resetpassword/i.test(request.url()));
    await popup.click('#forgotPassword');
    const reset = await resetRequested;
    // The reset flow opens in its own window (or in the page itself when no window may open).
    await (reset.frame().page() ?? page).locator('#newPassword').waitFor();
  });

  // Each row holds the case name, the expected alert title (null for no alert) and the steps that
  // end the attempt in the sign-in window.
  it.each([
    ['the sign-in window is cancelled', null, async (popup: Page) => Promise.all([popup.waitForEvent('close'), popup.click('#cancel')])],
    [
      'the server fails after the identity step',
      'Login failed',
      async (popup: Page) => {
        // Only the POST to the users path fails, so the identity pages still accept the
        // credentials and the window closes normally.
        await answerInThisBrowser(popup, '/api/Users', 'POST', { status: 503, body: '' });
        await signInAs(popup, DEMO.email, DEMO.password);
      },
    ],
    [
      'the identity service refuses the code',
      'Login failed',
      async (popup: Page) => {
        await answerInThisBrowser(popup, '/oauth2/v2.0/token', 'POST', {
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({ error: 'invalid_grant', error_description: 'grant request is invalid' }),
        });
        await signInAs(popup, DEMO.email, DEMO.password);
      },
    ],
  ])('returns to the Login button when %s, saying so unless the user ended it', async (_name, alertTitle, fail) => {
    const page = await freshApp();
    const popup = await tapLogin(page);
    await fail(popup);
    await expect.poll(() => page.getByTestId('loader').count()).toBe(0);
    if (alertTitle) {
      await page.locator('ion-alert').waitFor();
      expect(await page.locator('ion-alert .alert-title').innerText()).toBe(alertTitle);
      // Waits for the alert to finish fading in, so the screenshot shows it fully opaque.
      await expect.poll(() => page.locator('ion-alert .alert-wrapper').evaluate((wrapper) => getComputedStyle(wrapper).opacity)).toBe('1');
      await page.screenshot({ path: 'e2e/.out/sign-in-failed.png' });
      await page.locator('ion-alert button', { hasText: /^OK$/i }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      expect(await actionsOfType(page, 'USER_B2C_GET_TOKEN_FAILURE')).toHaveLength(1);
    } else {
      // An absent alert proves nothing until the page has caught up, because one could still be on
      // its way.
      await pageCaughtUp(page);
      expect(await page.locator('ion-alert').count()).toBe(0);
      expect(await actionsOfType(page, 'USER_B2C_GET_TOKEN_FAILURE')).toHaveLength(0);
    }
    // Exactly null is required here; false or undefined would fail.
    expect(await state(page, 'authentication.isAuthenticated')).toBeNull();
    expect(await topRoute(page)).toBe('Splash');
    // The button works again: a second tap opens the sign-in window.
    await tapLogin(page);
  });

  it('the identity service out of reach for the code says "Connection error", and a tap beside the alert closes it', async () => {
    const page = await freshApp();
    const popup = await tapLogin(page);
    // Aborting gives the app no response at all, unlike the refused code above, which is answered
    // with status 400. That difference leads to "Connection error" instead of "Login failed".
    await popup.context().route(
      (url) => url.pathname.endsWith('/oauth2/v2.0/token'),
      (route) => (route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback()),
    );
    await signInAs(popup, DEMO.email, DEMO.password);
    await page.locator('ion-alert').waitFor();
    expect(await page.locator('ion-alert .alert-title').innerText()).toBe('Connection error');
    await expect.poll(() => page.locator('ion-alert .alert-wrapper').evaluate((wrapper) => getComputedStyle(wrapper).opacity)).toBe('1');
    // The click goes 10 pixels in from the backdrop's top left corner, since the default click at
    // the centre would land where the alert box lies.
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 10, y: 10 } });
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe('Splash');
    await page.getByRole('button', { name: 'Login' }).waitFor();
  });
});
