/**
 * The offline store in Chromium, on the built app (dist/, rebuilt when older
 * than the sources): installing a large synthetic package from a zip already
 * in storage to a registered package, against the least that can cost (the
 * slower of a raw inflate of the same bytes and the pool import of the
 * inflated bytes, each alone: the install does both at once); and a base-map tile read through the tile protocol, against a bare
 * SELECT round trip to the SQLite worker. The ambient cache's IndexedDB read
 * is measured beside them, as the figure behind keeping it there.
 */
import { spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, linkSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { acquireE2eLock, releaseE2eLock } from '../e2e/support/lock';
import { launchBrowser, newAppContext } from '../e2e/support/browser';
import { DEFAULT_PORTS } from '../sandbox/config.mjs';
import { ensureLargePackage } from '../sandbox/blob/packages.mjs';
import type { MapKit, TileAddress } from '../src/platform/mapKit';
import type { WebSqlite } from '../src/platform/sqlite/web';
import type { Row } from './support';
import { startBuildPreview } from '../e2e/support/preview';

const root = join(import.meta.dirname, '..');
const INSTALL_RUNS = 3;
const TILE_SAMPLES = 400;

interface Hooks {
  __karuvo: { mapKit(): MapKit; sqliteBenchmarks(): WebSqlite['benchmarks'] };
}

function newestSource(dir: string): number {
  let newest = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const stat = statSync(path);
    newest = Math.max(newest, stat.isDirectory() ? newestSource(path) : stat.mtimeMs);
  }
  return newest;
}

function buildIfStale(): void {
  const index = join(root, 'dist', 'index.html');
  if (existsSync(index) && statSync(index).mtimeMs > newestSource(join(root, 'src'))) return;
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (build.status !== 0) throw new Error('App build failed');
}

const median = (values: number[]) => percentile(values, 0.5);

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

/** Addresses across the Victorian package at zooms 8 to 10, the same list for every reader. */
function victorianTiles(count: number): TileAddress[] {
  const tileOf = (lon: number, lat: number, z: number) => {
    const n = 2 ** z;
    const r = (lat * Math.PI) / 180;
    return [Math.floor(((lon + 180) / 360) * n), Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n)];
  };
  let seed = 7;
  const random = () => (seed = (seed * 1664525 + 1013904223) % 4294967296) / 4294967296;
  return Array.from({ length: count }, () => {
    const z = 8 + Math.floor(random() * 3);
    const [x, y] = tileOf(141.5 + random() * 8, -34.5 - random() * 4, z);
    return { z, x, y };
  });
}

