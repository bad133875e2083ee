/*
 * Implements the files interface on the origin-private file system, and reads packaged assets over
 * HTTP. Paths are split and walked from the shared root, and a missing entry is turned into null,
 * false or an empty list where the interface allows it. Whole writes, copies and asset copies all
 * go through `openWriter`, so they share its temporary file and final rename. Reading text first
 * tries what the start-up script may already have read.
 */
import { storageRoot } from './storageRoot';
import { takeEarlyState } from '../earlyStart';
import { DOCUMENTS_DIR, splitPath, type FileStat, type FileWriter, type Files } from './index';

/**
 * Documents directory on the origin-private file system. Writes go to a
 * temporary sibling first and are moved over the target when complete, so a
 * killed page never leaves a torn file behind.
 */
async function directoryOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await storageRoot();
  // With `create`, missing directories are made along the way; without it, the first missing one
  // rejects with a NotFoundError.
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/**
 * Splits "/documents/a/b.txt" into the handle of "documents/a" and the name "b.txt". A path with
 * no parts has no name and throws.
 */
async function locate(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = splitPath(path);
  const name = parts.pop();
  if (!name) throw new Error(`Invalid path --> ${path}`);
  return { dir: await directoryOf(parts, create), name };
}

function isNotFound(error: unknown): boolean {
  // A TypeMismatchError means the name exists as the other kind, a directory where a file was
  // asked for or the reverse; that counts as not found as well.
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

async function fileHandle(path: string): Promise<FileSystemFileHandle | null> {
  try {
    const { dir, name } = await locate(path, false);
    return await dir.getFileHandle(name);
  } catch (error) {
    // Other errors are passed on, so a storage failure is not mistaken for a missing file.
    if (isNotFound(error)) return null;
    throw error;
  }
}

async function file(path: string): Promise<File> {
  const handle = await fileHandle(path);
  if (!handle) throw new Error(`File not found --> ${path}`);
  return handle.getFile();
}

/**
 * Tells apart writers opened within the same millisecond, even for the same path.
 */
let temporaryCounter = 0;

async function openWriter(path: string): Promise<FileWriter> {
  const { dir, name } = await locate(path, true);
  // The temporary lies in the target's own directory, so committing is just a rename. The ".part"
  // ending is what `list` filters on; changing one means changing the other.
  const temporaryName = `.${name}.${Date.now().toString(36)}${(temporaryCounter++).toString(36)}.part`;
  const temporary = await dir.getFileHandle(temporaryName, { create: true });
  const stream = await temporary.createWritable({ keepExistingData: false });
  let finished = false;
  return {
    async write(chunk) {
      await stream.write(chunk as Uint8Array<ArrayBuffer>);
    },
    async close() {
      if (finished) return;
      finished = true;
      // The stream must be closed before the rename: until then its bytes are not yet in the
      // temporary file.
      await stream.close();
      await (temporary as FileSystemFileHandle & { move(target: string): Promise<void> }).move(name);
    },
    async abort() {
      // After a successful close this does nothing, so a late abort cannot touch the committed
      // file.
      if (finished) return;
      finished = true;
      // Clean-up errors are swallowed so that the caller's original error is the one reported.
      await stream.abort().catch(() => undefined);
      await dir.removeEntry(temporaryName).catch(() => undefined);
    },
  };
}

async function writeWhole(path: string, data: Uint8Array | string): Promise<void> {
  const writer = await openWriter(path);
  try {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    await writer.write(bytes);
    await writer.close();
  } catch (error) {
    await writer.abort();
    throw error;
  }
}

/** Streams `source` into a new file at `path`, committed only when complete. */
async function pumpInto(source: ReadableStream<Uint8Array>, path: string): Promise<void> {
  const writer = await openWriter(path);
  try {
    const reader = source.getReader();
    for (;;) {
      // A chunk is read after the previous one has been written, so a large source is not gathered
      // in memory.
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
    }
    await writer.close();
  } catch (error) {
    await writer.abort();
    throw error;
  }
}

/**
 * A web server that serves the app answers unknown paths with the app's page
 * (so deep links open it): such an answer is not the asset asked for.
 */
function isPackagedAsset(response: Response, name: string): boolean {
  const type = response.headers.get('content-type') ?? '';
  // With status 200 and type "text/html", "map.json" is refused while "help.html" is accepted.
  return response.ok && (name.endsWith('.html') || !type.startsWith('text/html'));
}

function assetUrl(name: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  // Encoding keeps the name a single path segment: a slash in it becomes "%2F".
  return `${base}assets/${encodeURIComponent(name)}`;
}

export function createWebFiles(): Files {
  return {
    documentsDir: DOCUMENTS_DIR,
    async exists(path) {
      // A file is tried first; if there is none, the same path is tried as a directory.
      if ((await fileHandle(path)) !== null) return true;
      try {
        await directoryOf(splitPath(path), false);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    async stat(path): Promise<FileStat | null> {
      const handle = await fileHandle(path);
      if (!handle) return null;
      const f = await handle.getFile();
      return { size: f.size, lastModified: f.lastModified };
    },
    async readText(path) {
      // The saved state, read by the page's start-up script while the app's code loaded; read here when that failed.
      const early = takeEarlyState(path);
      // The early text can be taken once, so later reads of the same path go to the file and see
      // newer writes. The check against undefined lets an empty text count as read.
      if (early) {
        const text = await early.catch(() => undefined);
        if (text !== undefined) return text;
      }
      return (await file(path)).text();
    },
    async readBytes(path) {
      return new Uint8Array(await (await file(path)).arrayBuffer());
    },
    async *readChunks(path, chunkSize) {
      const f = await file(path);
      // A file of 10 bytes with chunks of 4 is read as 0–4, 4–8 and 8–10, since a slice stops at
      // the end of the file. Just the current slice is loaded.
      for (let offset = 0; offset < f.size; offset += chunkSize) {
        yield new Uint8Array(await f.slice(offset, offset + chunkSize).arrayBuffer());
      }
    },
    writeText: writeWhole,
    writeBytes: writeWhole,
    createWriter: openWriter,
    async remove(path) {
      try {
        const { dir, name } = await locate(path, false);
        // Takes directories with their contents; a path that does not exist is accepted silently.
        await dir.removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    async list(directory) {
      try {
        const dir = await directoryOf(splitPath(directory), false);
        const names: string[] = [];
        for await (const name of (dir as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys()) {
          // Hides the temporaries of unfinished writes, and with them any other file whose name
          // ends in ".part".
          if (!name.endsWith('.part')) names.push(name);
        }
        return names;
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
    },
    async copy(from, to) {
      await pumpInto((await file(from)).stream(), to);
    },
    async move(from, to) {
      // The source is removed after the copy has been committed, so a failed copy leaves it in
      // place. Both calls go through `this`, so `move` must be called as a method.
      await this.copy(from, to);
      await this.remove(from);
    },
    async assetExists(name) {
      // HEAD brings the status and headers, which is all the check needs, without loading the
      // asset.
      return isPackagedAsset(await fetch(assetUrl(name), { method: 'HEAD' }), name);
    },
    async copyAsset(name, to) {
      const response = await fetch(assetUrl(name));
      if (!isPackagedAsset(response, name) || !response.body) throw new Error(`Asset not found --> ${name}`);
      await pumpInto(response.body, to);
    },
  };
}
