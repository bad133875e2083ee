import type { RegionEvent } from '../MapView';

/** Region debounces: 500 ms while the map moves, 1000 ms for the start and the end of a move. */
export const REGION_DEBOUNCE_MS: Readonly<Record<RegionEvent, number>> = { isChanging: 500, willChange: 1000, didChange: 1000 };

export interface RegionDebouncer {
  (event: RegionEvent, byUser: boolean): void;
  cancel(): void;
}

/**
 * One trailing debounce per region event. A run counts as the user's when any
 * event of its burst came from a gesture.
 */
export function createRegionDebouncer(handle: (byUser: boolean) => void): RegionDebouncer {
  const timers = new Map<RegionEvent, ReturnType<typeof setTimeout>>();
  const byUser = new Map<RegionEvent, boolean>();
  const debouncer = (event: RegionEvent, user: boolean) => {
    byUser.set(event, (byUser.get(event) ?? false) || user);
    const pending = timers.get(event);
    if (pending !== undefined) clearTimeout(pending);
    timers.set(
      event,
      setTimeout(() => {
        timers.delete(event);
        const wasUser = byUser.get(event) ?? false;
        byUser.delete(event);
        handle(wasUser);
      }, REGION_DEBOUNCE_MS[event]),
    );
  };
  return Object.assign(debouncer, {
    cancel() {
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
      byUser.clear();
    },
  });
}
