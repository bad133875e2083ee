/*
 * Checks which redirect answers become a profile update: the flow must be profile editing or
 * password reset, and the answer must hold both tokens.
 */
import { describe, expect, it } from 'vitest';
import type { AuthorizeResult, OAuthConfig } from '../platform/oauth';
import { profileEdittingConfig, resetPasswordConfig, signUpInConfig } from './oauthConfig';
import { profileRedirectAction } from './profileFlows';

const tokens: AuthorizeResult = { accessToken: 'a', accessTokenExpirationDate: '2030-01-01T00:00:00Z', idToken: 'i', refreshToken: 'r', tokenType: 'Bearer' };

describe('answers of a flow that left the page', () => {
  it.each([
    ['profile editing', profileEdittingConfig, tokens, 'USER_UPDATE_PROFILE'],
    ['password reset', resetPasswordConfig, tokens, 'USER_UPDATE_PROFILE'],
    ['sign-in (handled by the gate itself)', signUpInConfig, tokens, null],
    ['profile editing without tokens', profileEdittingConfig, { ...tokens, idToken: '' }, null],
  ] as [string, OAuthConfig, AuthorizeResult, string | null][])('%s', (_name, config, result, type) => {
    // A null action gives undefined through `?.`, so `?? null` turns it back into the null that
    // the table expects.
    expect(profileRedirectAction({ config, result })?.type ?? null).toBe(type);
  });
});
