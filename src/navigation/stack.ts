import type { RouteName, RouteParams } from './routes';

export interface StackEntry {
  key: string;
  name: RouteName;
  params: RouteParams;
}

export type Stack = readonly StackEntry[];

let keyCounter = 0;
export function entry(name: RouteName, params?: RouteParams): StackEntry {
  keyCounter += 1;
  return { key: `${name}-${keyCounter}`, name, params };
}

/**
 * The stack rule: a screen that is already in the stack is returned to (the
 * screens above it end, and it takes the new parameters when given); any other
 * screen is pushed on top. Going to the top screen without parameters changes
 * nothing.
 */
export function navigateStack(stack: Stack, name: RouteName, params?: RouteParams): Stack {
  const index = stack.findIndex((item) => item.name === name);
  if (index < 0) return [...stack, entry(name, params)];
  // Already on top with nothing new: the same stack, so no screen renders again.
  if (index === stack.length - 1 && params === undefined) return stack;
  const target = stack[index];
  const kept = stack.slice(0, index);
  return [...kept, params === undefined ? target : { ...target, params }];
}

/** Removes the top screen; the last screen is never removed. */
export function popStack(stack: Stack): Stack {
  return stack.length > 1 ? stack.slice(0, -1) : stack;
}
