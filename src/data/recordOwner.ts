import type { RootState } from '../core/store/state';

/** The user the records being made belong to (null before anyone signed in). */
export function recordOwner(state: Pick<RootState, 'user' | 'authentication'>): string | null {
  return state.user.identifier ?? state.authentication.userIdentifier ?? null;
}
