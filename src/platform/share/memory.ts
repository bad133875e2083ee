/*
 * Records each file in memory instead of handing it out, and always reports "shared", never
 * "downloaded".
 */
import type { Share, SharedFile } from './index';

export interface MemoryShare extends Share {
  /** Every file handed out, in order. */
  readonly files: SharedFile[];
}

export function createMemoryShare(): MemoryShare {
  const files: SharedFile[] = [];
  return {
    files,
    async shareFile(file) {
      files.push(file);
      return 'shared';
    },
  };
}
