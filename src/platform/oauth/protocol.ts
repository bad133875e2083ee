/**
 * The protocol steps over oauth4webapi, shared by the web adapter's window and
 * redirect paths: the authorization address with PKCE (S256), `state` and
 * `nonce`; the code exchange, which checks the ID token's issuer, audience,
 * expiry and nonce before anything of it is used; refresh and revocation.
 */
import * as oauth from 'oauth4webapi';
import { CodeExchangeError, CONNECTION_ERROR, type AuthorizeResult, type OAuthConfig, type RefreshResult, type RevokeOptions } from './index';

export const TOKEN_TIMEOUT_MS = 30_000;

/** What must survive until the authorization answer comes back. */
export interface PendingAuthorization {
  state: string;
  nonce: string;
  codeVerifier: string;
  redirectUri: string;
  config: OAuthConfig;
  issuer: string;
}

// Plain HTTP is accepted only for the local stand-ins on this machine.
function isLoopback(address: string): boolean {
  const host = new URL(address).hostname;
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
}

function server(config: OAuthConfig, issuer: string): oauth.AuthorizationServer {
  return {
    issuer,
    authorization_endpoint: config.serviceConfiguration.authorizationEndpoint,
    token_endpoint: config.serviceConfiguration.tokenEndpoint,
    revocation_endpoint: config.serviceConfiguration.revocationEndpoint,
  };
}

function client(config: OAuthConfig): oauth.Client {
  return { client_id: config.clientId };
}

function requestOptions(address: string) {
  return {
    signal: AbortSignal.timeout(TOKEN_TIMEOUT_MS),
    [oauth.allowInsecureRequests]: isLoopback(address),
  };
}

/** Failures the caller tells apart by their message: the identity service's description, or "Connection error". */
export function describeFailure(error: unknown): Error {
  if (error instanceof oauth.AuthorizationResponseError || error instanceof oauth.ResponseBodyError) {
    return new Error(error.error_description ? `${error.error}: ${error.error_description}` : error.error);
  }
  if (error instanceof TypeError || (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError'))) {
    return new Error(`${CONNECTION_ERROR} --> ${error.message}`);
  }
  return error instanceof Error ? error : new Error(String(error));
}

export async function beginAuthorization(
  config: OAuthConfig,
  redirectUri: string,
  issuer: string,
): Promise<{ url: string; pending: PendingAuthorization }> {
  const codeVerifier = oauth.generateRandomCodeVerifier();
  const pending: PendingAuthorization = {
    state: oauth.generateRandomState(),
    nonce: oauth.generateRandomNonce(),
    codeVerifier,
    redirectUri,
    config,
    issuer,
  };
  const url = new URL(config.serviceConfiguration.authorizationEndpoint);
  const query = url.searchParams;
  query.set('client_id', config.clientId);
  query.set('redirect_uri', redirectUri);
  query.set('response_type', 'code');
  query.set('scope', config.scopes.join(' '));
  query.set('state', pending.state);
  query.set('nonce', pending.nonce);
  query.set('code_challenge', await oauth.calculatePKCECodeChallenge(codeVerifier));
  query.set('code_challenge_method', 'S256');
  for (const [key, value] of Object.entries(config.additionalParameters ?? {})) query.set(key, value);
  return { url: url.href, pending };
}

function expirationDate(expiresIn: number | undefined, now: number): string {
  return new Date(now + (expiresIn ?? 3600) * 1000).toISOString();
}

/** Completes an authorization from the address the identity service sent the browser back to. */
export async function completeAuthorization(callbackUrl: string, pending: PendingAuthorization): Promise<AuthorizeResult> {
  const as = server(pending.config, pending.issuer);
  const cl = client(pending.config);
  let params: URLSearchParams;
  try {
    // The identity service's own answer: a code, or what ended the flow there (a cancel, a forgotten password).
    params = oauth.validateAuthResponse(as, cl, new URL(callbackUrl), pending.state);
  } catch (error) {
    if (error instanceof oauth.AuthorizationResponseError) throw describeFailure(error);
    // An answer this flow cannot trust (another issuer, another state): the user signed in
    // there and must hear that it failed here, not be sent back to Login without a word.
    throw new CodeExchangeError(`Sign-in answer refused --> ${describeFailure(error).message}`);
  }
  try {
    const response = await oauth.authorizationCodeGrantRequest(
      as,
      cl,
      oauth.None(),
      params,
      pending.redirectUri,
      pending.codeVerifier,
      requestOptions(as.token_endpoint!),
    );
    const tokens = await oauth.processAuthorizationCodeResponse(as, cl, response, {
      expectedNonce: pending.nonce,
      requireIdToken: true,
    });
    return {
      accessToken: tokens.access_token,
      accessTokenExpirationDate: expirationDate(tokens.expires_in, Date.now()),
      idToken: tokens.id_token ?? '',
      refreshToken: tokens.refresh_token ?? '',
      tokenType: tokens.token_type,
    };
  } catch (error) {
    throw new CodeExchangeError(describeFailure(error).message);
  }
}

export async function refreshGrant(config: OAuthConfig, issuer: string, refreshToken: string): Promise<RefreshResult> {
  try {
    const as = server(config, issuer);
    const cl = client(config);
    const response = await oauth.refreshTokenGrantRequest(as, cl, oauth.None(), refreshToken, requestOptions(as.token_endpoint!));
    const tokens = await oauth.processRefreshTokenResponse(as, cl, response);
    return {
      accessToken: tokens.access_token,
      accessTokenExpirationDate: expirationDate(tokens.expires_in, Date.now()),
      // A service that does not rotate refresh tokens leaves the old one valid.
      refreshToken: tokens.refresh_token ?? refreshToken,
      tokenType: tokens.token_type,
      idToken: tokens.id_token,
    };
  } catch (error) {
    throw describeFailure(error);
  }
}

export async function revokeToken(config: OAuthConfig, issuer: string, options: RevokeOptions): Promise<void> {
  const endpoint = config.serviceConfiguration.revocationEndpoint;
  if (!endpoint) throw new Error('Revocation endpoint missing');
  try {
    const as = server(config, issuer);
    // A public client has no secret: basic authentication would carry the
    // client identifier only, which the body already does (sendClientId).
    const response = await oauth.revocationRequest(as, client(config), oauth.None(), options.tokenToRevoke, requestOptions(endpoint));
    await oauth.processRevocationResponse(response);
  } catch (error) {
    throw describeFailure(error);
  }
}
