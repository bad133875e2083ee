/*
 * Drives the toast queue against a fake kit with room for one toast, and compares what was shown,
 * for how long, and what went for good. Toasts enter through `show` and leave through `timeOut`,
 * which dismisses the one on screen and waits until the queue has brought up the next. Time is a
 * plain object that a test moves by hand, so no test waits for real seconds.
 */
import { describe, expect, it } from 'vitest';
import { createToastQueue, type ToastRequest } from './toastQueue';

/** A kit that shows one toast at a time, as the real one: the test dismisses what it shows. */
function fakeKit(clock = { now: 0 }) {
  const seen: string[] = [];
  const gone: string[] = [];
  let onScreen: { message: string; dismissed(): void } | null = null;
  const kit = {
    present(request: ToastRequest, onDismissed: () => void) {
      // An overlap throws instead of being ignored, so a queue that presents too early fails here
      // rather than losing a toast unnoticed.
      if (onScreen) throw new Error(`asked for "${request.message}" over "${onScreen.message}"`);
      seen.push(request.message);
      onScreen = { message: request.message, dismissed: onDismissed };
    },
    dismiss() {
      const was = onScreen;
      // Cleared before the callback runs: a toast presented from within it meets an empty screen.
      onScreen = null;
      was?.dismissed();
    },
  };
  const shownFor: number[] = [];
  const queue = createToastQueue(
    {
      present: (request: ToastRequest, onDismissed: () => void) => {
        // Records the duration the queue passes on, not the one asked for, so a shortened window
        // shows up here. Infinity stands for a toast without a duration.
        shownFor.push(request.durationMs ?? Infinity);
        kit.present(request, onDismissed);
      },
      dismiss: kit.dismiss,
    },
    () => clock.now,
  );
  const show = (message: string, durationMs?: number, timeFromRequest = false) =>
    queue.show({ message, durationMs, timeFromRequest, onGone: () => gone.push(message) });
  // The queue brings up the next toast in a microtask, and a timer fires only after the pending
  // microtasks have run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const timeOut = async () => {
    kit.dismiss();
    await settle();
  };
  return { seen, gone, shownFor, show, timeOut, onScreen: () => onScreen?.message ?? null };
}

describe('toasts', () => {
  it('a toast asked for while another is up waits for it, in order, and none is lost', async () => {
    const kit = fakeKit();
    kit.show('Trip deleted.', 5000);
    kit.show('The trip could not be deleted.', 4000);
    kit.show('Pin deleted.', 5000);
    expect(kit.onScreen()).toBe('Trip deleted.');
    await kit.timeOut();
    expect(kit.onScreen()).toBe('The trip could not be deleted.');
    await kit.timeOut();
    await kit.timeOut();
    expect(kit.seen).toEqual(['Trip deleted.', 'The trip could not be deleted.', 'Pin deleted.']);
    expect(kit.gone).toEqual(kit.seen);
    expect(kit.onScreen()).toBe(null);
  });

  it('a toast that stays until dismissed steps aside for a timed one and comes back after it', async () => {
    const kit = fakeKit();
    kit.show('An update is ready.');
    kit.show('Trip deleted.', 5000);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(kit.onScreen()).toBe('Trip deleted.');
    // Stepping aside also dismisses the toast, but must not count as gone: `onGone` waits for its
    // final dismissal.
    expect(kit.gone).toEqual([]);
    await kit.timeOut();
    expect(kit.onScreen()).toBe('An update is ready.');
    expect(kit.gone).toEqual(['Trip deleted.']);
  });

  it('an Undo whose window runs from the request shows for what is left of it, and not at all once it has passed', async () => {
    const clock = { now: 0 };
    const kit = fakeKit(clock);
    kit.show('Pin deleted.', 5000, true);
    clock.now = 2000;
    kit.show('Trip deleted.', 5000, true);
    kit.show('Favourite removed.', 1000, true);
    clock.now = 5000;
    await kit.timeOut();
    expect(kit.onScreen()).toBe('Trip deleted.');
    // The second toast was asked for at 2000 and comes up at 5000: 5000 - 3000 leaves 2000.
    expect(kit.shownFor).toEqual([5000, 2000]);
    // The third one's second passed while it waited: its window is over, and it goes unseen.
    await kit.timeOut();
    expect(kit.gone).toEqual(['Pin deleted.', 'Trip deleted.', 'Favourite removed.']);
    expect(kit.seen).toEqual(['Pin deleted.', 'Trip deleted.']);
    expect(kit.onScreen()).toBe(null);
  });
});
