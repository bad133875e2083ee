/**
 * Where the state file's other generations live: beside the store directory, in
 * a directory of their own, so they are never taken for stored records. The
 * previous generation is the file as it was before the last write replaced it;
 * a damaged file is set aside under a name of its own, never written over.
 */
function split(path: string): { directory: string; name: string } {
  const slash = path.lastIndexOf('/');
  return { directory: path.slice(0, slash), name: path.slice(slash + 1) };
}

export const KEPT_DIRECTORY_SUFFIX = '.kept';

export function keptDirectoryOf(path: string): string {
  return `${split(path).directory}${KEPT_DIRECTORY_SUFFIX}`;
}

export function previousGenerationPath(path: string): string {
  return `${keptDirectoryOf(path)}/${split(path).name}.previous`;
}

export function damagedCopyPath(path: string, at: number): string {
  return `${keptDirectoryOf(path)}/${split(path).name}.damaged-${new Date(at).toISOString().replace(/[:.]/g, '-')}`;
}
