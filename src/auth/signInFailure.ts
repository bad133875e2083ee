/**
 * How the Login gate answers a failed sign-in. A flow the user ended at the identity service
 * (closed the window, pressed Cancel) shows nothing; the forgotten-password answer starts the
 * reset flow; anything that fails after the user has signed in there (the code exchange, or the
 * sign-in worker's steps) is told to the user, so that the gate never falls back to its Login
 * button without a word.
 */
import type { AlertOptions } from '../platform/dialogs';
import { CodeExchangeError, CONNECTION_ERROR } from '../platform/oauth';
import { MESS_OFFLINE } from '../core/vocabulary/constants';

export const PASSWORD_RESET_ANSWER = 'AADB2C90118';

export type AuthorizeFailureOutcome = 'resetPassword' | 'signInFailed' | 'nothing';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function authorizeFailureOutcome(error: unknown): AuthorizeFailureOutcome {
  if (error instanceof CodeExchangeError) return 'signInFailed';
  return messageOf(error).includes(PASSWORD_RESET_ANSWER) ? 'resetPassword' : 'nothing';
}

export function signInFailureAlert(error: unknown): AlertOptions {
  if (messageOf(error).includes(CONNECTION_ERROR)) {
    return { header: 'Connection error', message: MESS_OFFLINE, buttons: [{ text: 'OK' }], dismissible: true };
  }
  return { header: 'Login failed', message: 'Please try again.', buttons: [{ text: 'OK' }] };
}
