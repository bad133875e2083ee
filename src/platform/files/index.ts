/**
 * Files: the documents directory (private, persistent, binary-safe) and the
 * packaged assets shipped with the build. Paths are absolute, "/"-separated,
 * and live under DOCUMENTS_DIR.
 */
export const DOCUMENTS_DIR = '/documents';

export interface FileStat {
  size: number;
  lastModified: number;
}

/** A file being written; nothing is visible at `path` until `close` commits it. */
export interface FileWriter {
  /** The writer may keep `chunk` until `close`: do not change it afterwards. */
  write(chunk: Uint8Array): Promise<void>;
  /** Commits the written bytes, replacing any previous file at once. */
  close(): Promise<void>;
  /** Drops everything written; a previous file at the path stays as it was. */
  abort(): Promise<void>;
}

export interface Files {
  readonly documentsDir: string;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Streams the file in chunks of at most `chunkSize` bytes. */
  readChunks(path: string, chunkSize: number): AsyncIterable<Uint8Array>;
  /** Atomic: a temporary file is written, then replaces the target. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  createWriter(path: string): Promise<FileWriter>;
  remove(path: string): Promise<void>;
  /** Names (not paths) of the entries of a directory; empty when it does not exist. */
  list(directory: string): Promise<string[]>;
  copy(from: string, to: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  /** True when the packaged asset `name` exists in the build. */
  assetExists(name: string): Promise<boolean>;
  /** Copies the packaged asset `name` to `to` in the documents directory. */
  copyAsset(name: string, to: string): Promise<void>;
}

export function documentPath(name: string): string {
  return `${DOCUMENTS_DIR}/${name}`;
}

export function splitPath(path: string): string[] {
  const parts = path.split('/').filter((part) => part.length > 0);
  if (parts.some((part) => part === '.' || part === '..')) {
    throw new Error(`Invalid path --> ${path}`);
  }
  return parts;
}

/** A plain file name: no separators, no parent references, not absolute. */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('..') &&
    !/^[A-Za-z]:/.test(name)
  );
}
