interface Identified {
  identifier: string;
}

/**
 * Sync-down computes its merge from the local list it took at the start of a
 * step; the user may have dropped, changed or removed records while the step
 * waited for the server. This lays those local changes over the merge: records
 * added or changed since the snapshot win (added ones are appended), records
 * removed since the snapshot stay removed, everything else is the merge.
 */
export function keepLocalChanges<T extends Identified>(snapshot: readonly T[], current: readonly T[], merged: readonly T[]): T[] {
  const before = new Map(snapshot.map((item) => [item.identifier, item]));
  const now = new Map(current.map((item) => [item.identifier, item]));
  const changed = new Map(current.filter((item) => before.get(item.identifier) !== item).map((item) => [item.identifier, item]));
  const removed = new Set(snapshot.filter((item) => !now.has(item.identifier)).map((item) => item.identifier));
  if (changed.size === 0 && removed.size === 0) return [...merged];
  const result: T[] = [];
  const placed = new Set<string>();
  for (const item of merged) {
    if (removed.has(item.identifier)) continue;
    const local = changed.get(item.identifier);
    result.push(local ? { ...item, ...local } : item);
    placed.add(item.identifier);
  }
  for (const item of changed.values()) if (!placed.has(item.identifier)) result.push(item);
  return result;
}
