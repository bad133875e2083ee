/**
 * The identity service's profile-editing and password-reset flows started from
 * the signed-in user's details. Both answer with fresh tokens, which are stored
 * and followed by a reload of the user record (`updateProfile`); a cancelled or
 * failed flow changes nothing and shows nothing.
 */
import { logger } from '../core/logger';
import type { Action } from '../core/store/actions';
import { getPlatform } from '../platform';
import type { AuthorizeResult, OAuthConfig, RedirectAnswer } from '../platform/oauth';
import { updateProfile } from './authentication.actions';
import { profileEdittingConfig, resetPasswordConfig } from './oauthConfig';

type Dispatch = (action: Action) => unknown;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function hasTokens(result: AuthorizeResult | null | undefined): result is AuthorizeResult {
  return Boolean(result?.idToken && result.accessToken);
}

/** Runs one flow; must be called within the user's tap (the flow's window may only open then). */
function runFlow(config: OAuthConfig, name: string, dispatch: Dispatch): Promise<void> {
  return getPlatform()
    .oauth.authorize(config)
    .then(
      (result) => {
        if (hasTokens(result)) dispatch(updateProfile(result));
      },
      (error: unknown) => logger.info(`${name} ended --> `, messageOf(error)),
    );
}

export const editProfile = (dispatch: Dispatch) => runFlow(profileEdittingConfig, 'Profile editing', dispatch);
export const changePassword = (dispatch: Dispatch) => runFlow(resetPasswordConfig, 'Password change', dispatch);

const sameFlow = (a: OAuthConfig, b: OAuthConfig) =>
  a.serviceConfiguration.authorizationEndpoint === b.serviceConfiguration.authorizationEndpoint;

/**
 * The action for an answer that came back by a full-page redirect of one of
 * these flows (no window could open); null for any other flow's answer.
 */
export function profileRedirectAction(answer: RedirectAnswer): Action | null {
  const ours = sameFlow(answer.config, profileEdittingConfig) || sameFlow(answer.config, resetPasswordConfig);
  return ours && hasTokens(answer.result) ? updateProfile(answer.result) : null;
}
