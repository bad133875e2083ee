import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserPerFile, holdUploads, killBrowserOf, launchPersistentApp, openApp } from './support/browser';
import { addFault } from './support/env';
import { readDocument, state, tripLocations, writeDocument } from './support/app';
import { storedRecords } from './support/records';
import { DEMO, STATE_FILE, queueLength, serverRecords, signInThroughLogin, signUpThroughLogin, waitForRoute } from './support/session';

const browser = browserPerFile();
const PHONE_AT_BRIGHT = { viewport: { width: 360, height: 740 }, permissions: ['geolocation'], geolocation: { latitude: -36.73, longitude: 146.96 } };

const profiles: string[] = [];
afterAll(() => {
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

const shownPins = (page: Page) => page.evaluate(() => (window.__karuvo.getState().pin.pins as { identifier: string }[]).map((pin) => pin.identifier));

/** The kept state file, as the app before the record tables wrote it, with identifiers of this run's own. */
function previousVersionStateFile(): { text: string; pins: string[]; logs: string[] } {
  const prefix = crypto.randomUUID().slice(0, 8);
  let text = readFileSync(new URL('../test/fixtures/stateFile.current.json', import.meta.url), 'utf8').replaceAll('6a1f0c52', prefix);
  // The server applies a log once by its identifier, ever: each run's logs are new to it.
  const kept = JSON.parse(text) as { synchronization: { transactions: { identifier: string }[] } };
  for (const log of kept.synchronization.transactions) text = text.replaceAll(log.identifier, crypto.randomUUID());
  const parsed = JSON.parse(text) as { pin: { pins: { identifier: string }[] }; synchronization: { transactions: { identifier: string }[] } };
  return { text, pins: parsed.pin.pins.map((pin) => pin.identifier), logs: parsed.synchronization.transactions.map((log) => log.identifier) };
}

describe('the user records on the device', () => {
  it('a state file of the previous version moves into the tables at the first start: nothing lost, nothing doubled on the server', async () => {
    const before = previousVersionStateFile();
    const context = await browser.newContext(PHONE_AT_BRIGHT);
    const page = await context.newPage();
    await openApp(page);
    await signInThroughLogin(context, page, DEMO.email, DEMO.password);
    // The token refresh that follows a sign-in is answered and stored before the app is left: a page
    // gone half way through keeps a refresh token the identity service has already replaced, and the
    // next start's refresh is then refused, which holds the uploads back.
    await page.waitForFunction(() => window.__karuvo.actions.some((action) => action.type === 'USER_REFRESH_TOKEN_SUCCESS'));
    // The device as the previous version left it: signed in, its records in the state file, no record tables.
    await page.evaluate(() => (window.__karuvo as unknown as { forgetRecordsMove(): Promise<void> }).forgetRecordsMove());
    // A page of the app's origin that does not run the app: the file is written while the app is not there.
    await page.goto('/state-reader.js');
    await page.waitForTimeout(1000);
    await writeDocument(page, STATE_FILE, before.text);
    // Uploads wait until the tables have been looked at.
    const release = await holdUploads(page);
    await openApp(page);

    await expect.poll(async () => (await storedRecords(page)).queue.map((log) => log.identifier), { timeout: 30000 }).toEqual(before.logs);
    expect((await storedRecords(page)).pins).toEqual(expect.arrayContaining(before.pins));
    expect(await shownPins(page)).toEqual(expect.arrayContaining(before.pins));
    // The state file keeps the small state only.
    await expect.poll(async () => JSON.parse((await readDocument(page, STATE_FILE)) ?? '{}').pin, { timeout: 30000 }).toEqual({});
    const file = JSON.parse((await readDocument(page, STATE_FILE)) ?? '{}') as { synchronization: Record<string, unknown>; user: { identifier: string } };
    expect(file.synchronization.transactions).toBeUndefined();
    expect(file.user.identifier).toBe(DEMO.oid);
    release();

    await expect.poll(() => queueLength(page), { timeout: 60000 }).toBe(0);
    await expect.poll(async () => (await storedRecords(page)).queue, { timeout: 30000 }).toEqual([]);
    expect(await state(page, 'synchronization.rejected')).toEqual([]);
    const onServer = await serverRecords(DEMO.oid, 'Pin');
    for (const pin of before.pins) expect(onServer.records.filter((record) => record.identifier === pin)).toHaveLength(1);
    const applied = (await Promise.all(['Pin', 'Track', 'TripLog'].map((entity) => serverRecords(DEMO.oid, entity)))).flatMap((records) => records.appliedLogs);
    for (const log of before.logs) expect(applied.filter((entry) => entry.identifier === log)).toHaveLength(1);

    // A restart moves nothing again and sends nothing again.
    await page.reload();
    await waitForRoute(page, 'Home', 60000);
    expect(await queueLength(page)).toBe(0);
    // The user is still signed in: the start's token refresh is accepted.
    const lastRefresh = () =>
      page.evaluate(() => window.__karuvo.actions.map((action) => action.type).filter((type) => /^USER_REFRESH_TOKEN_(SUCCESS|FAILURE)$/.test(type)).at(-1));
    await expect.poll(lastRefresh, { timeout: 30000 }).toBe('USER_REFRESH_TOKEN_SUCCESS');
    const appliedAfter = (await Promise.all(['Pin', 'Track', 'TripLog'].map((entity) => serverRecords(DEMO.oid, entity)))).flatMap((records) => records.appliedLogs);
    for (const log of before.logs) expect(appliedAfter.filter((entry) => entry.identifier === log)).toHaveLength(1);
    await page.screenshot({ path: 'e2e/.out/records-after-move.png' });
  }, 240_000);

  it('a kill during a burst of pin changes loses none whose transaction committed, each with its queued upload', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'karuvo-profile-'));
    profiles.push(profile);
    let context: BrowserContext = await launchPersistentApp(profile, PHONE_AT_BRIGHT);
    let page: Page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    const user = await signUpThroughLogin(context, page, `burst-${Date.now()}@karuvo.test`, 'Karuvo-burst-2024');
    // The uploads wait at the server past the kill: the queue holds every change.
    await addFault({ path: '/api/Sync', method: 'POST', action: 'delay', delayMs: 60000, user, times: 5 });
    const burst = page.evaluate(async () => {
      const made: string[] = [];
      for (let index = 0; index < 400; index += 1) {
        const id = window.__karuvo.pins.drop(-36.7 - index / 1000, 146.9);
        made.push(id);
        if (index % 3 === 1) window.__karuvo.pins.edit(made[index - 1], { title: `Edited ${index}`, subtitle: null, pinType: 2 });
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      return made;
    });
    burst.catch(() => undefined);
    // What the tables hold at a moment in the middle of the burst has committed.
    await expect.poll(async () => (await storedRecords(page)).pins.length, { timeout: 30000, interval: 50 }).toBeGreaterThan(20);
    const committed = await storedRecords(page);
    killBrowserOf(profile);
    await context.close().catch(() => undefined);

    context = await launchPersistentApp(profile, PHONE_AT_BRIGHT);
    page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    await waitForRoute(page, 'Home', 60000);
    await expect.poll(async () => (await shownPins(page)).length, { timeout: 30000 }).toBeGreaterThanOrEqual(committed.pins.length);
    const shown = await shownPins(page);
    expect(shown).toEqual(expect.arrayContaining(committed.pins));
    // Every pin on the device has its upload queued or already applied; none is queued twice.
    const after = await storedRecords(page);
    const queuedPins = after.queue.filter((log) => log.karuvoEntityName === 'Pin' && log.transactionType === 'insert').map((log) => (JSON.parse(log.transaction) as { identifier: string }).identifier);
    const applied = (await serverRecords(user, 'Pin')).records.map((record) => String(record.identifier));
    expect(shown.filter((pin) => !queuedPins.includes(pin) && !applied.includes(pin))).toEqual([]);
    expect(new Set(after.queue.map((log) => log.identifier)).size).toBe(after.queue.length);
    await context.close();
  }, 240_000);

  it('after a session with 5,000 pins the state file stays under 256 kB', async () => {
    const context = await browser.newContext(PHONE_AT_BRIGHT);
    const page = await context.newPage();
    await openApp(page);
    const user = await signUpThroughLogin(context, page, `many-pins-${Date.now()}@karuvo.test`, 'Karuvo-pins-2024');
    await page.evaluate(async () => {
      for (let index = 0; index < 5000; index += 1) {
        window.__karuvo.pins.drop(-36 - (index % 100) / 100, 146 + Math.floor(index / 100) / 100);
        if (index % 250 === 249) await new Promise((resolve) => setTimeout(resolve, 0));
      }
    });
    await expect.poll(async () => (await storedRecords(page)).pins.length, { timeout: 120000 }).toBe(5000);
    await expect.poll(() => queueLength(page), { timeout: 180000 }).toBe(0);
    expect((await serverRecords(user, 'Pin')).records).toHaveLength(5000);
    await page.evaluate(() => window.__karuvo.flushState());
    const size = new TextEncoder().encode((await readDocument(page, STATE_FILE)) ?? '').length;
    expect(size).toBeGreaterThan(0);
    expect(size).toBeLessThan(256 * 1024);
    expect(await state<unknown[]>(page, 'pin.pins')).toHaveLength(5000);
    await page.screenshot({ path: 'e2e/.out/records-5000-pins.png' });
  }, 300_000);

  it('a kill during a recording keeps the trip with its positions up to the last second written', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'karuvo-profile-'));
    profiles.push(profile);
    // More positions than the store keeps of a recording: the older ones are in the location table only.
    const route = Array.from({ length: 140 }, (_, index) => ({ longitude: 146.9608, latitude: -36.729 + index * 0.0001, accuracy: 8 }));
    let context: BrowserContext = await launchPersistentApp(profile, { ...PHONE_AT_BRIGHT, geolocation: route[0] });
    let page: Page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    const recording = () =>
      page.evaluate(() => {
        const trip = window.__karuvo.getState().trip.currentTripLog as { locationCount?: number; locationsWritten?: number; tripLocations?: unknown[] };
        return { count: trip.locationCount ?? 0, written: trip.locationsWritten ?? 0, held: trip.tripLocations?.length ?? 0 };
      });
    expect(await page.evaluate(() => window.__karuvo.trips.start(false))).toBe(true);
    for (const [index, position] of route.slice(1).entries()) {
      await context.setGeolocation(position);
      await expect.poll(async () => (await recording()).count).toBe(index + 2);
    }
    const identifier = await state<string>(page, 'trip.currentTripLog.identifier');
    // Every position recorded is written within about a second, and the store lets go of the older ones.
    await expect.poll(async () => (await recording()).written, { timeout: 10000 }).toBe(route.length);
    const { written, held } = await recording();
    expect(held).toBeLessThan(written);
    killBrowserOf(profile);
    await context.close().catch(() => undefined);

    context = await launchPersistentApp(profile, { ...PHONE_AT_BRIGHT, geolocation: route.at(-1) });
    page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    // The next start stops the trip left recording and keeps it, in the trip tables too, with every position written.
    await expect.poll(() => state(page, 'trip.isLogging'), { timeout: 15000 }).toBe(false);
    await expect.poll(async () => (await storedRecords(page)).trips, { timeout: 15000 }).toEqual([{ identifier, locations: route.length }]);
    const kept = await tripLocations(page, identifier);
    expect(kept?.map((location) => location.latitude)).toEqual(route.map((position) => position.latitude).reverse());
    await context.close();
  }, 240_000);
});
