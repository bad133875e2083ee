/*
 * Runs the fault soak at one of two sizes and judges the report it returns. The environment picks
 * the size, and with it the time limit: 40 minutes for the full run, 8 for the small one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { FULL_SOAK, runSoak, SMALL_SOAK, soakTable } from './support/soak';

/** `npm run soak` runs the full size; the browser tests run a small one. */
const full = process.env.KARUVO_SOAK === 'full';
const size = full ? FULL_SOAK : SMALL_SOAK;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('fault soak', () => {
  it(
    'the server ends with exactly what the app accepted, through failing uploads, offline spells and reloads',
    async () => {
      const report = await runSoak(browser, size);
      // Printed ahead of the assertions, so the table and the problems can be read when the test
      // fails as well.
      console.log(`\nFault soak (${full ? 'full' : 'small'})\n${soakTable(report)}\n${report.problems.map((problem) => `  - ${problem}`).join('\n')}`);
      expect(report.problems).toEqual([]);
      expect({ lost: report.recordsLost, duplicates: report.duplicates, queueLeft: report.queueLeft }).toEqual({ lost: 0, duplicates: 0, queueLeft: 0 });
      if (full) {
        expect(report.changesMade).toBeGreaterThanOrEqual(300);
        expect(report.offlineSpells).toBeGreaterThanOrEqual(5);
        expect(report.reloads).toBeGreaterThanOrEqual(3);
      }
      // Without one failed call the run would have met no faults, and its zero losses would prove
      // nothing.
      expect(report.callsFailed).toBeGreaterThan(0);
    },
    full ? 40 * 60_000 : 8 * 60_000,
  );
});
