import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions } from 'playwright-core';
import { browserPerFile } from './support/browser';
import { SMALL_PHONE, openHomeOverFixtures } from './support/mapFixtures';

const browser = browserPerFile();

interface Sample {
  pill: { left: number; top: number; right: number; bottom: number };
  covered: string[];
}

/**
 * Before the app's code: on every frame while "Loading tracks..." is shown, where it is and which of the top
 * buttons it covers (the pill is there for a moment only, so it is watched rather than looked for afterwards).
 */
function watchTheLoadingPill(): void {
  const samples: Sample[] = [];
  (window as unknown as { __pillSamples: Sample[] }).__pillSamples = samples;
  const look = () => {
    const pill = document.querySelector('[data-testid="track-data-loading"]');
    if (pill) {
      const box = pill.getBoundingClientRect();
      const covered = ['plans-button', 'account-button', 'search-button'].filter((id) => {
        const button = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
        return button !== undefined && box.left < button.right && button.left < box.right && box.top < button.bottom && button.top < box.bottom;
      });
      samples.push({ pill: { left: box.left, top: box.top, right: box.right, bottom: box.bottom }, covered });
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

const LARGE_TEXT = () => document.addEventListener('readystatechange', () => document.documentElement.style.setProperty('font-size', '200%'), { once: true });

describe('the top of the map', () => {
  it.each([
    ['light', SMALL_PHONE, null],
    // The app follows the system's dark look until the user chooses one.
    ['night', { ...SMALL_PHONE, colorScheme: 'dark' }, null],
    ['large text', SMALL_PHONE, LARGE_TEXT],
  ] as [string, BrowserContextOptions, (() => void) | null][])(
    'in %s, "Loading tracks..." sits below the Plans, account and search buttons, never over them',
    async (look, options, initScript) => {
      const page = await openHomeOverFixtures(browser, options, {
        initScript: initScript ? [initScript, watchTheLoadingPill] : watchTheLoadingPill,
      });
      const samples = await page.evaluate(() => (window as unknown as { __pillSamples: Sample[] }).__pillSamples);
      expect(samples.length, 'the pill was seen').toBeGreaterThan(0);
      expect(samples.filter((sample) => sample.covered.length > 0)).toEqual([]);
      const plans = (await page.getByTestId('plans-button').boundingBox())!;
      expect(samples[0].pill.top).toBeGreaterThanOrEqual(plans.y + plans.height);
      expect(samples[0].pill.right).toBeLessThanOrEqual(360);
      await page.screenshot({ path: `e2e/.out/map-top-controls-${look.replace(' ', '-')}.png` });
    },
  );
});
