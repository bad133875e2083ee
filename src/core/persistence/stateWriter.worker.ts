/// <reference lib="webworker" />
/**
 * Writes the state file off the page's thread. It keeps the pieces it was sent
 * (only new ones cross over), writes them in order to a temporary file and moves
 * that over the state file, so a kill never leaves a torn file.
 */
import { storageRoot } from '../../platform/files/storageRoot';
import { pieceHolder, type PieceMessage } from './stateFileSink';
import { KEPT_DIRECTORY_SUFFIX } from './generations';

interface Request extends PieceMessage {
  requestId: number;
}

const holder = pieceHolder();
const WRITER_ID = crypto.randomUUID();

async function directoryOf(parts: string[]): Promise<FileSystemDirectoryHandle> {
  let dir = await storageRoot();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
  return dir;
}

type SyncHandle = {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
};

/** Writes `pieces` to a temporary file of this worker's own, then moves it over `name`. */
async function writeWhole(dir: FileSystemDirectoryHandle, name: string, pieces: Uint8Array[], beforeMove?: () => Promise<void>): Promise<void> {
  // A name of this worker's own: the writer of a page being reloaded may still be finishing its last write.
  const temporaryName = `.${name}.${WRITER_ID}.part`;
  const temporary = await dir.getFileHandle(temporaryName, { create: true });
  const handle = await (temporary as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle();
  try {
    let at = 0;
    for (const piece of pieces) at += handle.write(piece, { at });
    handle.truncate(at);
    handle.flush();
  } finally {
    handle.close();
  }
  await beforeMove?.();
  await (temporary as FileSystemFileHandle & { move(name: string): Promise<void> }).move(name);
}

async function writeFile(path: string, pieces: Uint8Array[]): Promise<void> {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop();
  if (!name || parts.includes('..')) throw new Error(`Invalid path --> ${path}`);
  const dir = await directoryOf(parts);
  await writeWhole(dir, name, pieces, async () => {
    // The file being replaced is copied as the previous generation first (see generations.ts). A
    // copy, not a move: the state file must never be missing, not even between two renames.
    const current = await dir.getFileHandle(name).catch(() => null);
    if (!current) return;
    const kept = await directoryOf([...parts.slice(0, -1), `${parts.at(-1) ?? ''}${KEPT_DIRECTORY_SUFFIX}`]);
    await writeWhole(kept, `${name}.previous`, [new Uint8Array(await (await current.getFile()).arrayBuffer())]);
  });
}

self.onmessage = async (event: MessageEvent<Request>) => {
  const { requestId, path } = event.data;
  try {
    const pieces = holder.take(event.data);
    await writeFile(path, pieces);
    self.postMessage({ requestId, ok: true });
  } catch (error) {
    self.postMessage({ requestId, ok: false, error: String(error) });
  }
};
