import { useSyncExternalStore } from 'react';
import type { Theme } from './theme';

/** The look on the page now: what the root element says (set before the first paint, then by the app). */
export function currentTheme(): Theme {
  if (typeof document === 'undefined') return 'light';
  const theme = document.documentElement.dataset.theme;
  return theme === 'night' || theme === 'highContrast' ? theme : 'light';
}

function subscribe(onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  return () => observer.disconnect();
}

/** The look on the page, for what cannot follow CSS (the map's paint). */
export function useTheme(): Theme {
  return useSyncExternalStore(subscribe, currentTheme, () => 'light');
}
