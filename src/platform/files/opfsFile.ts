import { storageRoot } from './storageRoot';
import { splitPath } from './index';

/** The origin-private file at a files-capability path, or null; works on the page and in workers. */
export async function opfsFile(path: string): Promise<File | null> {
  try {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) return null;
    let dir = await storageRoot();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    return await (await dir.getFileHandle(name)).getFile();
  } catch {
    return null;
  }
}
