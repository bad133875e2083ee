import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { openApp, type PerFileBrowser } from './browser';
import { DEMO_PASSWORD } from '../../sandbox/config.mjs';
import { CONTROL } from './env';

/** The seeded demo account; its password is the stand-in's setting. */
export const DEMO = { email: 'demo@karuvo.test', password: DEMO_PASSWORD, oid: '0b7f3c1e-5d2a-4c6b-9e8f-1a2b3c4d5e6f' };
export const STATE_FILE = '/documents/KaruvoStore/persist-root';

export async function waitForRoute(page: Page, route: string, timeout = 30000): Promise<void> {
  await page.waitForFunction((name) => document.querySelector('.karuvo-screen-top')?.getAttribute('data-route') === name, route, { timeout });
}

/** Taps Login, signs in as `email` in the identity window and waits for Home. */
export async function signInThroughLogin(context: BrowserContext, page: Page, email: string, password: string): Promise<void> {
  const [popup] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Login' }).click()]);
  await popup.locator('#signInName').waitFor();
  await popup.fill('#signInName', email);
  await popup.fill('#password', password);
  await Promise.all([popup.waitForEvent('close'), popup.click('#next')]);
  await waitForRoute(page, 'Home');
}

export interface SignedInPageOptions {
  context?: BrowserContextOptions;
  /** Where the device is; the location permission is given when set. */
  position?: { longitude: number; latitude: number; accuracy?: number };
  account?: { email: string; password: string };
}

/**
 * A page in a fresh context of the file's browser (closed after the test), signed in through
 * Login (the demo user unless told) and at Home.
 */
export async function signedInPage(browser: PerFileBrowser, { context: options = {}, position, account = DEMO }: SignedInPageOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(options);
  if (position) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ accuracy: 5, ...position });
  }
  const page = await context.newPage();
  await openApp(page);
  await signInThroughLogin(context, page, account.email, account.password);
  return { context, page };
}

/** Taps Login and creates a new account in the identity window; answers the new user's identifier once Home shows. */
export async function signUpThroughLogin(context: BrowserContext, page: Page, email: string, password: string): Promise<string> {
  const [popup] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Login' }).click()]);
  await popup.locator('#createAccount').click();
  await popup.locator('#email').waitFor();
  await popup.fill('#email', email);
  await popup.fill('#username', email.split('@')[0]);
  await popup.fill('#newPassword', password);
  await popup.fill('#reenterPassword', password);
  await Promise.all([popup.waitForEvent('close'), popup.click('#continue')]);
  await waitForRoute(page, 'Home');
  return page.evaluate(() => String(window.__karuvo.getState().user.identifier));
}

/** Logs out as the account screen does (online) and waits until the sign-out is complete. */
export async function logOut(page: Page): Promise<void> {
  const endedBefore = await page.evaluate(() => {
    const { user, synchronization } = window.__karuvo.getState();
    const ended = window.__karuvo.actions.filter((action) => action.type === 'USER_LOGOUT_SUCCESS').length;
    window.__karuvo.dispatch({ type: 'USER_LOGOUT', payload: { identifier: user.identifier, isConnected: synchronization.isConnected } });
    window.__karuvo.navigator.navigate('Splash');
    return ended;
  });
  await page.waitForFunction(
    (before) => window.__karuvo.actions.filter((action) => action.type === 'USER_LOGOUT_SUCCESS').length > before,
    endedBefore,
    { timeout: 60000 },
  );
  await page.getByRole('button', { name: 'Login' }).waitFor();
}

export interface ServerRecords {
  records: Record<string, unknown>[];
  appliedLogs: { identifier: string; type: string }[];
  /** The server's count of logs sent again and of records inserted again. */
  repeated?: { logs: number; inserts: number };
}

/** What the REST stand-in stores for one user and entity. */
export async function serverRecords(user: string, entity: string): Promise<ServerRecords> {
  const response = await fetch(`${CONTROL}/records?user=${encodeURIComponent(user)}&entity=${encodeURIComponent(entity)}`);
  if (!response.ok) throw new Error(`Control endpoint answered ${response.status}`);
  return (await response.json()) as ServerRecords;
}

/** Transaction logs the app still has to send, as the store counts them (the queue's table, or its own list before it holds it). */
export async function queueLength(page: Page): Promise<number> {
  return page.evaluate(() => {
    const synchronization = window.__karuvo.getState().synchronization as { transactions?: unknown[]; queueInTable?: boolean; queueLength?: number };
    if (synchronization.queueInTable) return synchronization.queueLength ?? 0;
    return Array.isArray(synchronization.transactions) ? synchronization.transactions.length : 0;
  });
}
