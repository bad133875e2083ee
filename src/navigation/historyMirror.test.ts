import { describe, expect, it } from 'vitest';
import { createNavigator } from './navigation';
import { mirrorBackIntoHistory } from './historyMirror';

/** A history of entries and a cursor; `back` arrives as `popstate` at once, as a browser's would soon after. */
function fakeBrowser() {
  const entries: unknown[] = [null];
  let index = 0;
  const target = new EventTarget();
  const history = {
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      entries.splice(index + 1, entries.length, state);
      index += 1;
    },
    back() {
      if (index === 0) return;
      index -= 1;
      const event = new Event('popstate') as PopStateEvent;
      Object.defineProperty(event, 'state', { value: entries[index] });
      target.dispatchEvent(event);
    },
  };
  return { history, events: target as unknown as Window, depth: () => index, length: () => entries.length };
}

function setUp(names: Parameters<typeof createNavigator>[0]) {
  const browser = fakeBrowser();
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
});
