import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserPerFile, openApp } from './support/browser';
import { readDocument } from './support/app';
import { storedRecords } from './support/records';
import { CONTROL } from './support/env';
import { STATE_FILE, queueLength, serverRecords, signUpThroughLogin, waitForRoute } from './support/session';

const browser = browserPerFile();

/** A page of the app's origin that is not the app: it touches the files while the app is closed. */
const OUTSIDE_PAGE = '/__outside-the-app';

async function damageStateFile(context: BrowserContext, damage: 'cut'): Promise<void> {
  const page = await context.newPage();
  await page.goto(OUTSIDE_PAGE);
  await page.evaluate(async ([path, how]) => {
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop()!;
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const handle = await dir.getFileHandle(name);
    const text = await (await handle.getFile()).text();
    const writable = await handle.createWritable();
    // A crash in the middle of a write: the file ends a byte short.
    await writable.write(how === 'cut' ? text.slice(0, -1) : text);
    await writable.close();
  }, [STATE_FILE, damage] as const);
  await page.close();
}

const onDisk = (page: Page, text: string) => expect.poll(async () => (await readDocument(page, STATE_FILE)) ?? '', { timeout: 60000 }).toContain(text);

describe('a state file damaged between two starts', () => {
  it('starts from the last good copy, says so once, and the queued pin still reaches the server once', async () => {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      permissions: ['geolocation'],
      geolocation: { latitude: -36.73, longitude: 146.96 },
      // The page outside the app is answered here, not by the app's offline worker.
      serviceWorkers: 'block',
    });
    await context.route(`**${OUTSIDE_PAGE}`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>outside</title>' }));
    let page = await context.newPage();
    await openApp(page);
    const user = await signUpThroughLogin(context, page, `damage-${Date.now()}@karuvo.test`, 'Karuvo-damage-2024');

    // The server refuses uploads meanwhile: the pin waits in the queue, on disk.
    const refuse = await fetch(`${CONTROL}/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api/Sync', method: 'POST', user, action: 'fail', status: 503, times: -1 }),
    });
    expect(refuse.status).toBe(201);
    // The pin and its queued upload live in the record tables, beside the state file.
    const pin = await page.evaluate(() => window.__karuvo.pins.drop(-36.7301, 146.9612));
    await expect.poll(async () => (await storedRecords(page)).queue.some((log) => log.transaction.includes(pin)), { timeout: 30000 }).toBe(true);
    await onDisk(page, user);
    // One more write, so the generation before the last one holds the signed-in user too.
    await page.evaluate(() => window.__karuvo.dispatch({ type: 'DISPLAY_SET', payload: { setting: 'night' } }));
    await onDisk(page, '"setting":"night"');
    await page.close();

    await damageStateFile(context, 'cut');

    page = await context.newPage();
    await openApp(page);
    await waitForRoute(page, 'Home', 60000);
    const notice = page.getByText('Some recent changes could not be restored.');
    await notice.waitFor({ timeout: 30000 });
    await page.screenshot({ path: 'test-results/state-file-damaged.png' });
    await page.getByRole('button', { name: 'OK' }).click();
    await notice.waitFor({ state: 'detached' });
    // The generation before the damaged one: signed in, with the display choice it held.
    expect(await page.evaluate(() => window.__karuvo.getState().display.setting)).toBe('automatic');
    const pins = await page.evaluate(() => (window.__karuvo.getState().pin.pins as { identifier: string }[]).map((entry) => entry.identifier));
    expect(pins).toContain(pin);

    await fetch(`${CONTROL}/faults?user=${encodeURIComponent(user)}`, { method: 'DELETE' });
    // The next retry sends it (the waits between retries grow to a minute).
    await expect.poll(() => queueLength(page), { timeout: 90000 }).toBe(0);
    const stored = await serverRecords(user, 'Pin');
    expect(stored.records.filter((record) => record.identifier === pin)).toHaveLength(1);
    expect(stored.appliedLogs.filter((log) => log.type === 'insert').length).toBe(stored.records.length);

    // Told once: a further start says nothing.
    await page.reload();
    await waitForRoute(page, 'Home', 60000);
    await page.waitForTimeout(1500);
    expect(await page.getByText('Some recent changes could not be restored.').count()).toBe(0);
  }, 240_000);
});
