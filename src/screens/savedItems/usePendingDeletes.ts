import { useSyncExternalStore } from 'react';
import { undoableDeletes } from './undoDelete';

/** The keys of deleted items whose undo time is still running: the lists leave them out. */
export function usePendingDeletes(): ReadonlySet<string> {
  return useSyncExternalStore(undoableDeletes.subscribe, undoableDeletes.pendingKeys);
}
