/*
 * Gives the page's own address as the initial link and takes later ones from a window event.
 */
import type { Linking } from './index';

export const LINK_EVENT = 'karuvo:link';

export function createWebLinking(): Linking {
  return {
    async getInitialURL() {
      return window.location.href;
    },
    async openURL(url) {
      window.open(url, '_blank', 'noopener');
    },
    subscribe(listener) {
      // Kept in a constant because removeEventListener needs the very function that was added.
      const handler = (event: Event) => listener((event as CustomEvent<string>).detail);
      window.addEventListener(LINK_EVENT, handler);
      return () => window.removeEventListener(LINK_EVENT, handler);
    },
  };
}
