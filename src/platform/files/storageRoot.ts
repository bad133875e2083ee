/**
 * The root of the origin-private file system, asked for once per page or
 * worker. Its first opening in a page is slow (40 to 100 ms on a mid-range
 * phone, before the saved state can be read), so the built page begins it
 * while the app's code still loads and leaves the promise here for the app.
 */

declare global {
  // The page's own script sets it (see the build's page); workers never have it.
  var __karuvoStorageRoot: Promise<FileSystemDirectoryHandle> | undefined;
}

let root: Promise<FileSystemDirectoryHandle> | null = null;

/** The file system's root; a failed opening is asked for again the next time. */
export function storageRoot(): Promise<FileSystemDirectoryHandle> {
  if (root) return root;
  const early = globalThis.__karuvoStorageRoot;
  if (early) globalThis.__karuvoStorageRoot = undefined;
  const opening = early ?? navigator.storage.getDirectory();
  root = opening;
  opening.catch(() => {
    if (root === opening) root = null;
  });
  return opening;
}
