/*
 * Builds the settings object for each identity-service flow from the application settings. Every
 * flow shares one client, one redirect address and one ID token issuer; they differ in the policy
 * named in their endpoints and in the extra parameters sent. The profile flows tell answers apart
 * by the authorization endpoint, so flows that must be distinguished need different policies.
 */
import { settings } from '../core/settings';
import { APP_SCHEME } from '../core/vocabulary/constants';
import { isIOS } from '../core/vocabulary/utils';
import type { OAuthConfig } from '../platform/oauth';

/** The four identity-service flows: sign-up/sign-in, password reset, profile editing and sign-out. */
const tenant = settings.identityTenantBase;

export const REDIRECT_URL = `${APP_SCHEME}://${settings.applicationId}/auth`;

/** The issuer every flow's ID tokens carry: a setting of its own, as it need not follow from the tenant's address. */
export const ID_TOKEN_ISSUER = settings.identityIssuer;

export const SCOPES: readonly string[] = [
  'openid',
  'email',
  'profile',
  'offline_access',
  `${settings.apiScopeId}/user_impersonation`,
  `${settings.apiScopeId}/read`,
];

/**
 * The policy travels in the query of each address. Without revocation the key is left out
 * altogether, not set to undefined.
 */
function endpoints(policy: string, withRevocation: boolean) {
  return {
    authorizationEndpoint: `${tenant}/oauth2/v2.0/authorize?p=${policy}`,
    tokenEndpoint: `${tenant}/oauth2/v2.0/token?p=${policy}`,
    ...(withRevocation ? { revocationEndpoint: `${tenant}/oauth2/v2.0/logout?p=${policy}` } : {}),
  };
}

// iOS passes the policy name as an extra parameter of every flow.
function extra(android: Record<string, string>, iosPolicy: string): Record<string, string> {
  // On iOS the first argument is dropped entirely, so the sign-in flow's `prompt: 'login'` is sent
  // only on the other platforms.
  return isIOS ? { p: iosPolicy } : android;
}

export const signUpInConfig: OAuthConfig = {
  issuer: `${tenant}/v2.0?p=B2C_1_SignUpSignIn`,
  idTokenIssuer: ID_TOKEN_ISSUER,
  clientId: settings.oauthClientId,
  redirectUrl: REDIRECT_URL,
  scopes: [...SCOPES],
  additionalParameters: extra({ prompt: 'login' }, 'B2C_1_SignUpSignIn'),
  serviceConfiguration: endpoints('b2c_1_signupsignin', true),
};

export const resetPasswordConfig: OAuthConfig = {
  issuer: `${tenant}/v2.0?p=B2C_1_ResetPassword`,
  idTokenIssuer: ID_TOKEN_ISSUER,
  clientId: settings.oauthClientId,
  redirectUrl: REDIRECT_URL,
  scopes: [...SCOPES],
  additionalParameters: extra({}, 'B2C_1_ResetPassword'),
  serviceConfiguration: endpoints('b2c_1_resetpassword', false),
};

export const profileEdittingConfig: OAuthConfig = {
  idTokenIssuer: ID_TOKEN_ISSUER,
  clientId: settings.oauthClientId,
  redirectUrl: REDIRECT_URL,
  scopes: [...SCOPES],
  additionalParameters: extra({}, 'B2C_1_ProfileEditing'),
  serviceConfiguration: endpoints('b2c_1_profileediting', true),
};

/**
 * Uses the sign-in policy, so its authorization endpoint equals that of `signUpInConfig`;
 * comparing endpoints cannot tell these two apart. It asks for no scopes.
 */
export const signoutConfig: OAuthConfig = {
  idTokenIssuer: ID_TOKEN_ISSUER,
  clientId: settings.oauthClientId,
  redirectUrl: REDIRECT_URL,
  scopes: [],
  additionalParameters: extra({}, 'B2C_1_SignUpSignIn'),
  serviceConfiguration: endpoints('b2c_1_signupsignin', true),
};
