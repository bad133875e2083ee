/*
 * Checks that a logout clears the user from what the app keeps on disk, in the state file and in
 * the stored pin records. Each test signs in, drops a pin, waits for the server to have it, logs
 * out, then polls the file until the user's traces are gone. A reload afterwards shows that the
 * app starts at Login from what was written.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile, openApp } from './support/browser';
import { readDocument } from './support/app';
import { storedRecords } from './support/records';
import { DEMO, STATE_FILE, logOut, serverRecords, signInThroughLogin, waitForRoute } from './support/session';

const browser = browserPerFile();

async function firstRun(): Promise<Page> {
  const page = await browser.newPage({ permissions: ['geolocation'], geolocation: { latitude: -36.73, longitude: 146.96 } });
  await openApp(page);
  await page.getByRole('button', { name: 'Login' }).waitFor();
  return page;
}

/** Drops a pin and waits until the server has it, so nothing of it is left waiting in the upload queue. */
async function dropUploadedPin(page: Page): Promise<string> {
  const id = await page.evaluate(() => window.__karuvo.pins.drop(-36.73, 146.96));
  await expect
    .poll(async () => (await serverRecords(DEMO.oid, 'Pin')).records.some((record) => record.identifier === id), { timeout: 30000 })
    .toBe(true);
  return id;
}

/** The state file as the writer worker left it, once it no longer mentions any of `gone`. */
async function stateFileWithout(page: Page, gone: string[]): Promise<string> {
  let text: string | null = null;
  await expect
    .poll(
      async () => {
        // A file that can't be read gives null, which counts as not yet clean, so a missing file
        // ends in a timeout and not in a pass.
        text = await readDocument(page, STATE_FILE);
        return text !== null && gone.every((value) => !text!.includes(value));
      },
      { timeout: 60000 },
    )
    .toBe(true);
  return text!;
}

/** Nothing of the signed-out user: no pin, no identifier or address, no token (JWTs begin "eyJ"). */
const tracesOf = (pins: string[]) => [...pins, DEMO.oid, DEMO.email, 'eyJ'];

describe('the state file after a logout', () => {
  it('on a first run, across two logouts in one run and a reload: Login shows and nothing of the user is kept', async () => {
    const page = await firstRun();
    const pins: string[] = [];
    // The pins list grows across rounds: after the second logout the file is searched for both
    // pins plus the three fixed traces, five strings in total.
    for (let round = 0; round < 2; round += 1) {
      await signInThroughLogin(page.context(), page, DEMO.email, DEMO.password);
      pins.push(await dropUploadedPin(page));
      // The pin must be seen in the stored records before the logout; otherwise the empty list
      // expected below could pass without anything having been removed.
      await expect.poll(async () => (await storedRecords(page)).pins, { timeout: 60000 }).toContain(pins.at(-1));
      await logOut(page);
      await stateFileWithout(page, tracesOf(pins));
      await expect.poll(async () => (await storedRecords(page)).pins, { timeout: 60000 }).toEqual([]);
    }

    await page.reload();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    expect(await page.evaluate(() => window.__karuvo.getState().authentication.isAuthenticated)).toBeNull();
    await stateFileWithout(page, tracesOf(pins));
  }, 300_000);

  it('after a restart while signed in, a logout is written too', async () => {
    const page = await firstRun();
    await signInThroughLogin(page.context(), page, DEMO.email, DEMO.password);
    // The reload has to wait until the signed-in user is on disk, or the app could restart without
    // the session this test needs.
    await expect.poll(async () => (await readDocument(page, STATE_FILE)) ?? '', { timeout: 60000 }).toContain(DEMO.oid);
    await page.reload();
    await waitForRoute(page, 'Home');
    const pin = await dropUploadedPin(page);
    await logOut(page);
    await stateFileWithout(page, tracesOf([pin]));
    await page.reload();
    await page.getByRole('button', { name: 'Login' }).waitFor();
  }, 240_000);
});
