/**
 * Deletes that can be taken back: the item leaves the list at once, a toast offers "Undo" for a
 * few seconds, and the delete itself is handed on only when that time has passed or the app
 * goes to the background (where it may be ended without another word). Until then nothing has
 * been deleted, so an Undo has nothing to put back, and a reload or a kill within that time finds
 * the item where it was.
 */
import { getPlatform } from '../../platform';
import type { AppState } from '../../platform/appState';
import type { Dialogs } from '../../platform/dialogs';

export const UNDO_WINDOW_MS = 5000;
export const UNDO_BUTTON = 'Undo';

/** The key a pin's waiting delete is known by, the same in Saved Items and on the map. */
const PIN_KEY = 'pin:';
export const pinDeleteKey = (id: string): string => `${PIN_KEY}${id}`;

/** The key a favourite's waiting removal is known by, by the identifier of its record. */
export const favouriteDeleteKey = (identifier: string): string => `favourite:${identifier}`;

/** The pins among the waiting deletes, by identifier. */
export function waitingPinIds(keys: ReadonlySet<string>): string[] {
  return [...keys].filter((key) => key.startsWith(PIN_KEY)).map((key) => key.slice(PIN_KEY.length));
}

interface PendingDelete {
  commit: () => void;
  onUndone?: () => void;
  settled: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

export interface UndoDeps {
  dialogs: Pick<Dialogs, 'actionToast'>;
  appState: Pick<AppState, 'subscribe'>;
}

export function createUndoableDeletes(deps: () => UndoDeps, windowMs = UNDO_WINDOW_MS) {
  const pending = new Map<string, PendingDelete>();
  let snapshot: ReadonlySet<string> = new Set();
  const listeners = new Set<() => void>();
  let stopWatchingBackground: (() => void) | null = null;

  const changed = () => {
    snapshot = new Set(pending.keys());
    for (const listener of [...listeners]) listener();
  };
  const settle = (key: string, entry: PendingDelete, commit: boolean) => {
    if (entry.settled) return;
    entry.settled = true;
    clearTimeout(entry.timer);
    if (pending.get(key) === entry) pending.delete(key);
    changed();
    if (commit) entry.commit();
    if (pending.size === 0) {
      stopWatchingBackground?.();
      stopWatchingBackground = null;
    }
  };
  const commitAll = () => {
    for (const [key, entry] of [...pending]) settle(key, entry, true);
  };

  return {
    /**
     * Takes `key` out of the lists now; `commit` runs once the undo time has passed, unless
     * undone (then `onUndone` runs).
     */
    remove(key: string, message: string, commit: () => void, onUndone?: () => void): void {
      if (pending.has(key)) return;
      const entry: PendingDelete = { commit, onUndone, settled: false };
      pending.set(key, entry);
      changed();
      const { dialogs, appState } = deps();
      stopWatchingBackground ??= appState.subscribe((status) => {
        // A task later: a page that is being reloaded or closed hides itself within the task that
        // unloads it, and its timers never run, so the delete it never confirmed is not begun half
        // way out (the item is there when the app opens again). An app only sent to the background
        // is still running and hands the delete on.
        if (status === 'background') setTimeout(commitAll, 0);
      });
      // The clock decides, not the toast: a toast replaced by another still lets its delete go on.
      entry.timer = setTimeout(() => settle(key, entry, true), windowMs);
      dialogs.actionToast(message, UNDO_BUTTON, windowMs).then(
        (undone) => {
          if (!undone || entry.settled) return;
          settle(key, entry, false);
          entry.onUndone?.();
        },
        () => undefined,
      );
    },
    /** Drops the waiting delete of `key` without handing it on; false when none was waiting. */
    takeBack(key: string): boolean {
      const entry = pending.get(key);
      if (!entry) return false;
      settle(key, entry, false);
      return true;
    },
    /** Hands every waiting delete on now. */
    commitAll,
    /** The keys of the items deleted but not yet handed on (not shown in the lists). */
    pendingKeys: (): ReadonlySet<string> => snapshot,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The app's one set of waiting deletes, shared by the lists and the map's pin editor. */
export const undoableDeletes = createUndoableDeletes(() => ({ dialogs: getPlatform().dialogs, appState: getPlatform().appState }));
