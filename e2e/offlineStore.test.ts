/**
 * The offline package store on the real path: zips in the origin-private file
 * system, installed by the SQLite worker into its pool, served to the map
 * through the tile protocol, online and offline.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { pagePerFile } from './support/browser';
import { moveCamera } from './support/camera';
import { control, mapIdle, signInToMap } from './mapJourney';
import { actionsOfType, navigate, stackNames } from './support/app';
import { DEFAULT_PORTS } from '../sandbox/config.mjs';
import type { InstalledPackage, MapKit } from '../src/platform/mapKit';

const PACKAGES = `http://127.0.0.1:${DEFAULT_PORTS.blob}/devstoreaccount1/offlinepackages`;
const AMBIENT_LIMIT = 52428800;

/** Inside Victoria only (south of the New South Wales box), in both, and outside both. */
const VICTORIA: [number, number] = [145.0, -37.2];
const BORDER: [number, number] = [146.92, -36.08];
const PERTH: [number, number] = [115.86, -31.95];

let context: BrowserContext;
let page: Page;
const styleTileRequests: string[] = [];

interface Hooks {
  __karuvo: { mapKit(): MapKit; map(): import('maplibre-gl').Map | null };
}

pagePerFile({ position: { longitude: 148.925, latitude: -33.33 } }, async (shared) => {
  ({ context, page } = shared);
  // Base-map tiles this browser asks of the style server (other tests share the stand-in's call log).
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.port === String(DEFAULT_PORTS.style) && url.pathname.startsWith('/tiles/')) styleTileRequests.push(url.pathname);
  });
  await signInToMap(context, page);
  await mapIdle(page);
});

afterAll(async () => {
  await context?.setOffline(false).catch(() => undefined);
});

/** Writes a zip into the documents directory: one published in the container, or the given bytes. */
async function putZip(name: string, source: { published: string } | { bytes: Uint8Array }): Promise<void> {
  const bytes = 'bytes' in source ? source.bytes : new Uint8Array(await (await fetch(`${PACKAGES}/${source.published}`)).arrayBuffer());
  await page.evaluate(
    async ([fileName, data]) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const writable = await (await dir.getFileHandle(fileName, { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
      await writable.close();
    },
    [`${name}.zip`, Buffer.from(bytes).toString('base64')] as const,
  );
}

async function install(name: string): Promise<InstalledPackage | { rejected: string }> {
  return page.evaluate(async (fileName) => {
    try {
      return await (window as unknown as Hooks).__karuvo.mapKit().offline.installPackage({ name: fileName, zipPath: `/documents/${fileName}.zip`, edition: { bytes: 0 } });
    } catch (error) {
      return { rejected: (error as { reason?: string }).reason ?? String(error) };
    }
  }, name);
}

const setAmbientLimit = (bytes: number) => page.evaluate((limit) => (window as unknown as Hooks).__karuvo.mapKit().setMaximumAmbientCacheSize(limit), bytes);

/** Evicts every ambient entry, then gives the cache its usual room again. */
async function emptyAmbientCache(): Promise<void> {
  await setAmbientLimit(0);
  await setAmbientLimit(AMBIENT_LIMIT);
}
const listPackages = () => page.evaluate(() => (window as unknown as Hooks).__karuvo.mapKit().offline.listPackages());
const storageUsed = () => page.evaluate(() => (window as unknown as Hooks).__karuvo.mapKit().offline.storageUsed());
const deletePackage = (name: string) => page.evaluate((fileName) => (window as unknown as Hooks).__karuvo.mapKit().offline.deletePackage(fileName), name);

/** Base-map land features drawn at the centre of the map after moving the camera there. */
async function landAt(centre: [number, number], zoom: number): Promise<number> {
  await moveCamera(page, centre, zoom);
  return page.evaluate((c) => {
    const map = (window as unknown as Hooks).__karuvo.map()!;
    return map.queryRenderedFeatures(map.project(c as [number, number]), { layers: ['land'] }).length;
  }, centre);
}

/** What the tile protocol answers for a base-map tile: its size, or the failure. */
async function protocolTile(z: number, x: number, y: number): Promise<number | string> {
  return page.evaluate(
    async ([url]) => {
      try {
        return (await (window as unknown as Hooks).__karuvo.mapKit().fetchCached(url)).byteLength;
      } catch (error) {
        return String(error);
      }
    },
    [`http://127.0.0.1:${DEFAULT_PORTS.style}/tiles/${z}/${x}/${y}.pbf`] as const,
  );
}

async function reopenOffline(): Promise<void> {
  await context.setOffline(true);
  await page.reload();
  await page.waitForFunction(() => window.__karuvo.map() !== null, null, { timeout: 45000 });
  await mapIdle(page);
}

async function reopenOnline(): Promise<void> {
  await context.setOffline(false);
  await page.reload();
  await page.waitForFunction(() => window.__karuvo.map() !== null, null, { timeout: 45000 });
  await mapIdle(page);
}

/** Names of every file in the origin-private file system, at any depth. */
async function storedFileNames(): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle) => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        names.push(name);
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
      }
    };
    await walk(await navigator.storage.getDirectory());
    return names;
  });
}

