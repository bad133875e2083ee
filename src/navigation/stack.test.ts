/*
 * Checks the stack rules on plain arrays and the mapping from link to route, without a navigator
 * or React.
 */
import { describe, expect, it } from 'vitest';
import { entry, navigateStack, popStack } from './stack';
import { routeFromURL } from './linking';

const names = (stack: readonly { name: string }[]) => stack.map((item) => item.name);

describe('navigation stack', () => {
  it('pushes a new screen and pops back to one already in the stack', () => {
    const stack = [entry('Splash'), entry('Home')];
    const pushed = navigateStack(stack, 'Account');
    expect(names(pushed)).toEqual(['Splash', 'Home', 'Account']);
    // `UserDetails` makes four screens; `Home` is found at index 1, so the two above it are cut.
    const deeper = navigateStack(navigateStack(pushed, 'UserDetails'), 'Home');
    expect(names(deeper)).toEqual(['Splash', 'Home']);
    // Without new parameters the old entry object itself is kept, and with it its key.
    expect(deeper[1]).toBe(stack[1]);
    const single = [entry('Splash')];
    expect(popStack(single)).toBe(single);
    // Going to the top screen again keeps the very stack (its listeners hear of no change); new parameters do not.
    expect(navigateStack(stack, 'Home')).toBe(stack);
    expect(navigateStack(stack, 'Home', { from: 'link' })).not.toBe(stack);
  });

  // The query is cut before the path is compared, and a path outside the fixed list gives null
  // even where a screen has a similar name.
  it.each([
    ['karuvo://home', 'Home'],
    ['karuvo://au.karuvo.app/auth?code=x', 'Splash'],
    ['http://127.0.0.1:4173/home', 'Home'],
    ['http://127.0.0.1:4173/au.karuvo.app/auth', 'Splash'],
    ['http://127.0.0.1:4173/log-trip', 'Home'],
    ['http://127.0.0.1:4173/offline-maps', 'OfflineMaps'],
    ['http://127.0.0.1:4173/', null],
    ['karuvo://search', null],
  ])('deep link %s opens %s', (url, route) => {
    expect(routeFromURL(url, 'au.karuvo.app')).toBe(route);
  });
});
