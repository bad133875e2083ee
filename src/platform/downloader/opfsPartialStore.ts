/*
 * Resolves a path to a directory and file name under the storage root, then works on that file
 * through a synchronous access handle. Such a handle locks its file, so it has to be closed before
 * the same path can be opened again. A transfer therefore opens the partial, appends to it, closes
 * it and only then commits it under the destination's name.
 */
import { storageRoot } from '../files/storageRoot';
import { splitPath } from '../files';
import type { PartialFile, PartialMeta, PartialStore } from './resumable';

/**
 * Partials on the origin-private file system, written in place through a
 * synchronous access handle (dedicated workers only): an append costs its own
 * bytes, and what was written is still there after a reload of the page.
 */
type SyncHandle = {
  getSize(): number;
  write(data: Uint8Array, options?: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
};
type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move(name: string): Promise<void>;
};

/**
 * Walks the directories down from the storage root. With create set, missing ones are made on the
 * way; without it, a missing one rejects with NotFoundError. A path without a file name is
 * refused.
 */
async function locate(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = splitPath(path);
  const name = parts.pop();
  if (!name) throw new Error(`Invalid path --> ${path}`);
  let dir = await storageRoot();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return { dir, name };
}

/**
 * A mismatch, such as a directory where a file is expected, counts as not found as well.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

async function fileHandle(path: string, create: boolean): Promise<WorkerFileHandle | null> {
  try {
    const { dir, name } = await locate(path, create);
    return (await dir.getFileHandle(name, { create })) as WorkerFileHandle;
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

export function createOpfsPartialStore(): PartialStore {
  return {
    async open(path): Promise<PartialFile> {
      const handle = await fileHandle(path, true);
      // Even with create set the handle is null when a directory has the file's name, or a file
      // stands where a directory is needed.
      if (!handle) throw new Error(`Partial not opened --> ${path}`);
      const access = await handle.createSyncAccessHandle();
      let size = access.getSize();
      let closed = false;
      return {
        size: () => size,
        async append(chunk) {
          let at = 0;
          // write may take fewer bytes than offered and returns how many it took. At size 100 with
          // a chunk of 10, a first write of 6 leaves 4 to be written at 106.
          while (at < chunk.byteLength) at += access.write(chunk.subarray(at), { at: size + at });
          // Raised only after the whole chunk is written, so if a write throws, the next append
          // starts again at the old end.
          size += chunk.byteLength;
        },
        async truncate() {
          access.truncate(0);
          size = 0;
        },
        async flush() {
          // An access handle throws once it is closed, so a late flush is skipped.
          if (!closed) access.flush();
        },
        async close() {
          if (closed) return;
          closed = true;
          access.close();
        },
      };
    },
    async readMeta(path) {
      const handle = await fileHandle(path, false);
      if (!handle) return null;
      try {
        return JSON.parse(await (await handle.getFile()).text()) as PartialMeta;
      } catch {
        // A record cut short or damaged is treated like a missing one.
        return null;
      }
    },
    async writeMeta(path, meta) {
      const handle = await fileHandle(path, true);
      if (!handle) throw new Error(`Partial record not written --> ${path}`);
      const access = await handle.createSyncAccessHandle();
      try {
        const bytes = new TextEncoder().encode(JSON.stringify(meta));
        // Without this, a shorter record would leave the tail of the longer one behind it and the
        // file would no longer parse.
        access.truncate(0);
        access.write(bytes, { at: 0 });
        access.flush();
      } finally {
        access.close();
      }
    },
    async commit(partial, destination) {
      const from = await fileHandle(partial, false);
      if (!from) throw new Error(`Partial missing --> ${partial}`);
      const target = await locate(destination, true);
      // A first download has no earlier file to remove, so a failure here is ignored.
      await target.dir.removeEntry(target.name).catch(() => undefined);
      // Given only a name, move renames within the same directory. This relies on the partial
      // lying beside its destination, as partialPathOf places it.
      await from.move(target.name);
    },
    async remove(path) {
      try {
        const { dir, name } = await locate(path, false);
        await dir.removeEntry(name);
      } catch (error) {
        // Removing something that is already absent counts as success; other failures reach the
        // caller.
        if (!isNotFound(error)) throw error;
      }
    },
  };
}
