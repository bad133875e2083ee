import type { Page } from 'playwright-core';

/**
 * Moves the map screen's camera and waits for the map's next `idle`: the new view drawn with all
 * its tiles. The listener is in place before the move, so an idle of the old view cannot answer.
 */
export async function moveCamera(page: Page, center: readonly [number, number], zoom: number, timeout = 30000): Promise<void> {
  await page.waitForFunction(() => window.__karuvo.map() !== null, null, { timeout });
  await page.evaluate(
    ([c, z, wait]) =>
      new Promise<void>((resolve, reject) => {
        const map = window.__karuvo.map()!;
        const timer = setTimeout(() => reject(new Error(`The map did not draw ${c.join(', ')} at zoom ${z}`)), wait);
        map.once('idle', () => {
          clearTimeout(timer);
          resolve();
        });
        map.jumpTo({ center: [c[0], c[1]], zoom: z });
      }),
    [center, zoom, timeout] as const,
  );
}
