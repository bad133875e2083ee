import { describe, expect, it } from 'vitest';
import { createNavigator } from './navigation';
import { mirrorBackIntoHistory } from './historyMirror';

/**
 * A history of entries and a cursor; `back` arrives as `popstate` at once, as a browser's would soon after.
 * Each entry belongs to the page (document) that made it: a `reload` starts a new one, and a back onto an
 * entry of an earlier page is a load of that page, counted in `loads`, not a `popstate`.
 */
function fakeBrowser(before: { entries: unknown[]; reloaded: boolean } = { entries: [null], reloaded: false }) {
  const entries = before.entries.map((state) => ({ state, page: 0 }));
  let index = entries.length - 1;
  let page = before.reloaded ? 1 : 0;
  let loads = 0;
  const target = new EventTarget();
  const history = {
    get state() {
      return entries[index].state;
    },
    pushState(state: unknown) {
      entries.splice(index + 1, entries.length, { state, page });
      index += 1;
    },
    replaceState(state: unknown) {
      entries[index] = { state, page };
    },
    back() {
      if (index === 0) return;
      index -= 1;
      if (entries[index].page !== page) {
        loads += 1;
        page = entries[index].page;
        return;
      }
      const event = new Event('popstate') as PopStateEvent;
      Object.defineProperty(event, 'state', { value: entries[index].state });
      target.dispatchEvent(event);
    },
  };
  return { history, events: target as unknown as Window, depth: () => index, length: () => entries.length, loads: () => loads };
}

function setUp(names: Parameters<typeof createNavigator>[0], browser = fakeBrowser()) {
  const navigator = createNavigator(names);
  const presses: string[][] = [];
  let exit = () => undefined as void;
  const stop = mirrorBackIntoHistory({
    navigator,
    history: browser.history,
    events: browser.events,
    // The stack's own rule answers the key here: pop the top screen.
    pressBack: () => {
      presses.push(navigator.getStack().map((entry) => entry.name));
      if (navigator.getStack().at(-1)?.name === 'Home') exit();
      else navigator.goBack();
    },
    exitEvent: 'test:exit',
    afterPress: (next) => next(),
  });
  exit = () => void browser.events.dispatchEvent(new Event('test:exit'));
  return { browser, navigator, presses, stop };
}

describe('the back gesture through the history', () => {
  it('holds one entry while a screen is above the first, and each back is one press of the key', () => {
    const { browser, navigator, presses } = setUp(['Splash', 'Home']);
    expect(browser.depth()).toBe(1);
    navigator.navigate('Account');
    navigator.navigate('UserDetails');
    // One entry stands for the whole stack: the key's rules decide what a back does.
    expect(browser.depth()).toBe(1);

    browser.history.back();
    expect(presses).toEqual([['Splash', 'Home', 'Account', 'UserDetails']]);
    expect(navigator.getStack().map((entry) => entry.name)).toEqual(['Splash', 'Home', 'Account']);
    expect(browser.depth()).toBe(1);
    browser.history.back();
    expect(navigator.getStack().map((entry) => entry.name)).toEqual(['Splash', 'Home']);
    expect(browser.depth()).toBe(1);
  });

  it('leaves the page when the exit rule ends the app, and takes its entry off on a return to the first screen', () => {
    const exiting = setUp(['Splash', 'Home']);
    exiting.browser.history.back();
    expect(exiting.browser.depth()).toBe(0);

    const { browser, navigator } = setUp(['Splash']);
    expect(browser.depth()).toBe(0);
    navigator.navigate('Home');
    expect(browser.depth()).toBe(1);
    navigator.reset(['Splash']);
    expect(browser.depth()).toBe(0);
  });

  it('after a reload over its own entry, never goes back onto the page from before the reload', () => {
    // Signed in on the map, reloaded: the page stands on the entry the last run put on.
    for (const names of [['Home'], ['Splash', 'Home']] as const) {
      const { browser, navigator } = setUp([...names], fakeBrowser({ entries: [null, { karuvoBack: true }], reloaded: true }));
      navigator.navigate('Account');
      navigator.reset(['Splash']);
      expect(browser.loads()).toBe(0);
    }
  });
});
