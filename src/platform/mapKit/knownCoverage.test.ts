/*
 * Checks when the coverage wrapper answers a tile itself and when it passes the request to the
 * store. The fake store returns `TILE` for every address, so a null can only come from the
 * wrapper, and the call counts of `readTile` and `listPackages` show which way each request went.
 * The cases cover a settled listing, an installation in progress and a listing that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { withKnownCoverage } from './knownCoverage';
import type { InstalledPackage, OfflinePackageStore } from './offline';

const VIC: InstalledPackage = {
  name: 'vic.db',
  edition: { bytes: 10 },
  bytes: 10,
  format: 'pbf',
  minZoom: 0,
  maxZoom: 14,
  bounds: [141, -39.2, 150, -34],
  installedAt: 0,
};
/**
 * Column 929 of 1024 starts near 146.6° east and row 630 near 38.3° south, inside the bounds of
 * `VIC`.
 */
const inVic = { z: 10, x: 929, y: 630 };
/**
 * Column 850 starts near 118.8° east, west of the 141° bound.
 */
const inWa = { z: 10, x: 850, y: 600 };
const TILE = new Uint8Array([1]);

function fakeStore(installed: InstalledPackage[]) {
  let finishInstall: (() => void) | null = null;
  const store = {
    installed,
    listPackages: vi.fn(async () => [...store.installed]),
    readTile: vi.fn(async () => TILE),
    installPackage: vi.fn(
      () =>
        new Promise<InstalledPackage>((resolve) => {
          // The installation stays pending until a test calls this. The package joins the list
          // before the promise resolves, so a listing made afterwards finds it.
          finishInstall = () => {
            store.installed.push(VIC);
            resolve(VIC);
          };
        }),
    ),
    deletePackage: vi.fn(async () => undefined),
    storageUsed: vi.fn(async () => 0),
    // Looks the variable up at call time, because it is only set once `installPackage` has run.
    finishInstall: () => finishInstall?.(),
  };
  return store;
}

describe('offline package coverage known on the page', () => {
  it.each([
    ['no package: no tile asks the store', [], [inVic, 'pbf'], null, 0],
    ['a tile the package covers asks the store', [VIC], [inVic, 'pbf'], TILE, 1],
    ['a tile outside it does not', [VIC], [inWa, 'pbf'], null, 0],
    ['nor a tile of another format', [VIC], [inVic, 'png'], null, 0],
  ] as const)('%s', async (_name, installed, [address, format], answer, storeReads) => {
    const store = fakeStore([...installed]);
    const offline = withKnownCoverage(store as unknown as OfflinePackageStore);
    expect(await offline.readTile(address, format)).toEqual(answer);
    expect(await offline.readTile(address, format)).toEqual(answer);
    expect(store.readTile).toHaveBeenCalledTimes(storeReads * 2);
    // One listing serves every tile.
    expect(store.listPackages).toHaveBeenCalledOnce();
  });

  it('asks the store while an installation is under way, and lists the packages again after it', async () => {
    const store = fakeStore([]);
    const offline = withKnownCoverage(store as unknown as OfflinePackageStore);
    // This leaves an empty listing kept, which the installation has to drop for the next read to
    // reach the store.
    expect(await offline.readTile(inVic, 'pbf')).toBeNull();
    // Not awaited: the wrapper counts the change as soon as it is called, and the promise settles
    // only after `finishInstall`.
    const installing = offline.installPackage({ name: 'vic.db', zipPath: '/z', edition: { bytes: 10 } } as never);
    expect(await offline.readTile(inVic, 'pbf')).toEqual(TILE);
    // A listing asked for meanwhile is not kept.
    await offline.listPackages();
    expect(await offline.readTile(inVic, 'pbf')).toEqual(TILE);
    expect(store.readTile).toHaveBeenCalledTimes(2);
    store.finishInstall();
    await installing;
    expect(await offline.readTile(inVic, 'pbf')).toEqual(TILE);
    expect(await offline.readTile(inWa, 'pbf')).toBeNull();
    // Only the covered tile adds a read; the one outside the new package is answered from the
    // fresh listing.
    expect(store.readTile).toHaveBeenCalledTimes(3);
  });

  it('asks the store when the packages cannot be listed', async () => {
    const store = fakeStore([]);
    // Only the first listing fails, so the same uncovered tile gives `TILE` first and null after.
    store.listPackages.mockRejectedValueOnce(new Error('worker failed'));
    const offline = withKnownCoverage(store as unknown as OfflinePackageStore);
    expect(await offline.readTile(inWa, 'pbf')).toEqual(TILE);
    // The next tile lists them again.
    expect(await offline.readTile(inWa, 'pbf')).toBeNull();
    expect(store.listPackages).toHaveBeenCalledTimes(2);
  });
});
