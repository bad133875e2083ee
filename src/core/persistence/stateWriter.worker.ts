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

async function writeFile(path: string, pieces: Uint8Array[]): Promise<void> {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop();
  if (!name || parts.includes('..')) throw new Error(`Invalid path --> ${path}`);
  const dir = await directoryOf(parts);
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
  // The file being replaced becomes the previous generation (see generations.ts): a move, so a
  // write costs no copy of the whole file.
  const current = await dir.getFileHandle(name).catch(() => null);
  if (current) {
    const kept = await directoryOf([...parts.slice(0, -1), `${parts.at(-1) ?? ''}${KEPT_DIRECTORY_SUFFIX}`]);
    await (current as FileSystemFileHandle & { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> }).move(kept, `${name}.previous`);
  }
  await (temporary as FileSystemFileHandle & { move(name: string): Promise<void> }).move(name);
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
