import type { Files } from '../files';
import { PackageRejected, type InstalledPackage, type OfflinePackageStore } from './offline';

/**
 * The offline store for Node tests: packages are registered by name after the
 * zip is found; `refuse` makes the next installs fail with a chosen reason.
 */
export interface MemoryOfflineStore extends OfflinePackageStore {
  refuse: PackageRejected | null;
}

export function createMemoryOfflineStore(files: Files, now: () => number = Date.now): MemoryOfflineStore {
  const catalogue = new Map<string, InstalledPackage>();
  const store: MemoryOfflineStore = {
    refuse: null,
    async installPackage(request, onProgress) {
      if (!(await files.exists(request.zipPath))) throw new PackageRejected('zip-unreadable', request.zipPath);
      if (store.refuse) throw store.refuse;
      onProgress?.(1);
      const installed: InstalledPackage = {
        name: request.name,
        edition: request.edition,
        bytes: request.edition.bytes,
        format: 'pbf',
        minZoom: 0,
        maxZoom: 10,
        bounds: [-180, -85, 180, 85],
        installedAt: now(),
      };
      catalogue.delete(request.name);
      catalogue.set(request.name, installed);
      return installed;
    },
    async deletePackage(name) {
      catalogue.delete(name);
    },
    async listPackages() {
      return [...catalogue.values()];
    },
    async storageUsed() {
      return [...catalogue.values()].reduce((sum, installed) => sum + installed.bytes, 0);
    },
    async readTile() {
      return null;
    },
  };
  return store;
}
