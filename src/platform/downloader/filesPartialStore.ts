/*
 * Keeps the whole partial in memory and mirrors it to its path after each change, so reopening the
 * path continues with the bytes stored there. The record beside it is JSON text, and a commit
 * moves the partial onto the destination.
 */
import { partialMetaPathOf, partialPathOf } from './index';
import type { Files } from '../files';
import type { PartialFile, PartialMeta, PartialStore } from './resumable';

/**
 * A partial store over the files capability: every append rewrites the file,
 * which is fine for the small files of tests (the browser keeps partials in a
 * worker that appends in place).
 */
export function createFilesPartialStore(files: Files): PartialStore {
  return {
    async open(path): Promise<PartialFile> {
      let bytes = (await files.exists(path)) ? await files.readBytes(path) : new Uint8Array(0);
      // An empty file is created at once, so the path exists even if no byte is ever appended.
      if (!(await files.exists(path))) await files.writeBytes(path, bytes);
      return {
        size: () => bytes.byteLength,
        async append(chunk) {
          const next = new Uint8Array(bytes.byteLength + chunk.byteLength);
          next.set(bytes, 0);
          // With 3 bytes held and a chunk of 2, the new array has 5 and the chunk starts at index
          // 3.
          next.set(chunk, bytes.byteLength);
          bytes = next;
          await files.writeBytes(path, bytes);
        },
        async truncate() {
          bytes = new Uint8Array(0);
          await files.writeBytes(path, bytes);
        },
        // Nothing is buffered: append and truncate settle only after the file is written.
        async flush() {},
        async close() {},
      };
    },
    async readMeta(path) {
      if (!(await files.exists(path))) return null;
      try {
        return JSON.parse(await files.readText(path)) as PartialMeta;
      } catch {
        // An unreadable record counts as no record.
        return null;
      }
    },
    writeMeta: (path, meta) => files.writeText(path, JSON.stringify(meta)),
    commit: (partial, destination) => files.move(partial, destination),
    remove: (path) => files.remove(path),
  };
}

export async function removeFilesPartial(files: Files, destination: string): Promise<void> {
  await files.remove(partialPathOf(destination));
  await files.remove(partialMetaPathOf(destination));
}
