/**
 * Records whose change still waits in the upload queue. Until the server has
 * acknowledged that change, the device's version is the newer one: a sync-down
 * must not put the server's older copy back (a renamed pin's old title, a
 * deleted pin itself).
 */
import type { EntityName } from '../core/vocabulary/enums';
import { ownerOf, recordIdentifierOf, type QueuedLog } from './outbox';
import { sameUser } from './userIdentity';

interface Identified {
  identifier: string;
}

/** Identifiers of the `entity` records of `owner` with a change in `queue`. */
export function pendingRecordIds(queue: readonly QueuedLog[], entity: EntityName, owner: string): Set<string> {
  const ids = new Set<string>();
  for (const log of queue) {
    if (log.karuvoEntityName !== entity || !sameUser(ownerOf(log), owner)) continue;
    const id = recordIdentifierOf(log);
    if (id !== null) ids.add(id);
  }
  return ids;
}

/**
 * The merge with each pending record as the device holds it: its local version
 * in place of the server's, and none at all where the device removed it.
 */
export function keepQueuedChanges<T extends Identified>(local: readonly T[], merged: readonly T[], pending: ReadonlySet<string>): T[] {
  if (pending.size === 0) return [...merged];
  const localById = new Map(local.map((item) => [item.identifier, item]));
  const result: T[] = [];
  const placed = new Set<string>();
  for (const item of merged) {
    if (!pending.has(item.identifier)) result.push(item);
    else if (localById.has(item.identifier)) result.push(localById.get(item.identifier)!);
    else continue;
    placed.add(item.identifier);
  }
  for (const item of local) if (pending.has(item.identifier) && !placed.has(item.identifier)) result.push(item);
  return result;
}
