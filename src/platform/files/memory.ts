/*
 * Keeps files in a map from normalised path to bytes, with the same interface as the real file
 * system. Directories are not stored: they exist as long as some file's path lies under them.
 * Writes of every kind end in `put`, which stamps the time and counts the commit, and reads of
 * contents go through `get`, which throws for a missing file. Neither copies, so the methods
 * around them copy where a caller could otherwise change stored bytes.
 */
import { DOCUMENTS_DIR, splitPath, type FileStat, type FileWriter, type Files } from './index';

/**
 * Gives one spelling per file: "documents//a.txt" and "/documents/a.txt" both become
 * "/documents/a.txt". A "." or ".." part throws.
 */
function key(path: string): string {
  return '/' + splitPath(path).join('/');
}

/**
 * Chunks of 3 and 2 bytes give an array of 5, filled from offsets 0 and 3; no chunks give an empty
 * array.
 */
function concat(chunks: Uint8Array[]): Uint8Array {
  const size = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
  const out = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

export interface MemoryFiles extends Files {
  /** The stored files, by normalised path; tests inspect and seed it. */
  readonly entries: Map<string, { bytes: Uint8Array; lastModified: number }>;
  /** Packaged assets by name. */
  readonly assets: Map<string, Uint8Array>;
  /** Count of write commits per path (persistence tests look at it). */
  readonly writeCounts: Map<string, number>;
}

export function createMemoryFiles(options: { assets?: Record<string, string | Uint8Array>; now?: () => number } = {}): MemoryFiles {
  const now = options.now ?? (() => Date.now());
  const entries = new Map<string, { bytes: Uint8Array; lastModified: number }>();
  const writeCounts = new Map<string, number>();
  const assets = new Map<string, Uint8Array>();
  for (const [name, value] of Object.entries(options.assets ?? {})) {
    // Text is stored as UTF-8; a byte array is kept as given, not copied.
    assets.set(name, typeof value === 'string' ? new TextEncoder().encode(value) : value);
  }

  function put(path: string, bytes: Uint8Array): void {
    const k = key(path);
    entries.set(k, { bytes, lastModified: now() });
    // Copies, moves and copied assets count for their target path too; seeding `entries` directly
    // does not.
    writeCounts.set(k, (writeCounts.get(k) ?? 0) + 1);
  }

  function get(path: string): Uint8Array {
    const entry = entries.get(key(path));
    if (!entry) throw new Error(`File not found --> ${path}`);
    // This is the stored array itself, so a caller that passes it on must slice it first.
    return entry.bytes;
  }

  const files: MemoryFiles = {
    documentsDir: DOCUMENTS_DIR,
    entries,
    assets,
    writeCounts,
    async exists(path) {
      const k = key(path);
      if (entries.has(k)) return true;
      // The added slash keeps "/documents/ab" from making "/documents/a" look like a directory.
      for (const name of entries.keys()) if (name.startsWith(k + '/')) return true;
      return false;
    },
    async stat(path): Promise<FileStat | null> {
      const entry = entries.get(key(path));
      return entry ? { size: entry.bytes.byteLength, lastModified: entry.lastModified } : null;
    },
    async readText(path) {
      return new TextDecoder().decode(get(path));
    },
    async readBytes(path) {
      return get(path).slice();
    },
    async *readChunks(path, chunkSize) {
      const bytes = get(path);
      // Ten bytes in chunks of 4 come out as 4, 4 and 2; an empty file yields nothing.
      for (let offset = 0; offset < bytes.byteLength; offset += chunkSize) {
        yield bytes.slice(offset, offset + chunkSize);
      }
    },
    async writeText(path, text) {
      put(path, new TextEncoder().encode(text));
    },
    async writeBytes(path, bytes) {
      put(path, bytes.slice());
    },
    async createWriter(path): Promise<FileWriter> {
      const chunks: Uint8Array[] = [];
      let done = false;
      return {
        async write(chunk) {
          if (done) throw new Error(`Writer closed --> ${path}`);
          // Writers take ownership of what they are given: callers hand over immutable pieces.
          chunks.push(chunk);
        },
        async close() {
          // Closing twice commits once, and closing after an abort commits nothing.
          if (done) return;
          done = true;
          put(path, concat(chunks));
        },
        async abort() {
          done = true;
        },
      };
    },
    async remove(path) {
      const k = key(path);
      entries.delete(k);
      // Removes what lies under the path as well, as for a directory. A path that is not there is
      // no error.
      for (const name of [...entries.keys()]) if (name.startsWith(k + '/')) entries.delete(name);
    },
    async list(directory) {
      const prefix = key(directory) + '/';
      const names = new Set<string>();
      for (const name of entries.keys()) {
        // Keeps the first part below the directory, so "/documents/a/x" and "/documents/a/y" list
        // "a" once.
        if (name.startsWith(prefix)) names.add(name.slice(prefix.length).split('/')[0]);
      }
      return [...names];
    },
    async copy(from, to) {
      put(to, get(from).slice());
    },
    async move(from, to) {
      // Read first, so a missing source throws before anything changes. The old entry goes before
      // the new one is put, which lets a file moved onto its own path survive.
      const bytes = get(from);
      entries.delete(key(from));
      put(to, bytes);
    },
    async assetExists(name) {
      return assets.has(name);
    },
    async copyAsset(name, to) {
      const bytes = assets.get(name);
      if (!bytes) throw new Error(`Asset not found --> ${name}`);
      put(to, bytes.slice());
    },
  };
  return files;
}