describe('offline package store', () => {
  it('refuses every crafted package the container publishes, leaving no file named after an entry; the real one installs, and its Delete shows "Deleting " then Download', async () => {
    const { kinds } = (await control('/offline-packages/crafted', undefined, 'GET')) as { kinds: Record<string, string> };
    expect(Object.keys(kinds).length).toBeGreaterThanOrEqual(7);
    await expect.poll(() => stackNames(page)).toEqual(['Splash', 'Home']);
    await navigate(page, 'OfflineMaps');
    await page.getByTestId('offline-maps').waitFor();
    const row = page.getByTestId('offline-row-tas.db');
    // The row knows its size once the container listing is read.
    await expect.poll(() => row.textContent()).toMatch(/MB/);
    const before = await listPackages();
    const failures = async () => (await actionsOfType(page, 'OFFLINE_MAPS_INSTALL_FAILURE')).length;
    const failedBefore = await failures();
    try {
      for (const [index, kind] of Object.keys(kinds).entries()) {
        await control('/offline-packages/crafted', { name: 'tas.db.zip', kind });
        await row.getByRole('button', { name: 'Download', exact: true }).click();
        await expect.poll(failures, { timeout: 30000 }).toBe(failedBefore + index + 1);
        await row.getByRole('button', { name: 'Download', exact: true }).waitFor();
      }
      expect(await listPackages()).toEqual(before);
      const names = await storedFileNames();
      for (const entry of ['tas.db', 'tas.db.sqlite', 'readme.txt']) expect(names).not.toContain(entry);
      expect(names.filter((name) => name.includes('..'))).toEqual([]);
    } finally {
      await control('/offline-packages/publish', { name: 'tas.db.zip' });
    }

    // The real package installs from the same row; its Delete shows "Deleting " and ends at Download.
    const inland = { z: 10, x: 929, y: 643 };
    const readTile = () => page.evaluate((address) => (window as unknown as Hooks).__karuvo.mapKit().offline.readTile(address, 'pbf').then((tile) => tile?.byteLength ?? null), inland);
    await row.getByRole('button', { name: 'Download', exact: true }).click();
    await row.getByRole('button', { name: 'Delete', exact: true }).waitFor({ timeout: 30000 });
    expect(await readTile()).toBeGreaterThan(0);
    await row.evaluate((element) => {
      const seen: string[] = [];
      new MutationObserver(() => seen.push(element.textContent ?? '')).observe(element, { subtree: true, childList: true, characterData: true });
      (window as unknown as { rowTexts: string[] }).rowTexts = seen;
    });
    await row.getByRole('button', { name: 'Delete', exact: true }).click();
    // The question first, with the package's size.
    await page.locator('ion-alert .alert-message').getByText(/ MB\) from this device\?/).waitFor();
    await page.screenshot({ path: 'e2e/.out/offline-delete-question.png' });
    await page.locator('ion-alert button', { hasText: /^Delete$/ }).click();
    await row.getByRole('button', { name: 'Download', exact: true }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { rowTexts: string[] }).rowTexts.some((text) => text.includes('Deleting ')))).toBe(true);
    expect(await readTile()).toBeNull();
    expect((await listPackages()).map((installed) => installed.name)).not.toContain('tas.db');
    await page.evaluate(() => window.__karuvo.navigator.goBack());
    await expect.poll(() => stackNames(page)).toEqual(['Splash', 'Home']);
  }, 240_000);

  it('serves an installed package first online, and offline with the style pinned, over-zoomed beyond its zooms, nothing outside', async () => {
    await context.setOffline(false);
    await putZip('vic.db', { published: 'vic.db.zip' });
    const installed = await install('vic.db');
    expect(installed).toMatchObject({ name: 'vic.db', format: 'pbf', minZoom: 0, maxZoom: 10 });

    // Online, inside the package: no base-map tile is asked of the style server, even with the cache emptied.
    await emptyAmbientCache();
    styleTileRequests.length = 0;
    for (const [zoom, centre] of [[8, VICTORIA], [9, [144.5, -37.4]], [10, [146.0, -37.6]], [10, [143.6, -37.0]]] as const) {
      expect(await landAt(centre as [number, number], zoom)).toBeGreaterThan(0);
    }
    // Tiles of the area panned here (the screen's edge may reach beyond the package).
    const panned = styleTileRequests.filter((path) => {
      const [z, x, y] = path.split('/').slice(2).map((part) => parseInt(part, 10));
      const n = 2 ** z;
      const longitude = ((x + 0.5) / n) * 360 - 180;
      const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y + 0.5)) / n))) * 180) / Math.PI;
      return z <= 10 && longitude > 142.5 && longitude < 147.5 && latitude > -39 && latitude < -35.8;
    });
    expect(panned).toEqual([]);

    // Offline, the ambient cache emptied, the app started again.
    await emptyAmbientCache();
    await reopenOffline();
    const style = await page.evaluate(() => {
      const map = (window as unknown as Hooks).__karuvo.map()!;
      return { layers: map.getStyle().layers.map((layer) => layer.id), images: map.listImages() };
    });
    expect(style.layers).toEqual(expect.arrayContaining(['land', 'road_minor', 'hut_label', 'camp_label']));
    expect(style.images).toEqual(expect.arrayContaining(['hut', 'campsite']));
    expect(await landAt(VICTORIA, 8)).toBeGreaterThan(0);
    await page.screenshot({ path: 'e2e/.out/offline-package-z8.png' });
    expect(await landAt(VICTORIA, 12.5)).toBeGreaterThan(0);
    await page.screenshot({ path: 'e2e/.out/offline-package-z12.png' });
    // Outside the package a tile fails at once. The map looks for a parent up to ten levels up, and the
    // package's continent-wide tiles of zoom 0 to 3 reach Perth from zoom 13 down, so look closer than that.
    expect(await protocolTile(8, 210, 151)).toContain('Offline and not stored');
    expect(await landAt(PERTH, 14)).toBe(0);
    await page.screenshot({ path: 'e2e/.out/offline-package-outside.png' });
    await reopenOnline();
  }, 240_000);

  it('deletes a package: no longer served offline, storage drops by about its size, an overlapping package keeps its tiles', async () => {
    await putZip('vic.db', { published: 'vic.db.zip' });
    const vic = (await install('vic.db')) as InstalledPackage;
    await putZip('nsw.db', { published: 'nsw.db.zip' });
    const nsw = (await install('nsw.db')) as InstalledPackage;
    // Victoria only (south of the New South Wales box), and the border country both hold, at zoom 10.
    const victoriaOnly = [10, 921, 629] as const;
    const border = [10, 929, 622] as const;
    expect(await protocolTile(...victoriaOnly)).toBeGreaterThan(0);
    const usage = () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const before = await usage();
    await deletePackage('vic.db');
    await deletePackage('vic.db');
    const after = await usage();
    expect(await storageUsed()).toBe(nsw.bytes);
    expect(before - after).toBeGreaterThan(vic.bytes * 0.9);

    await emptyAmbientCache();
    await reopenOffline();
    expect(await protocolTile(...victoriaOnly)).toContain('Offline and not stored');
    expect(await protocolTile(...border)).toBeGreaterThan(0);
    expect(await landAt(BORDER, 9)).toBeGreaterThan(0);
    await reopenOnline();
    await deletePackage('nsw.db');
  }, 240_000);
});
