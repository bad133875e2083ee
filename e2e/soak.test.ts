import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { FAULT_CLASSES, FULL_SOAK, runSoak, SMALL_SOAK, soakTable } from './support/soak';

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
    'the server ends with exactly what the app accepted under every fault class, and the track catalogue stays',
    async () => {
      // KARUVO_SOAK_CLASSES=0,3 runs only those classes (by their place in the list).
      const only = process.env.KARUVO_SOAK_CLASSES?.split(',').map(Number);
      const report = await runSoak(browser, size, 11, only ? FAULT_CLASSES.filter((_, index) => only.includes(index)) : FAULT_CLASSES);
      console.log(`\nFault soak (${full ? 'full' : 'small'})\n\n${soakTable(report)}\n${report.problems.map((problem) => `  - ${problem}`).join('\n')}`);
      expect(report.problems).toEqual([]);
      expect({ lost: report.recordsLost, duplicates: report.duplicates, queueLeft: report.queueLeft, catalogueIntact: report.catalogueIntact }).toEqual({
        lost: 0,
        duplicates: 0,
        queueLeft: 0,
        catalogueIntact: true,
      });
      if (full && !only) {
        expect(report.changesMade).toBeGreaterThanOrEqual(300);
        expect(report.callsMade).toBeGreaterThanOrEqual(100);
      }
      // Every class that injects faults at the server met some.
      for (const entry of report.classes.filter((item) => /200s|401s|HTML|server failures/.test(item.name))) expect(entry.failedCalls, entry.name).toBeGreaterThan(0);
    },
    full ? 60 * 60_000 : 15 * 60_000,
  );
});
