/*
 * Kills the browser while a new pin's upload is in flight, opens it again on the same profile
 * directory and checks that the server holds the pin once. The two launches share only that
 * directory on the browser's side, so the second knows of the sign-in and the pin only through
 * what the first had stored. The order is essential: the sign-in is stored, the server's delay is
 * set, the pin is dropped, its request is seen, and only then comes the kill.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { killBrowserOf, launchPersistentApp, openApp } from './support/browser';
import { addFault } from './support/env';
import { readDocument } from './support/app';
import { STATE_FILE, queueLength, serverRecords, signUpThroughLogin, waitForRoute } from './support/session';

const profiles: string[] = [];
// Removal waits until the end of the file, so a test that fails halfway leaves no profile behind.
afterAll(() => {
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

const PHONE_AT_BRIGHT = { permissions: ['geolocation'], geolocation: { latitude: -36.73, longitude: 146.96 } };

describe('a kill during an upload', () => {
  it('the pin reaches the server exactly once after the browser is opened again, and the queue is empty', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'karuvo-profile-'));
    profiles.push(profile);
    let context: BrowserContext = await launchPersistentApp(profile, PHONE_AT_BRIGHT);
    let page: Page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    const user = await signUpThroughLogin(context, page, `kill-${Date.now()}@karuvo.test`, 'Karuvo-kill-2024');
    // Signed in for a while: the sign-in is in the state file.
    await expect.poll(async () => (await readDocument(page, STATE_FILE)) ?? '', { timeout: 60000 }).toContain(`"isAuthenticated":true`);

    // The upload of the pin is held at the server far past the moment of the kill.
    await addFault({ path: '/api/Sync', method: 'POST', action: 'delay', delayMs: 60000, user, times: 1 });
    // The wait is set up before the pin is dropped; a request sent before anyone listens would be
    // missed.
    const uploading = page.waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/api/Sync'));
    const pin = await page.evaluate(() => window.__karuvo.pins.drop(-36.7301, 146.9612));
    await uploading;
    // The browser dies with the request in flight, all its processes at once: no goodbye, no last write.
    killBrowserOf(profile);
    // The browser is already gone, so a rejected close is expected and ignored.
    await context.close().catch(() => undefined);

    context = await launchPersistentApp(profile, PHONE_AT_BRIGHT);
    page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    await waitForRoute(page, 'Home');
    await expect.poll(async () => (await serverRecords(user, 'Pin')).records.map((record) => record.identifier), { timeout: 60000 }).toEqual([pin]);
    await expect.poll(() => queueLength(page), { timeout: 30000 }).toBe(0);
    const { appliedLogs } = await serverRecords(user, 'Pin');
    // A single record could also result from an insert applied twice under one identifier; the
    // count of applied logs rules that out.
    expect(appliedLogs).toHaveLength(1);
    expect(await page.evaluate(() => (window.__karuvo.getState().pin.pins as { identifier: string }[]).map((entry) => entry.identifier))).toEqual([pin]);
    await context.close();
  }, 240_000);
});
