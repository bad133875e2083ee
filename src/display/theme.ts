/**
 * The look in force and how it is put on the page. The state store holds the user's setting; the page keeps a
 * small copy of it in local storage so that the script at the top of index.html can put the same look on before
 * the first paint of the next start, while the app's code and the saved state still load. That script and
 * `applyTheme` set the same classes (see index.html; a test runs both).
 */
import type { DisplaySetting } from './display.actions';

export type Theme = 'light' | 'night' | 'highContrast';

/** Where the page keeps its copy of the setting for the next start. */
export const DISPLAY_COPY_KEY = 'karuvo-display';

/** The classes each look puts on the root element: ours, and the palette Ionic's components follow. */
export const THEME_CLASSES: Record<Theme, readonly string[]> = {
  light: [],
  night: ['karuvo-theme-night', 'ion-palette-dark'],
  highContrast: ['karuvo-theme-high-contrast', 'ion-palette-high-contrast'],
};

/** The browser's own bar and the page behind everything, before any style sheet has loaded. */
export const THEME_BACKGROUNDS: Record<Theme, string> = {
  light: '#FFFFFF',
  night: '#121212',
  highContrast: '#FFFFFF',
};

export const THEME_BAR_COLOURS: Record<Theme, string> = {
  light: '#18B9A7',
  night: '#121212',
  highContrast: '#00524A',
};

export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

export function themeOf(setting: DisplaySetting, systemPrefersDark: boolean): Theme {
  if (setting === 'automatic') return systemPrefersDark ? 'night' : 'light';
  return setting;
}

export function applyTheme(root: HTMLElement, theme: Theme): void {
  for (const classes of Object.values(THEME_CLASSES)) root.classList.remove(...classes);
  root.classList.add(...THEME_CLASSES[theme]);
  root.style.colorScheme = theme === 'night' ? 'dark' : 'light';
  root.style.backgroundColor = THEME_BACKGROUNDS[theme];
  root.dataset.theme = theme;
  root.ownerDocument.querySelector('meta[name="theme-color"]')?.setAttribute('content', THEME_BAR_COLOURS[theme]);
}

/** Keeps the copy for the next start; a browser that refuses local storage starts in the system's look. */
export function rememberSetting(storage: Pick<Storage, 'setItem'> | null, setting: DisplaySetting): void {
  try {
    storage?.setItem(DISPLAY_COPY_KEY, setting);
  } catch {
    // Storage refused (private mode, quota): the store still holds the setting.
  }
}

/**
 * Puts the setting's look on the page now and, for Automatic, again whenever the system's preference changes.
 * Answers the function that stops following.
 */
export function followSetting(window: Window, setting: DisplaySetting): () => void {
  const query = window.matchMedia(DARK_SCHEME_QUERY);
  const apply = () => applyTheme(window.document.documentElement, themeOf(setting, query.matches));
  apply();
  let storage: Storage | null = null;
  try {
    storage = window.localStorage;
  } catch {
    storage = null;
  }
  rememberSetting(storage, setting);
  if (setting !== 'automatic') return () => undefined;
  query.addEventListener('change', apply);
  return () => query.removeEventListener('change', apply);
}
