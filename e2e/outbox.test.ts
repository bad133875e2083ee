/*
 * Drops a pin in a real browser while the server's answer to uploads is held back, and follows its
 * record through the device's queue table. The hold is taken before the drop, the table is read
 * while it lasts, and the release lets the record go. The table and the store's count are then
 * watched until both are empty.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile, holdUploads } from './support/browser';
import { actionsOfType, state } from './support/app';
import { storedRecords } from './support/records';
import { queueLength, signedInPage } from './support/session';

const HERE = { longitude: 146.96, latitude: -36.73 };

const browser = browserPerFile();

async function signedInAtHome(): Promise<Page> {
  const { page } = await signedInPage(browser, { context: { viewport: { width: 360, height: 740 } }, position: HERE });
  await page.getByTestId('trip-logger').waitFor();
  await expect.poll(() => actionsOfType(page, 'SYNC_DOWN_ALL_SUCCESS').then((list) => list.length), { timeout: 15000 }).toBe(1);
  return page;
}

const queueOnDevice = async (page: Page) => (await storedRecords(page)).queue;

describe('upload outbox in the browser', () => {
  it('a pin dropped while the server holds the upload is in the queue table before the answer, and leaves it after', async () => {
    const page = await signedInAtHome();
    // The hold has to be in place before the pin is dropped. Otherwise the answer could arrive
    // first and the row be gone before the first poll looked for it.
    const release = await holdUploads(page);

    await page.getByTestId('pin-button').click();
    await page.getByTestId('pin-editor').waitFor({ state: 'visible' });
    const [pin] = await state<{ identifier: string }[]>(page, 'pin.pins');

    // Committed by the SQLite worker to the origin-private file system while the request is still held.
    await expect
      .poll(async () => (await queueOnDevice(page)).filter((log) => log.karuvoEntityName === 'Pin' && log.transaction.includes(pin.identifier)).length, {
        timeout: 15000,
        interval: 100,
      })
      .toBe(1);
    // Read after the row was seen in the table, so an empty list shows the row was stored ahead of
    // a successful upload.
    expect(await actionsOfType(page, 'SYNC_TRANSACTION_LOG_SUCCESS')).toEqual([]);
    const [queued] = await queueOnDevice(page);
    expect(queued.owner).toBe(await state(page, 'authentication.userIdentifier'));

    // The answer comes: the record leaves the queue's table, and the store counts none.
    release();
    await expect.poll(() => queueOnDevice(page), { timeout: 10000 }).toEqual([]);
    await expect.poll(() => queueLength(page), { timeout: 10000 }).toBe(0);
    await page.getByTestId('pin-editor-save').click();
    await page.screenshot({ path: 'e2e/.out/outbox-pin-after-upload.png' });
  });
});
