import { describe, expect, it } from 'vitest';
import { browserPerFile } from './support/browser';
import { HERE, SMALL_PHONE, fixtureMapIdle, openHomeOverFixtures, view } from './support/mapFixtures';
import { INITIAL_ZOOM } from '../src/map/MapView';

const browser = browserPerFile();

/** Every frame, whether the live map has the cluster and the track-line sources (from the page's start). */
function watchSources(): void {
  const seen: { clusters: boolean; tracks: boolean; zoom: number }[] = [];
  (window as unknown as { __sources: typeof seen }).__sources = seen;
  const look = () => {
    const map = (window as unknown as { __karuvo?: { map(): { getSource(id: string): unknown; getZoom(): number } | null } }).__karuvo?.map();
    if (map) seen.push({ clusters: map.getSource('trackClustersSource') !== undefined, tracks: map.getSource('tracksSource') !== undefined, zoom: map.getZoom() });
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

describe('map sources', () => {
  it('makes the track lines after the first view, and zooming in from the start camera shows them', async () => {
    // The location question stays unanswered, so the camera stays where the map starts.
    const page = await openHomeOverFixtures(browser, SMALL_PHONE, { location: 'asked', initScript: watchSources });
    await fixtureMapIdle(page);
    const seen = await page.evaluate(() => (window as unknown as { __sources: { clusters: boolean; tracks: boolean; zoom: number }[] }).__sources);
    // The clusters were there before the track lines, at the start camera.
    expect(seen.some((frame) => frame.clusters && !frame.tracks && frame.zoom === INITIAL_ZOOM)).toBe(true);
    expect(seen.at(-1)).toMatchObject({ clusters: true, tracks: true });
    await page.getByTestId('track-data-loading').waitFor({ state: 'detached' });
    // The start-up alert about the permission is answered.
    await page.locator('ion-alert button', { hasText: /^ok$/i }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.screenshot({ path: 'e2e/.out/map-sources-national.png' });

    await view(page, [HERE.longitude, HERE.latitude], 10);
    await expect.poll(() => page.evaluate(() => window.__karuvo.map()!.queryRenderedFeatures({ layers: ['trackSummary'] }).length)).toBeGreaterThan(0);
    expect(await page.getByTestId('track-data-loading').count()).toBe(0);
    await page.screenshot({ path: 'e2e/.out/map-sources-zoom10.png' });
  });
});
