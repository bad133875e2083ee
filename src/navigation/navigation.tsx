/*
 * Holds the screen stack in a closure and hands it to React through context. A change runs through
 * the pure functions of the stack module, replaces the array whole and then calls the listeners;
 * hooks read the same array as an external store, so a new array identity is what makes a screen
 * render again.
 */
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { RouteName, RouteParams } from './routes';
import { entry, navigateStack, popStack, type Stack, type StackEntry } from './stack';

type Listener = () => void;

/** The one navigation stack of the application; screens and workers both drive it. */
export interface Navigator {
  getStack(): Stack;
  subscribe(listener: Listener): () => void;
  navigate(name: RouteName, params?: RouteParams): void;
  goBack(): boolean;
  reset(names: RouteName[]): void;
}

export function createNavigator(initial: RouteName[] = ['Splash']): Navigator {
  let stack: Stack = initial.map((name) => entry(name));
  const listeners = new Set<Listener>();
  const set = (next: Stack) => {
    // `navigateStack` and `popStack` answer the very same array when nothing changes, so identity
    // is enough to stay quiet here.
    if (next === stack) return;
    stack = next;
    // The copy fixes who is called in this round, even when a listener subscribes or unsubscribes
    // while it runs.
    for (const listener of [...listeners]) listener();
  };
  return {
    getStack: () => stack,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    navigate(name, params) {
      set(navigateStack(stack, name, params));
    },
    goBack() {
      const next = popStack(stack);
      set(next);
      return next !== stack;
    },
    reset(names) {
      set(names.map((name) => entry(name)));
    },
  };
}

/** The application's navigator, for code outside the screens (workers, tests). */
export const navigationRef: Navigator = createNavigator();

const NavigatorContext = createContext<Navigator>(navigationRef);
const ScreenContext = createContext<StackEntry | null>(null);

export function NavigatorProvider({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

export function ScreenProvider({ screen, children }: { screen: StackEntry; children: ReactNode }) {
  return <ScreenContext.Provider value={screen}>{children}</ScreenContext.Provider>;
}

export function useStack(): Stack {
  const navigator = useContext(NavigatorContext);
  // Both methods are passed unbound, which works because they close over `stack` and `listeners`
  // and use no `this`.
  return useSyncExternalStore(navigator.subscribe, navigator.getStack);
}

export function useNavigation() {
  const navigator = useContext(NavigatorContext);
  return useMemo(
    () => ({
      navigate: navigator.navigate,
      goBack: navigator.goBack,
      reset: navigator.reset,
    }),
    [navigator],
  );
}

/** The parameters the current screen was opened with. */
export function useRouteParams<P extends Record<string, unknown>>(): Partial<P> {
  const screen = useContext(ScreenContext);
  return (screen?.params ?? {}) as Partial<P>;
}

/** True while the current screen is the top of the stack. */
export function useIsFocused(): boolean {
  const screen = useContext(ScreenContext);
  const stack = useStack();
  // Keys are compared, not names: new parameters replace the entry object but keep its key.
  // Outside a `ScreenProvider` the answer is false.
  return screen !== null && stack[stack.length - 1]?.key === screen.key;
}
