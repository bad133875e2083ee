/**
 * The sign-in worker's failure, told to the Login gate: no slice records it,
 * yet the gate must leave its busy state and offer the Login button again.
 */
type Listener = (error: unknown) => void;

const listeners = new Set<Listener>();

export function onSignInFailure(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function notifySignInFailure(error: unknown): void {
  for (const listener of [...listeners]) listener(error);
}
