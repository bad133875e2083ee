/*
 * Runs the package store on the SQLite engine with its catalogue in an in-memory database and its
 * package files in a map of byte arrays. The first call that needs the store loads the engine, and
 * later calls share the same promise. Zips come from the files given at creation, so a test writes
 * the zip there before installing. The refusal and the free storage are looked up when needed, so
 * a test may change them between calls.
 */
import type { Files } from '../files';
import { databaseFromBytes } from '../sqlite/engine';
import { loadEngine } from '../sqlite/memory';
import { createPackageStore, type PackageStoreDeps, type PackageVolume } from '../sqlite/offlinePackages';
import type { OfflinePackageStore, PackageRejected } from './offline';

/**
 * The offline store for Node tests: the same checks and catalogue as the
 * device, on the same SQLite engine, with package files kept in memory.
 */
export interface MemoryOfflineStore extends OfflinePackageStore {
  /** When set, installs fail with it (after the zip is found). */
  refuse: PackageRejected | null;
  /** Free storage the store sees; unlimited unless set. */
  freeBytes: number;
  /** Paths of the package files held. */
  files(): string[];
}

function memoryVolume(freeBytes: () => number): PackageVolume & { held: Map<string, Uint8Array>; engine: Awaited<ReturnType<typeof loadEngine>> | null } {
  const held = new Map<string, Uint8Array>();
  const volume = {
    held,
    engine: null as Awaited<ReturnType<typeof loadEngine>> | null,
    async importFile(path: string, next: () => Promise<Uint8Array | undefined>) {
      const chunks: Uint8Array[] = [];
      let size = 0;
      // Only undefined ends the file; a chunk of zero bytes is still an object and the loop goes
      // on.
      for (let chunk = await next(); chunk; chunk = await next()) {
        // Copied, so a source that refills one buffer for each chunk cannot alter those already
        // taken.
        chunks.push(chunk.slice());
        size += chunk.byteLength;
      }
      const bytes = new Uint8Array(size);
      let offset = 0;
      for (const chunk of chunks) {
        // Chunks of 3 and 2 bytes land at offsets 0 and 3 of a 5-byte array.
        bytes.set(chunk, offset);
        offset += chunk.byteLength;
      }
      // Set only once all chunks are in: when `next` rejects, the path keeps what it held before.
      held.set(path, bytes);
      return size;
    },
    openReadOnly(path: string) {
      const bytes = held.get(path);
      if (!bytes || !volume.engine) throw new Error(`File not found --> ${path}`);
      return databaseFromBytes(volume.engine, bytes);
    },
    unlink(path: string) {
      held.delete(path);
    },
    files: () => [...held.keys()],
    freeBytes: async () => freeBytes(),
  };
  return volume;
}

export function createMemoryOfflineStore(files: Files, now: () => number = Date.now, openEntry?: PackageStoreDeps['openEntry']): MemoryOfflineStore {
  let store: Promise<OfflinePackageStore> | null = null;
  const volume = memoryVolume(() => memory.freeBytes);
  const ready = () =>
    (store ??= loadEngine().then((engine) => {
      // Must be set before a package is opened, as `openReadOnly` throws without an engine.
      volume.engine = engine;
      return createPackageStore({
        catalogue: new engine.oo1.DB(':memory:'),
        volume,
        now,
        openEntry,
        readZip: async (path) => ((await files.exists(path)) ? new Blob([(await files.readBytes(path)) as Uint8Array<ArrayBuffer>]) : null),
      });
    }));

  const memory: MemoryOfflineStore = {
    refuse: null,
    freeBytes: Number.MAX_SAFE_INTEGER,
    files: () => volume.files(),
    async installPackage(request, onProgress) {
      // With no zip at the path the call goes on to the store, whose own answer the test then
      // sees.
      if (memory.refuse && (await files.exists(request.zipPath))) throw memory.refuse;
      return (await ready()).installPackage(request, onProgress);
    },
    deletePackage: async (name) => (await ready()).deletePackage(name),
    listPackages: async () => (await ready()).listPackages(),
    storageUsed: async () => (await ready()).storageUsed(),
    readTile: async (address, format, layer) => (await ready()).readTile(address, format, layer),
  };
  return memory;
}
