/**
 * The OAuth 2.0 / OpenID Connect client: authorize in a browser window, refresh,
 * revoke. Failures are thrown as errors whose message carries the identity
 * service's `error_description` (for example "AADB2C90118: ..."); a failure to
 * reach the service has a message containing "Connection error".
 */
export interface OAuthServiceConfiguration {
  authorizationEndpoint: string;
  tokenEndpoint: string;
  revocationEndpoint?: string;
}

export interface OAuthConfig {
  /** Absent for flows whose ID token issuer is the tenant's default. */
  issuer?: string;
  /** The `iss` value the flow's ID tokens must carry; checked before any claim is used. */
  idTokenIssuer: string;
  clientId: string;
  redirectUrl: string;
  scopes: string[];
  additionalParameters?: Record<string, string>;
  serviceConfiguration: OAuthServiceConfiguration;
}

export interface AuthorizeResult {
  accessToken: string;
  /** ISO 8601. */
  accessTokenExpirationDate: string;
  idToken: string;
  refreshToken: string;
  tokenType: string;
}

export interface RefreshResult {
  accessToken: string;
  accessTokenExpirationDate: string;
  refreshToken: string;
  tokenType: string;
  idToken?: string;
}

export interface RevokeOptions {
  tokenToRevoke: string;
  includeBasicAuth: boolean;
  sendClientId: boolean;
}

/** An authorization completed after a full-page redirect, with the flow it belonged to. */
export interface RedirectAnswer {
  config: OAuthConfig;
  result: AuthorizeResult;
}

export interface OAuth {
  authorize(config: OAuthConfig): Promise<AuthorizeResult>;
  refresh(config: OAuthConfig, options: { refreshToken: string }): Promise<RefreshResult>;
  revoke(config: OAuthConfig, options: RevokeOptions): Promise<void>;
  /**
   * The result of an authorization that left the application page (the
   * full-page redirect used when no separate window could be opened), once,
   * after the page came back; null when there is none.
   */
  takeRedirectResult(): Promise<RedirectAnswer | null>;
}

export const CONNECTION_ERROR = 'Connection error';

/**
 * The identity service gave back a code, but redeeming it did not give a sign-in: the token
 * request was refused or could not be sent, or its answer did not pass the checks. Unlike a
 * flow the user cancelled, the user has done their part here and must be told it failed.
 */
export class CodeExchangeError extends Error {
  override readonly name = 'CodeExchangeError';
}