export async function offlineStoreBench(): Promise<Row[]> {
  const largeZip = ensureLargePackage(join(root, 'sandbox', '.data', 'bench'), 200);
  const vicZip = join(root, 'sandbox', '.data', 'generated', 'offlinepackages', 'vic.db.zip');
  if (!existsSync(vicZip)) throw new Error('Generated packages missing: run npm run data');

  await acquireE2eLock();
  let preview: ChildProcess | null = null;
  const served = join(root, 'dist', '__bench');
  try {
    buildIfStale();
    // The zips are served beside the build, so that the page reads them from its own origin.
    mkdirSync(served, { recursive: true });
    for (const [name, file] of [['large.db.zip', largeZip], ['vic.db.zip', vicZip]]) {
      rmSync(join(served, name), { force: true });
      linkSync(file, join(served, name));
    }
    preview = await startBuildPreview(root);
    const browser = await launchBrowser();
    try {
      // No service worker stands between the page and the zips served beside the build.
      const context = await newAppContext(browser, { serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto('/');
      await page.waitForFunction(() => 'mapKit' in ((window as unknown as Partial<Hooks>).__karuvo ?? {}), null, { timeout: 60000 });
      for (const name of ['large.db', 'vic.db']) {
        await page.evaluate(async (fileName) => {
          const response = await fetch(`/__bench/${fileName}.zip`);
          const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
          await response.body!.pipeTo(await (await dir.getFileHandle(`${fileName}.zip`, { create: true })).createWritable());
        }, name);
      }

      const installs: number[] = [];
      const floors: number[] = [];
      const halves = { inflate: [] as number[], import: [] as number[], checkedRead: [] as number[] };
      for (let run = 0; run < INSTALL_RUNS; run++) {
        installs.push(
          // The listing's size of the zip, as a download would have it: the install checks the entry against it.
          await page.evaluate(async (bytes) => {
            const { offline } = (window as unknown as Hooks).__karuvo.mapKit();
            await offline.deletePackage('large.db');
            const started = performance.now();
            await offline.installPackage({ name: 'large.db', zipPath: '/documents/large.db.zip', edition: { bytes } });
            return performance.now() - started;
          }, statSync(largeZip).size),
        );
        const floor = await page.evaluate(() => (window as unknown as Hooks).__karuvo.sqliteBenchmarks().installFloor('/documents/large.db.zip', 'large.db'));
        // The install inflates and imports at once, chunk by chunk: it can take no less than the slower of the two alone.
        floors.push(Math.max(floor.inflateMs, floor.importMs));
        halves.inflate.push(floor.inflateMs);
        halves.import.push(floor.importMs);
        halves.checkedRead.push(floor.checkedReadMs);
      }
      await page.evaluate(() => (window as unknown as Hooks).__karuvo.mapKit().offline.deletePackage('large.db'));

      const styleBase = `http://127.0.0.1:${DEFAULT_PORTS.style}`;
      const timings = await page.evaluate(
        async ([tiles, base, vicBytes]) => {
          const kit = (window as unknown as Hooks).__karuvo.mapKit();
          const floor = (window as unknown as Hooks).__karuvo.sqliteBenchmarks();
          await kit.offline.installPackage({ name: 'vic.db', zipPath: '/documents/vic.db.zip', edition: { bytes: vicBytes } });
          const url = (tile: TileAddress) => `${base}/tiles/${tile.z}/${tile.x}/${tile.y}.pbf`;
          const time = async (work: () => Promise<unknown>) => {
            const started = performance.now();
            await work();
            return performance.now() - started;
          };
          // Warm both paths, then alternate them tile by tile so that both see the same conditions.
          for (const tile of tiles.slice(0, 20)) {
            await kit.fetchCached(url(tile));
            await floor.selectTile('vic.db', tile);
          }
          const protocol: number[] = [];
          const select: number[] = [];
          let bytes = 0;
          for (const tile of tiles) {
            protocol.push(await time(async () => (bytes += (await kit.fetchCached(url(tile))).byteLength)));
            select.push(await time(() => floor.selectTile('vic.db', tile)));
          }
          // The ambient cache's read of entries of the same sizes.
          for (const [index, tile] of tiles.entries()) await kit.tileStore.put(`bench:${index}`, await kit.fetchCached(url(tile)));
          const ambient: number[] = [];
          for (let index = 0; index < tiles.length; index++) ambient.push(await time(() => kit.tileStore.get(`bench:${index}`)));
          await kit.offline.deletePackage('vic.db');
          return { protocol, select, ambient, meanBytes: bytes / tiles.length };
        },
        [victorianTiles(TILE_SAMPLES), styleBase, statSync(vicZip).size] as const,
      );
      const size = `${(statSync(largeZip).size / 1048576).toFixed(0)} MB`;
      const tileSize = `${(timings.meanBytes / 1024).toFixed(1)} KiB`;
      return [
        {
          case: `package install, ${size} zip in storage to registered`,
          measured: median(installs),
          against: 'slower of raw inflate, pool import alone',
          floor: median(floors),
          goal: { ratio: 1.2 },
        },
        { case: '  raw inflate alone, nothing kept', measured: median(halves.inflate) },
        { case: '  pool import alone, one write', measured: median(halves.import) },
        { case: "  the install's checked read of the entry, nothing written", measured: median(halves.checkedRead) },
        { case: `base-map tile via protocol, p50 (${tileSize} mean)`, measured: percentile(timings.protocol, 0.5), against: 'bare worker SELECT, p50', floor: percentile(timings.select, 0.5) },
        { case: 'base-map tile via protocol, p95', measured: percentile(timings.protocol, 0.95), against: 'bare worker SELECT, p95', floor: percentile(timings.select, 0.95) },
        { case: 'ambient cache read (IndexedDB), p50', measured: percentile(timings.ambient, 0.5), against: 'bare worker SELECT, p50', floor: percentile(timings.select, 0.5) },
        { case: 'ambient cache read (IndexedDB), p95', measured: percentile(timings.ambient, 0.95), against: 'bare worker SELECT, p95', floor: percentile(timings.select, 0.95) },
      ];
    } finally {
      await browser.close();
    }
  } finally {
    if (preview?.pid) preview.kill('SIGTERM');
    rmSync(served, { recursive: true, force: true });
    releaseE2eLock();
  }
}
