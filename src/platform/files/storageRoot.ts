/**
 * The root of the origin-private file system, asked for once per page or
 * worker. Its first opening in a page is slow (40 to 100 ms on a mid-range
 * phone, before the saved state can be read): the built page begins it while
 * the app's code still loads (see `earlyStart`), and the app takes it here.
 */
import { earlyStart } from '../earlyStart';

let root: Promise<FileSystemDirectoryHandle> | null = null;
let earlyTaken = false;

/** The file system's root; a failed opening is asked for again the next time. */
export function storageRoot(): Promise<FileSystemDirectoryHandle> {
  if (root) return root;
  const early = earlyTaken ? undefined : earlyStart()?.root;
  earlyTaken = true;
  const opening = early ?? navigator.storage.getDirectory();
  root = opening;
  opening.catch(() => {
    if (root === opening) root = null;
  });
  return opening;
}
