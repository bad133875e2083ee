/*
 * Checks the web app as something a device can install: its manifest and icons, the browser's own
 * verdict on installing it, the shortcut addresses and the policy against framing. The tests start
 * from the link and meta tags of the opened page and follow them to the files or headers behind,
 * so a tag and what it points to are checked together. The installability test launches a context
 * of its own on a temporary profile; the others take pages from the one `browser`. The pictures
 * written to e2e/.out are for a person to look at, and no assertion compares them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile, launchPersistentApp, openApp, topRoute } from './support/browser';
import { APP_ORIGIN } from './support/env';

const browser = browserPerFile();

interface Manifest {
  id: string;
  start_url: string;
  icons: { src: string; sizes: string; purpose?: string }[];
  shortcuts: { name: string; url: string }[];
}

/**
 * The page must already show the app, since the address comes from its link tag. The fetch runs in
 * the test process, which has no base address, so a relative href is resolved against APP_ORIGIN.
 */
async function manifestOf(page: Page): Promise<Manifest> {
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  return (await (await fetch(new URL(href!, APP_ORIGIN))).json()) as Manifest;
}

/**
 * The icon's pixels read in the page: whether every pixel is opaque, and the largest distance
 * from the centre, as a share of the width, of a pixel that differs from the corner colour.
 */
async function iconPixels(page: Page, src: string): Promise<{ width: number; height: number; opaque: boolean; artworkReach: number }> {
  // The callback runs inside the page and sees only `url`. The page must be on the icon's origin:
  // an image from elsewhere would taint the canvas and getImageData would throw.
  return page.evaluate(async (url) => {
    const image = new Image();
    image.src = url;
    await image.decode();
    const canvas = Object.assign(document.createElement('canvas'), { width: image.naturalWidth, height: image.naturalHeight });
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    const background = [data[0], data[1], data[2]];
    let opaque = true;
    let reach = 0;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        // Four bytes per pixel, row by row: in a 512 wide icon, x 3 and y 2 start at (2 * 512 + 3)
        // * 4 = 4108.
        const at = (y * width + x) * 4;
        if (data[at + 3] < 255) opaque = false;
        // The three channel differences are summed, so 8 in each makes 24 and still counts as
        // background.
        const differs = Math.abs(data[at] - background[0]) + Math.abs(data[at + 1] - background[1]) + Math.abs(data[at + 2] - background[2]) > 24;
        // Half a pixel is added to measure from the pixel's middle. At width 512 on the middle
        // row, x 460 gives about 204.5 / 512 = 0.399, and x 461 gives 0.401.
        if (differs) reach = Math.max(reach, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) / width);
      }
    }
    return { width, height, opaque, artworkReach: reach };
  }, src);
}

describe('the install sheet', () => {
  it('names the app by its id, offers the two shortcuts, and has icons made for masks and for iOS', async () => {
    const page = await browser.newPage();
    await openApp(page);
    const manifest = await manifestOf(page);
    expect(manifest.id).toBe('/');
    expect(manifest.shortcuts.map(({ name, url }) => [name, url])).toEqual([
      ['Log Trip', '/log-trip'],
      ['Offline Maps', '/offline-maps'],
    ]);

    const maskable = manifest.icons.find((icon) => icon.purpose === 'maskable')!;
    const masked = await iconPixels(page, maskable.src);
    expect(masked).toMatchObject({ width: 512, height: 512, opaque: true });
    // Launchers keep at least the centred circle of 80% of the width.
    expect(masked.artworkReach).toBeLessThanOrEqual(0.4);

    const appleHref = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect(await iconPixels(page, appleHref!)).toMatchObject({ width: 180, height: 180, opaque: true });

    // How launchers show it: the maskable icon under a circle and a squircle, beside the plain icon.
    await page.setViewportSize({ width: 360, height: 740 });
    // This replaces the app's document, so the link tags have to be read before it.
    await page.setContent(`
      <body style="margin:0;padding:24px;background:#e8e8e8;font:14px sans-serif;display:flex;flex-direction:column;gap:20px">
        <div>circle<br><img src="${APP_ORIGIN}${maskable.src}" width="144" style="clip-path:circle(50%)"></div>
        <div>squircle<br><img src="${APP_ORIGIN}${maskable.src}" width="144"
          style="clip-path:path('M72 0C12 0 0 12 0 72s12 72 72 72 72-12 72-72S132 0 72 0Z')"></div>
        <div>plain icon<br><img src="${APP_ORIGIN}/icons/icon-192.png" width="96"></div>
      </body>`);
    // An image that failed to load is also `complete`; only its natural width of 0 tells it apart.
    await page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
    await page.screenshot({ path: 'e2e/.out/install-icon-masks.png' });
  });

  it("is installable as the browser sees it, and its install prompt shows the app's icon", async () => {
    // Only a profile on disk may install apps (not an incognito-like context).
    const profile = mkdtempSync(join(tmpdir(), 'karuvo-install-'));
    const context = await launchPersistentApp(profile);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      const session = await context.newCDPSession(page);
      const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
      expect(installabilityErrors.map((error) => error.errorId)).toEqual([]);
      const { primaryIcon } = (await session.send('Page.getManifestIcons')) as { primaryIcon?: string };
      expect(primaryIcon).toBeTruthy();
      // writeFileSync does not create missing directories, and this test may run without the one
      // above.
      mkdirSync('e2e/.out', { recursive: true });
      writeFileSync('e2e/.out/install-prompt-icon.png', Buffer.from(primaryIcon!, 'base64'));
    } finally {
      // The browser is closed first, so that it no longer writes to the profile while the
      // directory is deleted.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it.each([
    ['/log-trip', 'Home', 'trip-logger-start'],
    ['/offline-maps', 'OfflineMaps', 'screen-OfflineMaps'],
  ])('the shortcut %s opens %s', async (path, route, shown) => {
    const page = await browser.newPage();
    await openApp(page, path);
    expect(await topRoute(page)).toBe(route);
    await page.getByTestId(shown).waitFor({ state: 'visible' });
  });

  it('is sent with its policy as a header that forbids framing, and a page that frames it is refused', async () => {
    const response = await fetch(`${APP_ORIGIN}/`);
    const header = response.headers.get('content-security-policy');
    const page = await browser.newPage();
    await openApp(page);
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Browsers ignore frame-ancestors in a meta tag, so only the header can carry it; the rest
    // must match the tag exactly.
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);

    await page.setContent(`<iframe src="${APP_ORIGIN}/" width="300" height="300"></iframe>`);
    const frame = await (await page.locator('iframe').elementHandle())!.contentFrame();
    // The iframe element exists before its navigation has ended, hence the poll for the browser's
    // error page.
    await expect.poll(() => frame!.url()).toMatch(/^chrome-error:/);
  });
});
