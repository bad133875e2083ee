/*
 * Checks the undo queue through fakes for its two dependencies, the toast and the app state. Each
 * test builds its own queue with a short real-time window, removes keys, then lets time pass,
 * answers a toast or sends the app to the background. The `committed` array records which deletes
 * were handed on and in what order.
 */
import { describe, expect, it } from 'vitest';
import type { AppStateStatus } from '../../platform/appState';
import { UNDO_BUTTON, createUndoableDeletes } from './undoDelete';

const WINDOW_MS = 30;

/** Toasts the test answers by hand, and an app state it can send to the background. */
function setUp() {
  const toasts: { message: string; answer: (undone: boolean) => void }[] = [];
  const stateListeners = new Set<(status: AppStateStatus) => void>();
  const deletes = createUndoableDeletes(
    () => ({
    dialogs: {
      actionToast: (message, button) => {
        expect(button).toBe(UNDO_BUTTON);
        // The promise stays open until a test calls `answer`, which is how a toast that never
        // answers is played.
        return new Promise<boolean>((resolve) => toasts.push({ message, answer: resolve }));
      },
    },
    appState: {
      subscribe: (listener) => {
        stateListeners.add(listener);
        // Unsubscribing really removes the listener, so the set's size tells whether the queue
        // still watches the app state.
        return () => stateListeners.delete(listener);
      },
    },
    }),
    WINDOW_MS,
  );
  const committed: string[] = [];
  const remove = (key: string) => deletes.remove(key, `${key} deleted.`, () => committed.push(key));
  const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));
  const background = () => stateListeners.forEach((listener) => listener('background'));
  return { deletes, toasts, committed, remove, settle, background, stateListeners };
}

describe('deletes with undo', () => {
  it('Undo within the time hands nothing on and puts the item back in the list', async () => {
    const { deletes, toasts, committed, remove, settle } = setUp();
    remove('pin-1');
    expect([...deletes.pendingKeys()]).toEqual(['pin-1']);
    expect(toasts.map((toast) => toast.message)).toEqual(['pin-1 deleted.']);
    toasts[0].answer(true);
    // Waits 60 ms, twice the window, so a timer the Undo failed to clear would have committed by
    // now.
    await settle(WINDOW_MS * 2);
    expect(committed).toEqual([]);
    expect(deletes.pendingKeys().size).toBe(0);
  });

  it('once the time has passed the delete is handed on, even when the toast never answers', async () => {
    const { deletes, committed, remove, settle } = setUp();
    remove('pin-1');
    await settle(WINDOW_MS / 3);
    expect(committed).toEqual([]);
    await settle(WINDOW_MS * 2);
    expect(committed).toEqual(['pin-1']);
    expect(deletes.pendingKeys().size).toBe(0);
  });

  it('going to the background hands every waiting delete on at once, and each only once', async () => {
    const { toasts, committed, remove, settle, background, stateListeners } = setUp();
    remove('trip-1');
    remove('trip-2');
    // The key is already waiting, so this call returns early, without a second toast or entry.
    remove('trip-2');
    background();
    // The queue commits in a zero-delay timer after the background event; this later timer lets it
    // run first.
    await settle();
    expect(committed).toEqual(['trip-1', 'trip-2']);
    // The toasts end later (an Undo tapped after the return changes nothing).
    toasts[0].answer(true);
    await settle(WINDOW_MS * 2);
    expect(committed).toEqual(['trip-1', 'trip-2']);
    expect(stateListeners.size).toBe(0);
  });
});
