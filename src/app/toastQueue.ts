/**
 * One toast at a time, none lost. The UI kit's toast hook shows one toast and ignores any asked for while
 * it is up, so a toast that said what went wrong vanished whenever another (an "Undo") was on screen. Here
 * each waits its turn; a toast that stays until dismissed (an update offer) steps aside for a timed one and
 * comes back after it. A toast whose time runs from when it was asked (an "Undo" offered while the delete
 * waits) shows only for what is left of that time, and not at all once it has passed.
 */
export interface ToastRequest {
  message: string;
  /** Absent: the toast stays until the user dismisses it. */
  durationMs?: number;
  /** The time counts from the request, not from when the toast comes up. */
  timeFromRequest?: boolean;
  /** Called once the toast has gone for good (not when it stepped aside). */
  onGone(): void;
}

export interface ToastShower<R extends ToastRequest> {
  /** Shows the toast; `onDismissed` is called when it has gone from the screen. */
  present(request: R, onDismissed: () => void): void;
  /** Takes the shown toast off the screen. */
  dismiss(): void;
}

export function createToastQueue<R extends ToastRequest>(shower: ToastShower<R>, now: () => number = Date.now) {
  const asked = new WeakMap<R, number>();
  const waiting: R[] = [];
  let shown: R | null = null;
  let steppingAside = false;

  const showNext = () => {
    let next = waiting.shift();
    while (next?.timeFromRequest && next.durationMs !== undefined) {
      const left = next.durationMs - (now() - (asked.get(next) ?? now()));
      if (left > 0) {
        next = { ...next, durationMs: left };
        break;
      }
      next.onGone();
      next = waiting.shift();
    }
    shown = next ?? null;
    if (!next) return;
    shower.present(next, () => {
      if (steppingAside) waiting.push(next);
      else next.onGone();
      steppingAside = false;
      shown = null;
      // After the kit has forgotten the toast that went: it refuses a new one until then.
      queueMicrotask(showNext);
    });
  };

  return {
    show(request: R): void {
      asked.set(request, now());
      waiting.push(request);
      if (!shown) {
        showNext();
        return;
      }
      if (shown.durationMs === undefined && request.durationMs !== undefined && !steppingAside) {
        steppingAside = true;
        shower.dismiss();
      }
    },
  };
}
