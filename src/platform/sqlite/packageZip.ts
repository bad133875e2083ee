/**
 * Reads the one database out of a downloaded package zip. The zip library reads
 * the central directory and checks signatures, sizes and the CRC-32 while it
 * streams; the checks here refuse any archive that is not exactly the expected
 * database. No entry name is ever used as a path: the caller names the file.
 */
import {
  BlobReader,
  ERR_INVALID_CRC32,
  ERR_INVALID_UNCOMPRESSED_SIZE,
  ZipReader,
  configure,
  type Entry,
  type FileEntry,
} from '@zip.js/zip.js';
import { PackageRejected } from '../mapKit/offline';

// Already inside a worker (or in Node): inflate here, with the native DecompressionStream.
configure({ useWebWorkers: false, useCompressionStream: true });

const STORED = 0;
const DEFLATED = 8;

/** Absolute, drive-letter, separator or parent-reference names are never accepted. */
export function isUnsafeEntryName(name: string): boolean {
  return name.length === 0 || name.startsWith('/') || /^[A-Za-z]:/.test(name) || /[/\\]/.test(name) || name.includes('..');
}

export interface PackageEntry {
  /** Uncompressed size from the central directory. */
  size: number;
  /**
   * Streams the entry's bytes: call `next` until it returns undefined. A
   * checksum or size failure rejects `next` with `PackageRejected`.
   */
  next(): Promise<Uint8Array | undefined>;
  /** Stops a stream that is not read to its end. */
  cancel(): Promise<void>;
}

/**
 * The most a package's database may unpack to, for a zip of `zipBytes` as the
 * listing gave it: tiles are compressed already, so a database many times its
 * zip is no package of ours, and unpacking it would fill the disk before its
 * size check at the end could refuse it.
 */
export function largestUnpackedBytes(zipBytes: number): number {
  return zipBytes * 8 + 16 * 1024 * 1024;
}

function checkEntries(entries: Entry[], expected: string, freeBytes: number, zipBytes: number): FileEntry {
  const unsafe = entries.find((entry) => isUnsafeEntryName(entry.filename));
  if (unsafe) throw new PackageRejected('unsafe-entry-name', `the zip holds an entry named ${JSON.stringify(unsafe.filename)}`);
  const matching = entries.filter((entry) => entry.filename === expected);
  if (matching.length === 0) throw new PackageRejected('entry-missing', `the zip holds no ${expected}`);
  // A package is its database and nothing else; a second entry (even of the same name) is a different archive.
  if (entries.length > 1) throw new PackageRejected('unexpected-entries', `the zip holds ${entries.length} entries`);
  const entry = matching[0];
  if (entry.directory) throw new PackageRejected('entry-missing', `${expected} is a directory`);
  if (entry.encrypted) throw new PackageRejected('encrypted', `${expected} is encrypted`);
  if (entry.compressionMethod !== STORED && entry.compressionMethod !== DEFLATED) {
    throw new PackageRejected('unsupported-compression', `${expected} uses compression method ${entry.compressionMethod}`);
  }
  if (entry.zip64) throw new PackageRejected('zip64', `${expected} is a ZIP64 entry`);
  if (entry.uncompressedSize > largestUnpackedBytes(zipBytes)) {
    throw new PackageRejected('larger-than-listed', `${expected} claims ${entry.uncompressedSize} bytes from a zip of ${zipBytes}`);
  }
  if (entry.uncompressedSize > freeBytes) {
    throw new PackageRejected('not-enough-storage', `${expected} needs ${entry.uncompressedSize} bytes, ${freeBytes} free`);
  }
  // Every SQLite database is a whole number of pages of at least 512 bytes.
  if (entry.uncompressedSize < 512 || entry.uncompressedSize % 512 !== 0) {
    throw new PackageRejected('not-sqlite', `${expected} is ${entry.uncompressedSize} bytes`);
  }
  return entry;
}

function streamFailure(error: unknown, expected: string): Error {
  const message = error instanceof Error ? error.message : String(error);
  if (message === ERR_INVALID_CRC32) return new PackageRejected('checksum', `${expected} fails its CRC-32`);
  if (message === ERR_INVALID_UNCOMPRESSED_SIZE) return new PackageRejected('size-mismatch', `${expected} differs from its recorded size`);
  return new PackageRejected('zip-unreadable', `${expected} --> ${message}`);
}

/**
 * Opens the zip in `zip` and returns the checked entry `expected`, ready to
 * stream. `listedBytes` is the zip's size in the listing it was downloaded from.
 */
export async function openPackageEntry(zip: Blob, expected: string, freeBytes: number, listedBytes: number = zip.size): Promise<PackageEntry> {
  const reader = new ZipReader(new BlobReader(zip), { checkCrc32: true, filenameValidation: 'tolerant' });
  // Names are judged below, all by one rule, so that every unsafe name gets the same answer.
  let entries: Entry[];
  try {
    entries = await reader.getEntries();
  } catch (error) {
    throw new PackageRejected('zip-unreadable', error instanceof Error ? error.message : String(error));
  }
  const entry = checkEntries(entries, expected, freeBytes, Math.min(listedBytes, zip.size));
  const { readable, writable } = new TransformStream<Uint8Array, Uint8Array>();
  let failure: Error | null = null;
  const reading = entry.getData(writable).then(
    () => undefined,
    (error: unknown) => {
      failure = streamFailure(error, expected);
    },
  );
  // Settles only when the library's read fails, so that a read left waiting on the stream still ends.
  const failed = reading.then(() => (failure ? Promise.reject(failure) : new Promise<never>(() => undefined)));
  failed.catch(() => undefined);
  const chunks = readable.getReader();
  let received = 0;
  return {
    size: entry.uncompressedSize,
    async next() {
      let result: ReadableStreamReadResult<Uint8Array>;
      try {
        result = await Promise.race([chunks.read(), failed]);
      } catch (error) {
        await reading;
        throw failure ?? streamFailure(error, expected);
      }
      if (!result.done) {
        received += result.value.byteLength;
        if (received > entry.uncompressedSize) throw new PackageRejected('size-mismatch', `${expected} is longer than recorded`);
        return result.value;
      }
      // The end of the data: the checksum verdict is in once the library's read has ended.
      await reading;
      if (failure) throw failure;
      if (received !== entry.uncompressedSize) throw new PackageRejected('size-mismatch', `${expected} gave ${received} of ${entry.uncompressedSize} bytes`);
      await reader.close();
      return undefined;
    },
    async cancel() {
      await chunks.cancel().catch(() => undefined);
      await reading;
      await reader.close().catch(() => undefined);
    },
  };
}
