/**
 * What a press of "Refresh track data" came to, told from the state before and after it: the refresh
 * records its time only when every due file arrived and passed its checks (or none was due), and each
 * file's edition only when that file was put in place.
 */
import type { HeldMapDataFiles } from '../sync/mapData/editions';

export type RefreshOutcome = 'refreshed' | 'current' | 'offline' | 'failed';

export const REFRESH_OUTCOME_TEXTS: Record<RefreshOutcome, string> = {
  refreshed: 'Track data refreshed.',
  current: 'Track data is already up to date.',
  offline: 'You are offline: track data can be refreshed once you are connected.',
  failed: 'Track data could not be refreshed. Try again later.',
};

export interface RefreshSnapshot {
  lastSyncDate: string | null | undefined;
  mapDataFiles: HeldMapDataFiles | undefined;
  isConnected: boolean;
}

function anyNewEdition(before: HeldMapDataFiles = {}, after: HeldMapDataFiles = {}): boolean {
  return Object.entries(after).some(([name, held]) => held.edition !== undefined && held.edition !== before[name]?.edition);
}

export function refreshOutcome(before: RefreshSnapshot, after: RefreshSnapshot): RefreshOutcome {
  if (after.lastSyncDate && after.lastSyncDate !== before.lastSyncDate) {
    return anyNewEdition(before.mapDataFiles, after.mapDataFiles) ? 'refreshed' : 'current';
  }
  return after.isConnected ? 'failed' : 'offline';
}
