import type { BackKey } from './index';

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/** Rides on the UI kit's back-button event, which the `backbutton` document event starts. */
export function createWebBackKey(): BackKey {
  return {
    subscribe(priority, handler) {
      const listener = (event: Event) => {
        (event as CustomEvent<BackButtonEventDetail>).detail.register(priority, () => handler());
      };
      document.addEventListener('ionBackButton', listener);
      return () => document.removeEventListener('ionBackButton', listener);
    },
  };
}
