// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { displayReducer, initialDisplayState } from './display.reducer';
import { setDisplay, type DisplaySetting } from './display.actions';
import { AUTH_ACTIONS } from '../auth/authentication.actions';
import { applyTheme, DISPLAY_COPY_KEY, followSetting, themeOf, type Theme } from './theme';

/**
 * Resolved from the working directory, so the tests must be started in the folder that holds
 * index.html.
 */
const INDEX_HTML = readFileSync(join(process.cwd(), 'index.html'), 'utf8');

/** The script at the top of index.html that puts the look on before the app's code loads. */
const EARLY_SCRIPT = [...new DOMParser().parseFromString(INDEX_HTML, 'text/html').querySelectorAll('script:not([src])')]
  .map((script) => script.textContent ?? '')
  .find((text) => text.includes(DISPLAY_COPY_KEY));

/** A fresh page of index.html's head, its system preference given. */
function freshPage(systemPrefersDark: boolean) {
  // A document separate from jsdom's own, so each case starts with a root element that carries no
  // classes or styles from an earlier one.
  const page = document.implementation.createHTMLDocument('Karuvo');
  page.head.innerHTML = '<meta name="theme-color" content="#18B9A7" />';
  const listeners = new Set<() => void>();
  // Every matchMedia call gets this one object, so a later change of `matches` is seen by code
  // that already holds the query.
  const query = {
    matches: systemPrefersDark,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  // `matches` changes before the listeners run, because followSetting's listener takes no event
  // and reads the query again.
  const systemChanges = (dark: boolean) => {
    query.matches = dark;
    for (const listener of listeners) listener();
  };
  // Storage is jsdom's real one, shared by all fresh pages, which is why it is cleared after each
  // test.
  const pageWindow = { document: page, localStorage: window.localStorage, matchMedia: () => query } as unknown as Window;
  return { page, pageWindow, systemChanges, listeners };
}

/** Runs the early script against a page as it is when the browser reaches it. */
function startWith(copy: string | null, systemPrefersDark: boolean): HTMLElement {
  if (copy === null) window.localStorage.removeItem(DISPLAY_COPY_KEY);
  else window.localStorage.setItem(DISPLAY_COPY_KEY, copy);
  const { page, pageWindow } = freshPage(systemPrefersDark);
  // The parameter names shadow the globals, so the script's plain `window` and `document` mean the
  // fake page.
  new Function('window', 'document', EARLY_SCRIPT!)(pageWindow, page);
  return page.documentElement;
}

/**
 * Classes are sorted because the two ways of applying a look may add them in a different order.
 */
function lookOf(root: HTMLElement) {
  return {
    classes: [...root.classList].sort(),
    theme: root.dataset.theme,
    scheme: root.style.colorScheme,
    background: root.style.backgroundColor,
    bar: root.ownerDocument.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
  };
}

afterEach(() => window.localStorage.clear());

describe('the look of a start', () => {
  it.each<[string | null, boolean, Theme]>([
    [null, false, 'light'],
    [null, true, 'night'],
    ['automatic', true, 'night'],
    ['automatic', false, 'light'],
    ['light', true, 'light'],
    ['night', false, 'night'],
    ['highContrast', true, 'highContrast'],
    ['something else', false, 'light'],
  ])('copy %s with a dark system %s: the page script puts on %s, as the app does after it', (copy, dark, expected) => {
    // Checked before the script runs: an undefined body would become the text "undefined", a
    // function that does nothing, and the failure would show only as a puzzling difference in
    // looks.
    expect(EARLY_SCRIPT, 'index.html puts the look on before the app loads').toBeDefined();
    const early = startWith(copy, dark);
    // The app's look goes on a second page for comparison. Equality alone would also pass if both
    // were wrong in the same way, so the theme's name is checked too.
    const fromApp = freshPage(dark).page.documentElement;
    applyTheme(fromApp, expected);
    expect(lookOf(early)).toEqual(lookOf(fromApp));
    expect(early.dataset.theme).toBe(expected);
  });

  it('a look replaces the previous one instead of adding to it', () => {
    const root = freshPage(false).page.documentElement;
    applyTheme(root, 'night');
    applyTheme(root, 'highContrast');
    // Exactly two classes remain because applyTheme first removes the classes of all themes,
    // night's pair included; light then adds none, leaving the list empty.
    expect([...root.classList].sort()).toEqual(['ion-palette-high-contrast', 'karuvo-theme-high-contrast']);
    applyTheme(root, 'light');
    expect([...root.classList]).toEqual([]);
  });
});

describe('following the setting', () => {
  it('Automatic follows the system as it changes, and stops when the setting changes', () => {
    const { page, pageWindow, systemChanges, listeners } = freshPage(false);
    const stop = followSetting(pageWindow, 'automatic');
    expect(page.documentElement.dataset.theme).toBe('light');
    systemChanges(true);
    expect(page.documentElement.dataset.theme).toBe('night');
    stop();
    // An empty set shows that stopping removed the very function that was registered.
    expect(listeners.size).toBe(0);
    followSetting(pageWindow, 'light');
    // A fixed setting registers no listener, so neither change reaches the page and it stays light
    // although the system ends up dark.
    systemChanges(false);
    systemChanges(true);
    expect(page.documentElement.dataset.theme).toBe('light');
    expect(window.localStorage.getItem(DISPLAY_COPY_KEY)).toBe('light');
  });

  it('a browser that refuses local storage still gets the look', () => {
    const { page, pageWindow } = freshPage(false);
    // The getter throws on reading the property itself, before any setItem call, so this covers
    // followSetting's own try block and not the one in rememberSetting.
    Object.defineProperty(pageWindow, 'localStorage', {
      get() {
        throw new Error('SecurityError');
      },
    });
    expect(() => followSetting(pageWindow, 'night')).not.toThrow();
    expect(page.documentElement.dataset.theme).toBe('night');
  });

  it.each<[DisplaySetting, boolean, Theme]>([
    ['automatic', true, 'night'],
    ['automatic', false, 'light'],
    ['highContrast', true, 'highContrast'],
  ])('%s with a dark system %s is %s', (setting, dark, theme) => {
    expect(themeOf(setting, dark)).toBe(theme);
  });
});

describe('the display slice', () => {
  it('keeps a known setting, ignores an unknown one and stays when the user signs out', () => {
    let state = displayReducer(initialDisplayState, setDisplay('night'));
    expect(state.setting).toBe('night');
    // The cast lets a value outside the type through, as only the reducer's runtime check against
    // DISPLAY_SETTINGS can stop it; the state stays at night.
    state = displayReducer(state, setDisplay('sepia' as DisplaySetting));
    expect(state.setting).toBe('night');
    state = displayReducer(state, { type: AUTH_ACTIONS.USER_LOGOUT_SUCCESS });
    expect(state.setting).toBe('night');
  });
});
