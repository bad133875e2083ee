/**
 * The installed packages' coverage kept beside the offline store, so that a
 * tile no package covers (every tile, when there is no package) is answered
 * without asking the store. On the device the store lives in the SQLite
 * worker, which at a start is still opening its databases when the map asks
 * for its first tiles. Nothing is kept while an installation or a deletion is
 * under way, nor from a listing asked for meanwhile: the store is asked then.
 */
import { packageServes } from '../sqlite/mbtiles';
import type { InstalledPackage, OfflinePackageStore } from './offline';

export function withKnownCoverage(store: OfflinePackageStore): OfflinePackageStore {
  let listed: Promise<InstalledPackage[]> | null = null;
  let changes = 0;

  function list(): Promise<InstalledPackage[]> {
    const listing = store.listPackages();
    if (changes === 0) {
      listed = listing;
      listing.catch(() => {
        if (listed === listing) listed = null;
      });
    }
    return listing;
  }

  async function changing<T>(change: () => Promise<T>): Promise<T> {
    changes += 1;
    listed = null;
    try {
      return await change();
    } finally {
      changes -= 1;
      listed = null;
    }
  }

  /** Whether the listed packages leave the tile uncovered; false while that is not known. */
  async function knownUncovered(...[address, format, layer = 'base']: Parameters<OfflinePackageStore['readTile']>): Promise<boolean> {
    if (changes > 0) return false;
    try {
      const installed = await (listed ?? list());
      return changes === 0 && !installed.some((pack) => packageServes(pack, address, format, layer));
    } catch {
      return false;
    }
  }

  return {
    installPackage: (request, onProgress) => changing(() => store.installPackage(request, onProgress)),
    deletePackage: (name) => changing(() => store.deletePackage(name)),
    listPackages: list,
    storageUsed: () => store.storageUsed(),
    async readTile(address, format, layer) {
      if (await knownUncovered(address, format, layer)) return null;
      return store.readTile(address, format, layer);
    },
  };
}
