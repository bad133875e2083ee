import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile, openApp } from './support/browser';
import { readDocument } from './support/app';
import { storedRecords } from './support/records';
import { STATE_FILE, queueLength, serverRecords, signUpThroughLogin, waitForRoute } from './support/session';

const browser = browserPerFile();

interface StoredState {
  track: { trackSummary: unknown[]; trackCount: number };
}

const catalogueLength = (page: Page) => page.evaluate(() => (window.__karuvo.getState().track as { trackSummary: unknown[] }).trackSummary.length);
const localPins = (page: Page) => page.evaluate(() => (window.__karuvo.getState().pin.pins as { identifier: string }[]).map((pin) => pin.identifier));

async function storedState(page: Page): Promise<StoredState> {
  const text = await readDocument(page, STATE_FILE);
  if (text === null) throw new Error('No state file');
  return JSON.parse(text) as StoredState;
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.locator('.karuvo-screen-top').first().waitFor({ state: 'attached' });
  await waitForRoute(page, 'Home', 60000);
}

describe('the state file with the whole track catalogue read', () => {
  it('holds no catalogue, so a change is on disk at once and a reload right after loses nothing; the catalogue is read again', async () => {
    const context = await browser.newContext({ permissions: ['geolocation'], geolocation: { latitude: -36.73, longitude: 146.96 } });
    const page = await context.newPage();
    await openApp(page);
    const user = await signUpThroughLogin(context, page, `state-write-${Date.now()}@karuvo.test`, 'Karuvo-state-2024');
    // Other journeys may publish a smaller edition meanwhile: any catalogue will do.
    await expect.poll(() => catalogueLength(page), { timeout: 120000 }).toBeGreaterThan(0);

    const pins = [];
    for (let index = 0; index < 3; index += 1) pins.push(await page.evaluate((at) => window.__karuvo.pins.drop(-36.7 - at / 100, 146.9), index));
    await expect.poll(async () => (await serverRecords(user, 'Pin')).records.length, { timeout: 60000 }).toBe(3);
    const stored = await storedState(page);
    expect(stored.track.trackSummary).toEqual([]);
    expect(stored.track.trackCount).toBeGreaterThan(0);

    // Each change is followed by a reload as soon as the file has it: the write carrying it is
    // the outbox's immediate one, not one behind a long write of the catalogue.
    const [deleted, edited] = pins;
    await page.evaluate((id) => window.__karuvo.pins.remove(id), deleted);
    await expect.poll(async () => (await storedRecords(page)).pins, { timeout: 10000, interval: 20 }).not.toContain(deleted);
    await reload(page);
    expect(await localPins(page)).not.toContain(deleted);

    await page.evaluate((id) => window.__karuvo.pins.edit(id, { title: 'Edited before the reload', subtitle: null, pinType: 2 }), edited);
    await expect
      .poll(async () => (await storedRecords(page)).queue.some((log) => log.transactionType === 'update' && log.transaction.includes(edited)), { timeout: 10000, interval: 20 })
      .toBe(true);
    // Reloaded with the edit's upload maybe on its way and the writer maybe still busy.
    await reload(page);
    const afterReload = await page.evaluate((id) => (window.__karuvo.getState().pin.pins as { identifier: string; title: string }[]).find((pin) => pin.identifier === id)?.title, edited);
    expect(afterReload).toBe('Edited before the reload');
    // The catalogue's count is known at once after the start; the list itself is read again from its file.
    expect(await page.evaluate(() => (window.__karuvo.getState().track as { trackCount: number }).trackCount)).toBeGreaterThan(0);
    await expect.poll(() => catalogueLength(page), { timeout: 60000 }).toBeGreaterThan(0);

    // A reload in the middle of the writer's work: the file is the old one or the new one, never torn.
    const late = await page.evaluate(() => window.__karuvo.pins.drop(-36.9, 146.9));
    await reload(page);
    const shown = await localPins(page);
    await expect.poll(() => queueLength(page), { timeout: 60000 }).toBe(0);
    const onServer = (await serverRecords(user, 'Pin')).records.filter((record) => !record.isDeleted).map((record) => String(record.identifier));
    // What the app shows after the reload is what the server ends with.
    expect([...onServer].sort()).toEqual([...shown].sort());
    expect(shown).not.toContain(deleted);
    if (shown.includes(late)) expect(onServer).toContain(late);
  }, 300_000);
});
