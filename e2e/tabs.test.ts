/*
 * Checks single-tab ownership with two pages of one browser context, which share the origin's
 * storage as two tabs of one browser do. Control passes from the first page to the second when the
 * first closes, and the saved state file links the steps.
 */
import { describe, expect, it } from 'vitest';
import { browserPerFile, openApp } from './support/browser';
import { dispatch, readDocument } from './support/app';
import { STATE_FILE } from './support/session';

const browser = browserPerFile();

describe('one tab owns the app', () => {
  it('a second tab says so and writes nothing; the first keeps saving; the second starts once the first is gone', async () => {
    const context = await browser.newContext();
    try {
      const first = await context.newPage();
      await openApp(first);
      await first.getByRole('button', { name: 'Login' }).waitFor();

      const second = await context.newPage();
      await second.goto('/');
      await second.getByRole('alert').getByText('Karuvo is open in another tab or window.').waitFor();
      await second.screenshot({ path: 'e2e/.out/other-tab.png' });
      // No store was made there: nothing of it can write.
      expect(await second.evaluate(() => 'undefined' === typeof window.__karuvo)).toBe(true);

      // Saving true before false proves two separate writes: the "false" found later cannot be
      // left over from before the second tab opened.
      await dispatch(first, { type: 'USED_TRAILER', payload: true });
      await expect.poll(async () => (await readDocument(first, STATE_FILE)) ?? '', { timeout: 60000 }).toContain('"usedTrailer":true');
      await dispatch(first, { type: 'USED_TRAILER', payload: false });
      await expect.poll(async () => (await readDocument(first, STATE_FILE)) ?? '', { timeout: 60000 }).toContain('"usedTrailer":false');

      // Close only after the poll has seen false in the saved file, or the last change might not
      // be stored yet.
      await first.close();
      // The second page is not reloaded, so it has to notice by itself that the first is gone.
      await second.getByRole('button', { name: 'Login' }).waitFor({ timeout: 15000 });
      expect(await second.evaluate(() => window.__karuvo.getState().user.usedTrailer)).toBe(false);
    } finally {
      await context.close();
    }
  }, 180_000);
});
